// Driver applications by status, and the decision on the one opened.
import { Fragment } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AccountStatus } from '../../../contract/accounts';
import { ApplicationDecision, OperatorPaths, type ApplicationFileWire, type ApplicationWire } from '../../../contract/operator';
import type { RecordChangeWire } from '../../../contract/driverRecord';
import { blobAddress, releaseBlobAddress } from '../../platform/operatorPage';
import type { OperatorApi } from '../api';
import { Badge, Empty, ErrorBox, formatWhen, Notice, useLoad } from '../parts';

/**
 * The tabs, in the order they are drawn. Each value is both the text on the tab and the status
 * sent in the request.
 */
const Filters = [AccountStatus.PendingReview, AccountStatus.ActionRequired, AccountStatus.Active, AccountStatus.Blocked];

/**
 * Shown by the section and not by the detail, because the detail is closed as soon as a decision
 * succeeds.
 */
const Done: Record<ApplicationDecision, string> = {
  approve: 'Postulación aprobada: la cuenta quedó ACTIVO.',
  request_action: 'Le pedimos acción al conductor: la cuenta quedó REQUIERE_ACCION.',
  reject: 'Postulación rechazada.',
};

// The application form's field names, as the wizard sends them; an unknown one shows as sent.
const FieldLabels: Record<string, string> = {
  dni: 'DNI',
  address: 'Domicilio',
  vehicleBrand: 'Marca',
  vehicleModel: 'Modelo',
  vehicleYear: 'Año',
  vehicleDomain: 'Dominio (patente)',
  vehicleColor: 'Color',
  vehicleClass: 'Categoría',
  insuranceProvider: 'Compañía de seguros',
  insuranceExpiration: 'Vencimiento del seguro',
  vtvExpiration: 'Vencimiento VTV',
  licenseExpiration: 'Vencimiento de la licencia',
  backgroundCheckExpiration: 'Vencimiento de antecedentes',
  cbu: 'CBU / CVU',
  alias: 'Alias',
};

/**
 * Refusal text shown when an operator asks for action or rejects without writing a reason.
 */
export const ReasonRequired = 'Escribí el motivo: el conductor lo va a ver.';

/**
 * Lists the applications of one status and opens one beside the list. The detail takes the
 * decision and reports it through onDecided; the section then shows the message, closes the detail
 * and loads the list again.
 */
export function ApplicationsSection({ api }: { api: OperatorApi }) {
  const [status, setStatus] = useState<string>(AccountStatus.PendingReview);
  const [openId, setOpenId] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // useLoad runs again when the status changes, because status is in its deps. The loader is
  // memoized with those same deps, so a value it reads but that isn't listed there would go stale.
  const list = useLoad(() => api.get<ApplicationWire[]>(OperatorPaths.applications, { status }), [api, status]);
  // Found again by driver id on each render, so the detail follows a reloaded list and closes if
  // the driver is no longer in it.
  const open = list.data?.find((item) => item.driverId === openId) ?? null;

  return (
    <section class="op-section" aria-labelledby="op-applications-title">
      <h2 id="op-applications-title">Postulaciones</h2>
      <div class="op-tabs" role="group" aria-label="Estado">
        {Filters.map((value) => (
          <button
            key={value}
            type="button"
            class={value === status ? 'op-tab active' : 'op-tab'}
            aria-pressed={value === status}
            onClick={() => {
              setStatus(value);
              // useLoad keeps the previous list until the new one arrives. Without this, the
              // application opened under the old tab would stay on screen during that wait.
              setOpenId(null);
            }}
          >
            {value}
          </button>
        ))}
      </div>
      <Notice message={notice} />
      <ErrorBox message={list.error} />
      <div class="op-split">
        <ul class="op-list" aria-label="Postulaciones">
          {list.data?.length === 0 && <Empty>No hay postulaciones en {status}.</Empty>}
          {list.data?.map((item) => (
            <li key={item.driverId}>
              <button type="button" class={item.driverId === openId ? 'op-row active' : 'op-row'} onClick={() => setOpenId(item.driverId)}>
                <strong>{item.name}</strong>
                <span class="op-muted">
                  {item.email} · {item.province}
                </span>
                <span class="op-muted">Enviada {formatWhen(item.submittedAt)}</span>
                {item.changes?.length ? <Badge text={`${item.changes.length} cambio(s) por revisar`} /> : null}
              </button>
            </li>
          ))}
        </ul>
        {open ? (
          <ApplicationDetail
            key={open.driverId}
            api={api}
            application={open}
            onDecided={(decision) => {
              setNotice(Done[decision]);
              // Unmounts the detail, which also throws away its typed reason, so the next
              // application opened starts with an empty one.
              setOpenId(null);
              // The decision may have moved the application to another status, so the list of the
              // current tab is read again.
              void list.reload();
            }}
          />
        ) : (
          <div class="op-detail op-muted">{list.data?.length ? 'Elegí una postulación para verla.' : null}</div>
        )}
      </div>
    </section>
  );
}

/**
 * Shows one application with its fields, files and later changes, and sends the decision on it.
 * The reason typed here is also passed to every ChangeReview, so one textarea serves both the
 * application and the rejection of a change.
 */
function ApplicationDetail({ api, application, onDecided }: { api: OperatorApi; application: ApplicationWire; onDecided: (decision: ApplicationDecision) => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const decide = async (decision: ApplicationDecision) => {
    // Approval is the one decision that needs no reason; any other is stopped here while the text
    // is blank.
    const needsReason = decision !== ApplicationDecision.Approve;
    if (needsReason && !reason.trim()) {
      setError(ReasonRequired);
      return;
    }
    setBusy(true);
    // On approval, text left in the textarea isn't sent: with "ok" written, the body is only the
    // decision.
    const body = needsReason ? { decision, reason: reason.trim() } : { decision };
    const result = await api.post(OperatorPaths.applicationDecision(application.driverId), body);
    setBusy(false);
    // Nothing is reset here on success, since onDecided makes the section close this detail. On
    // failure the detail stays open with the reason intact, ready for another try.
    if (result.success) onDecided(decision);
    else setError(result.error);
  };

  // Tolerates an application without fields and skips those sent empty, so no label is drawn
  // without a value.
  const fields = Object.entries(application.fields ?? {}).filter(([, value]) => value !== '');
  return (
    <article class="op-detail op-card" aria-label={`Postulación de ${application.name}`}>
      <header class="op-detail-head">
        <h3>{application.name}</h3>
        <Badge text={application.status} />
      </header>
      <dl class="op-facts">
        <dt>E-mail</dt>
        <dd>{application.email}</dd>
        <dt>Teléfono</dt>
        <dd>{application.phone || '—'}</dd>
        <dt>Provincia</dt>
        <dd>{application.province}</dd>
        <dt>Enviada</dt>
        <dd>{formatWhen(application.submittedAt)}</dd>
        {application.reason ? (
          <>
            <dt>Último motivo</dt>
            <dd>{application.reason}</dd>
          </>
        ) : null}
        {fields.map(([name, value]) => (
          <Fragment key={name}>
            <dt>{FieldLabels[name] ?? name}</dt>
            <dd>{value}</dd>
          </Fragment>
        ))}
      </dl>
      <h4>Documentos y fotos</h4>
      {application.files.length === 0 ? (
        <Empty>No subió archivos.</Empty>
      ) : (
        <div class="op-files">
          {application.files.map((file) => (
            <PrivateFile key={file.id} api={api} file={file} />
          ))}
        </div>
      )}
      {application.changes?.length ? (
        <>
          <h4>Cambios enviados</h4>
          <ul class="op-cards" aria-label="Cambios enviados">
            {application.changes.map((change) => (
              <ChangeReview key={change.id} api={api} change={change} reason={reason} />
            ))}
          </ul>
        </>
      ) : null}
      <label class="op-field">
        <span>Motivo (obligatorio para pedir acción o rechazar)</span>
        <textarea rows={3} value={reason} onInput={(e) => setReason(e.currentTarget.value)} />
      </label>
      <ErrorBox message={error} />
      <div class="op-actions">
        <button type="button" class="op-button primary" disabled={busy} onClick={() => decide(ApplicationDecision.Approve)}>
          Aprobar
        </button>
        <button type="button" class="op-button warn" disabled={busy} onClick={() => decide(ApplicationDecision.RequestAction)}>
          Pedir acción
        </button>
        <button type="button" class="op-button danger" disabled={busy} onClick={() => decide(ApplicationDecision.Reject)}>
          Rechazar
        </button>
      </div>
    </article>
  );
}

/**
 * Names the change in its heading and also labels its file. The keys are the kinds of the
 * contract, so a new kind won't compile until it is named here.
 */
const ChangeKinds: Record<RecordChangeWire['kind'], string> = {
  vehicle: 'Vehículo',
  license: 'Licencia de Conducir',
  insurance: 'Seguro del Vehículo',
  vtv: 'VTV / RTO',
  backgroundCheck: 'Antecedentes Penales',
};
/**
 * Labels for the entries of a change's values; a name not listed is shown as sent. The "file"
 * entry has no label because it is filtered out of the facts and drawn as a PrivateFile.
 */
const ChangeFields: Record<string, string> = { brand: 'Marca', model: 'Modelo', year: 'Año', plate: 'Patente', color: 'Color', class: 'Clase', expires: 'Vence', provider: 'Aseguradora' };

/** A vehicle or document change sent after the application, decided on its own (the reason above serves a rejection). */
function ChangeReview({ api, change, reason }: { api: OperatorApi; change: RecordChangeWire; reason: string }) {
  // Once set, it replaces the two buttons with the result, so a decided change can't be decided
  // again from this card.
  const [outcome, setOutcome] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const decide = async (decision: 'approve' | 'reject') => {
    // The reason comes from the textarea of the application detail, further down the page.
    // Approving a change never looks at it.
    if (decision === 'reject' && !reason.trim()) return setError('Indicá el motivo del rechazo');
    // The reason travels only with a rejection; text already written there is left out of an
    // approval.
    const result = await api.post(OperatorPaths.recordChangeDecision(change.id), decision === 'reject' ? { decision, reason: reason.trim() } : { decision });
    if (result.success) setOutcome(decision === 'approve' ? 'Cambio aprobado.' : 'Cambio rechazado.');
    else setError(result.error);
  };
  // Takes the file id from the end of the stored address: "/x/files/abc.pdf" gives "abc.pdf". The
  // id must be the last segment, so an address with a query or a closing slash gives undefined and
  // no file is drawn. The extension then picks the content type: ".pdf" becomes a link, and
  // anything else is treated as an image, where PrivateFile only checks the "image/" prefix.
  const file = change.values.file ? /\/files\/([^/?]+)$/.exec(change.values.file)?.[1] : undefined;
  return (
    <li class="op-card" aria-label={`Cambio: ${ChangeKinds[change.kind]}`}>
      <header class="op-detail-head">
        <h3>{ChangeKinds[change.kind]}</h3>
        <span class="op-muted">{formatWhen(change.submittedAt)}</span>
      </header>
      <dl class="op-facts">
        {Object.entries(change.values)
          .filter(([name]) => name !== 'file')
          .map(([name, value]) => (
            <Fragment key={name}>
              <dt>{ChangeFields[name] ?? name}</dt>
              <dd>{value}</dd>
            </Fragment>
          ))}
      </dl>
      {file && <PrivateFile api={api} file={{ id: file, kind: change.kind, label: ChangeKinds[change.kind], url: OperatorPaths.file(file), contentType: file.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg' }} />}
      <ErrorBox message={error} />
      {outcome ? (
        <Notice message={outcome} />
      ) : (
        <div class="op-actions">
          <button type="button" class="op-button primary" onClick={() => decide('approve')}>
            Aprobar cambio
          </button>
          <button type="button" class="op-button danger" onClick={() => decide('reject')}>
            Rechazar cambio
          </button>
        </div>
      )}
    </li>
  );
}

/** A driver's upload, read with the operator's token: an image in place, anything else as a link. */
export function PrivateFile({ api, file }: { api: OperatorApi; file: ApplicationFileWire }) {
  const [address, setAddress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The bytes are fetched through the api and turned into a local address, because a plain img or
  // link wouldn't carry the operator's token. The effect depends on the url text and not on the
  // file object: ChangeReview builds a new object on each render, so depending on it would
  // download the file again with every letter typed in the reason.
  useEffect(() => {
    // Belongs to this run of the effect, so its cleanup releases the address this run made and not
    // one made by a later run.
    let current: string | null = null;
    let gone = false;
    void api.file(file.url).then((result) => {
      // The component was removed or the url changed while the file was loading. Stopping before
      // blobAddress matters, as the cleanup has already run and nothing would release an address
      // created now.
      if (gone) return;
      if (!result.success) {
        setError(result.error);
        return;
      }
      current = blobAddress(result.data);
      setAddress(current);
    });
    return () => {
      gone = true;
      // A blob address keeps its data in memory until released, so each one made has to be given
      // back. There is none if the load failed or hadn't finished.
      if (current) releaseBlobAddress(current);
    };
  }, [api, file.url]);

  // Decided by the declared content type, not by the bytes received.
  const image = file.contentType.startsWith('image/');
  return (
    <figure class="op-file">
      {error ? (
        <span class="op-error-text">{error}</span>
      ) : !address ? (
        <span class="op-muted">Cargando…</span>
      ) : image ? (
        <a href={address} target="_blank" rel="noreferrer">
          <img src={address} alt={file.label} />
        </a>
      ) : (
        <a href={address} target="_blank" rel="noreferrer">
          Abrir {file.label}
        </a>
      )}
      <figcaption>{file.label}</figcaption>
    </figure>
  );
}
