// Find a client or driver, and suspend, block or lift their account.
import { useState } from 'preact/hooks';
import { AccountAction, OperatorPaths, type AccountWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Badge, Empty, ErrorBox, Notice } from '../parts';

/**
 * Keyed by AccountAction, so adding an action without its message fails to compile.
 */
const Done: Record<AccountAction, string> = {
  suspend: 'Cuenta suspendida.',
  block: 'Cuenta bloqueada.',
  lift: 'Restricción levantada: la cuenta quedó Activo.',
};

/**
 * Keeps the search results and which account is open; AccountDetail performs the actions and
 * reports back through onChanged. After an action the same search runs again, so both the list and
 * the detail are redrawn from what the server now holds.
 */
export function AccountsSection({ api }: { api: OperatorApi }) {
  const [query, setQuery] = useState('');
  // Null means no search has succeeded yet, while an empty array means one found nothing. Only the
  // empty array shows the "no encontramos" line.
  const [results, setResults] = useState<AccountWire[] | null>(null);
  // The query that the results on screen came from, which can differ from the text in the input.
  // With results for "ana" and "luis" typed but not submitted, the empty message and the refresh
  // after an action still use "ana".
  const [searchedFor, setSearchedFor] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);

  // Results and searchedFor change together and only on success, so a failed search leaves the
  // earlier list in place under the error.
  const search = async (q: string) => {
    const result = await api.get<AccountWire[]>(OperatorPaths.accounts, { q });
    if (result.success) {
      setResults(result.data);
      setSearchedFor(q);
      setError(null);
    } else {
      setError(result.error);
    }
  };

  // Looked up by id on each render instead of storing the account, so a new search updates the
  // detail too. If the account isn't in the new results, this is null and the detail closes.
  const open = results?.find((account) => account.id === openId) ?? null;
  return (
    <section class="op-section" aria-labelledby="op-accounts-title">
      <h2 id="op-accounts-title">Cuentas</h2>
      <form
        class="op-toolbar"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          const q = query.trim();
          if (!q) {
            setError('Escribí un e-mail o un nombre para buscar.');
            return;
          }
          // Removes the message of an earlier action, which would otherwise sit above unrelated
          // results.
          setNotice(null);
          void search(q);
        }}
      >
        <input
          type="search"
          aria-label="E-mail o nombre"
          placeholder="E-mail o nombre"
          value={query}
          onInput={(e) => setQuery(e.currentTarget.value)}
        />
        <button type="submit" class="op-button primary">
          Buscar
        </button>
      </form>
      <Notice message={notice} />
      <ErrorBox message={error} />
      <div class="op-split">
        <ul class="op-list" aria-label="Cuentas encontradas">
          {results?.length === 0 && <Empty>No encontramos cuentas para «{searchedFor}».</Empty>}
          {results?.map((account) => (
            <li key={account.id}>
              <button type="button" class={account.id === openId ? 'op-row active' : 'op-row'} onClick={() => setOpenId(account.id)}>
                <strong>{account.name}</strong>
                <span class="op-muted">
                  {account.email} · {account.role === 'driver' ? 'Conductor' : 'Cliente'} · {account.province}
                </span>
                <Badge text={account.status || 'ACTIVO'} />
              </button>
            </li>
          ))}
        </ul>
        {open ? (
          <AccountDetail
            key={open.id}
            api={api}
            account={open}
            onChanged={(action) => {
              setNotice(Done[action]);
              void search(searchedFor);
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
 * Mounted with the account id as key, so a reason or error written for one account never carries
 * over to the next one opened.
 */
function AccountDetail({ api, account, onChanged }: { api: OperatorApi; account: AccountWire; onChanged: (action: AccountAction) => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const act = async (action: AccountAction) => {
    // Suspending and blocking need a reason; lifting doesn't. A reason made only of spaces counts
    // as missing.
    if (action !== AccountAction.Lift && !reason.trim()) {
      setError('Escribí el motivo de la suspensión o del bloqueo.');
      return;
    }
    setBusy(true);
    // A lift includes the reason only when there is one: an input of "  " sends just the action,
    // with no reason key, while " error " sends "error".
    const body = action === AccountAction.Lift ? { action, ...(reason.trim() ? { reason: reason.trim() } : {}) } : { action, reason: reason.trim() };
    const result = await api.post(OperatorPaths.accountStatus(account.id), body);
    setBusy(false);
    if (result.success) {
      setError(null);
      // The refreshed account keeps the same key and so this same component, which means the text
      // must be cleared by hand or it would be ready to go out with the next action.
      setReason('');
      onChanged(action);
    } else {
      setError(result.error);
    }
  };

  // Decides only whether the lift button is drawn. Suspend and block stay available, so a
  // suspended account can still be blocked directly.
  const restricted = account.status === 'SUSPENDIDO' || account.status === 'BLOQUEADO';
  return (
    <article class="op-detail op-card" aria-label={`Cuenta de ${account.name}`}>
      <header class="op-detail-head">
        <h3>{account.name}</h3>
        <Badge text={account.status || 'ACTIVO'} />
      </header>
      <dl class="op-facts">
        <dt>E-mail</dt>
        <dd>{account.email}</dd>
        <dt>Rol</dt>
        <dd>{account.role === 'driver' ? 'Conductor' : 'Cliente'}</dd>
        <dt>Provincia</dt>
        <dd>{account.province}</dd>
        {account.reason ? (
          <>
            <dt>Motivo</dt>
            <dd>{account.reason}</dd>
          </>
        ) : null}
      </dl>
      <label class="op-field">
        <span>Motivo</span>
        <textarea rows={3} value={reason} onInput={(e) => setReason(e.currentTarget.value)} />
      </label>
      <ErrorBox message={error} />
      <div class="op-actions">
        <button type="button" class="op-button warn" disabled={busy} onClick={() => act(AccountAction.Suspend)}>
          Suspender
        </button>
        <button type="button" class="op-button danger" disabled={busy} onClick={() => act(AccountAction.Block)}>
          Bloquear
        </button>
        {restricted && (
          <button type="button" class="op-button primary" disabled={busy} onClick={() => act(AccountAction.Lift)}>
            Levantar restricción
          </button>
        )}
      </div>
    </article>
  );
}
