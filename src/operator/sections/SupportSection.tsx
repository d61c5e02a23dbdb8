// Support tickets and problem reports: list by state, open one, answer it, close it.
import { useState } from 'preact/hooks';
import { PROBLEM_CATEGORIES } from '../../../contract/support';
import { OperatorPaths, TicketState, type OperatorTicketWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Badge, Empty, ErrorBox, formatWhen, Notice, useLoad } from '../parts';

/**
 * The first entry sends an empty state, which asks for tickets not yet closed; the others send one
 * exact state. Its value equals the initial state of the section.
 */
const Filters: { value: string; label: string }[] = [
  { value: '', label: 'Sin cerrar' },
  { value: TicketState.Open, label: 'Abiertos' },
  { value: TicketState.Answered, label: 'Respondidos' },
  { value: TicketState.Closed, label: 'Cerrados' },
];

/**
 * A category missing from the contract's list is shown as its raw value.
 */
const categoryLabel = (value: string) => PROBLEM_CATEGORIES.find((item) => item.value === value)?.label ?? value;

/**
 * Works as a list beside a detail: the tab selects what is loaded, the row selects the ticket, and
 * the detail reports its changes through onChanged. The section then shows the text it was given
 * and reloads, so new answers and states come from the server.
 */
export function SupportSection({ api }: { api: OperatorApi }) {
  const [state, setState] = useState('');
  const [openId, setOpenId] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const list = useLoad(() => api.get<OperatorTicketWire[]>(OperatorPaths.tickets, { state }), [api, state]);
  // Found again in the list on every render, so after a reload the detail gets the updated ticket.
  // If the ticket has left the current tab, this is null and the detail disappears.
  const open = list.data?.find((ticket) => ticket.id === openId) ?? null;

  return (
    <section class="op-section" aria-labelledby="op-support-title">
      <h2 id="op-support-title">Soporte</h2>
      <div class="op-tabs" role="group" aria-label="Estado">
        {Filters.map((item) => (
          <button
            key={item.value}
            type="button"
            class={item.value === state ? 'op-tab active' : 'op-tab'}
            aria-pressed={item.value === state}
            onClick={() => {
              setState(item.value);
              // Drops the selection with the tab, so a ticket present in both lists does not stay
              // open after the change.
              setOpenId(null);
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
      <Notice message={notice} />
      <ErrorBox message={list.error} />
      <div class="op-split">
        <ul class="op-list" aria-label="Tickets">
          {list.data?.length === 0 && <Empty>No hay tickets en esta lista.</Empty>}
          {list.data?.map((ticket) => (
            <li key={ticket.id}>
              <button type="button" class={ticket.id === openId ? 'op-row active' : 'op-row'} onClick={() => setOpenId(ticket.id)}>
                <strong>{categoryLabel(ticket.category)}</strong>
                <span class="op-muted">
                  {ticket.userName} · {formatWhen(ticket.createdAt)}
                </span>
                <Badge text={ticket.state} />
              </button>
            </li>
          ))}
        </ul>
        {open ? (
          <TicketDetail
            key={open.id}
            api={api}
            ticket={open}
            onChanged={(text) => {
              setNotice(text);
              // The opened id is kept, so a ticket still in the reloaded list stays open and shows
              // its new answer. One closed from the Abiertos tab drops out once the list arrives.
              void list.reload();
            }}
          />
        ) : (
          <div class="op-detail" />
        )}
      </div>
    </section>
  );
}

/**
 * Keyed by ticket id in the parent: a reload of the same ticket keeps this instance and its draft,
 * while opening another ticket starts with an empty box.
 */
function TicketDetail({ api, ticket, onChanged }: { api: OperatorApi; ticket: OperatorTicketWire; onChanged: (notice: string) => void }) {
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Sends the trimmed message, then clears the box and notifies the parent. On failure the text
  // stays in place for another attempt.
  const answer = async () => {
    // A message of only spaces is stopped here and no request is made.
    if (!message.trim()) {
      setError('Escribí la respuesta antes de enviarla.');
      return;
    }
    // Shared with close, so neither action can be started while the other is waiting for its
    // answer.
    setBusy(true);
    const result = await api.post(OperatorPaths.ticketAnswer(ticket.id), { message: message.trim() });
    setBusy(false);
    if (result.success) {
      // The component can stay mounted after an answer, so the box is emptied by hand; otherwise
      // the sent text would remain ready to go out twice.
      setMessage('');
      setError(null);
      onChanged(`Respuesta enviada a ${ticket.userName}.`);
    } else {
      setError(result.error);
    }
  };

  // Needs no message and sends no body, so text typed in the box is not delivered by closing.
  // Success is reported to the parent, which reloads; failure shows in the detail's error box.
  const close = async () => {
    setBusy(true);
    const result = await api.post(OperatorPaths.ticketClose(ticket.id));
    setBusy(false);
    if (result.success) onChanged('Ticket cerrado.');
    else setError(result.error);
  };

  // A closed ticket keeps its facts and answers on view but loses the reply box, the error box and
  // both buttons.
  const closed = ticket.state === TicketState.Closed;
  return (
    <article class="op-detail op-card" aria-label={`Ticket de ${ticket.userName}`}>
      <header class="op-detail-head">
        <h3>{categoryLabel(ticket.category)}</h3>
        <Badge text={ticket.state} />
      </header>
      <dl class="op-facts">
        <dt>De</dt>
        <dd>
          {ticket.userName} ({ticket.userEmail}) · {ticket.role === 'driver' ? 'Conductor' : 'Cliente'}
        </dd>
        <dt>Recibido</dt>
        <dd>{formatWhen(ticket.createdAt)}</dd>
        {ticket.tripId ? (
          <>
            <dt>Viaje</dt>
            <dd>{ticket.tripId}</dd>
          </>
        ) : null}
      </dl>
      <blockquote class="op-quote">{ticket.details}</blockquote>
      {ticket.answers.length > 0 && (
        <ol class="op-answers" aria-label="Respuestas">
          {ticket.answers.map((item, index) => (
            <li key={index}>
              <span class="op-muted">
                {item.operatorName} · {formatWhen(item.at)}
              </span>
              <p>{item.message}</p>
            </li>
          ))}
        </ol>
      )}
      {!closed && (
        <>
          <label class="op-field">
            <span>Respuesta</span>
            <textarea rows={4} value={message} onInput={(e) => setMessage(e.currentTarget.value)} />
          </label>
          <ErrorBox message={error} />
          <div class="op-actions">
            <button type="button" class="op-button primary" disabled={busy} onClick={answer}>
              Responder
            </button>
            <button type="button" class="op-button" disabled={busy} onClick={close}>
              Cerrar ticket
            </button>
          </div>
        </>
      )}
    </article>
  );
}
