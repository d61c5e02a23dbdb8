// The operator's console: sign-in, then a sidebar of sections over one content area.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { OperatorPaths, type OperatorAttentionWire, type OperatorSessionWire, type OperatorWire } from '../../contract/operator';
import type { TokenSlot } from '../platform/operatorPage';
import { createOperatorApi, OperatorMessages, type OperatorApi } from './api';
import { ErrorBox, useLoad } from './parts';
import { SignIn } from './SignIn';
import { ApplicationsSection } from './sections/ApplicationsSection';
import { AccountsSection } from './sections/AccountsSection';
import { SupportSection } from './sections/SupportSection';
import { PanicsSection } from './sections/PanicsSection';
import { BookingsSection } from './sections/BookingsSection';
import { AuditSection } from './sections/AuditSection';
import { LiveSection } from './sections/LiveSection';
import { socketLiveSource, type LiveSource } from './liveChannel';
import { MoneySection } from './sections/money';
import { ValidationsSection } from './sections/ValidationsSection';

/**
 * Narrower than the browser's fetch: the address is a string, so a plain function can take its
 * place.
 */
type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The order here is the order in the sidebar. `as const` keeps the ids as literals for
 * `SectionId`; a new entry also needs its own branch in `Console`, or its button opens an empty
 * content area.
 */
export const Sections = [
  { id: 'live', label: 'En vivo' },
  { id: 'applications', label: 'Postulaciones' },
  { id: 'accounts', label: 'Cuentas' },
  { id: 'support', label: 'Soporte' },
  { id: 'validations', label: 'Validaciones' },
  { id: 'panics', label: 'Pánico' },
  { id: 'bookings', label: 'Reservas' },
  { id: 'money', label: 'Cobros' },
  { id: 'audit', label: 'Auditoría' },
] as const;
export type SectionId = (typeof Sections)[number]['id'];

/**
 * `baseUrl`, `fetch` and `tokens` should keep their identity between renders: a new one rebuilds
 * the API object, on which the console's loads depend.
 */
export interface OperatorAppProps {
  baseUrl: string;
  fetch: FetchLike;
  tokens: TokenSlot;
  /** Where the console hears that the service changed; the server's live channel unless told. */
  live?: LiveSource;
}

/** Which count of what waits for a person each section carries on the navigation. */
const AttentionOf: Partial<Record<SectionId, keyof OperatorAttentionWire>> = {
  bookings: 'escalatedBookings',
  support: 'waitingTickets',
  panics: 'openPanics',
};
// The live channel says when bookings change; tickets age without a word, so look now and then.
const ATTENTION_EVERY_MS = 30_000;

/**
 * Chooses between sign-in and console by the token. The slot keeps the token across reloads, and
 * the state beside it makes the screen change, so both are updated together.
 */
export function OperatorApp({ baseUrl, fetch, tokens, live }: OperatorAppProps) {
  const [token, setToken] = useState<string | null>(() => tokens.read());
  const [signedOutBecause, setSignedOutBecause] = useState<string | null>(null);

  const api = useMemo(
    () =>
      createOperatorApi({
        baseUrl,
        fetch,
        // Read from the slot when called, not captured, so the same API object serves before and
        // after sign-in.
        token: () => tokens.read(),
        // Clears the slot as well as the state; with the state alone, a reload would pick up the
        // refused token again.
        onUnauthorized: () => {
          tokens.clear();
          setToken(null);
          setSignedOutBecause(OperatorMessages.sessionExpired);
        },
      }),
    [baseUrl, fetch, tokens],
  );

  if (!token) {
    return (
      <SignIn
        api={api}
        notice={signedOutBecause}
        onSignedIn={(session: OperatorSessionWire) => {
          // The slot is written before the state changes, because the console's first loads take
          // their token from the slot. Clearing the notice keeps an old expiry message from
          // showing after a later, voluntary sign-out.
          tokens.write(session.accessToken);
          setSignedOutBecause(null);
          setToken(session.accessToken);
        }}
      />
    );
  }
  return (
    <Console
      api={api}
      live={live ?? socketLiveSource(baseUrl)}
      token={token}
      onSignOut={() => {
        // Leaves the expiry notice unset, so the sign-in form opens without a reason.
        tokens.clear();
        setToken(null);
      }}
    />
  );
}

/**
 * Holds the chosen section and the attention counts, which are read on opening, on a live change,
 * on the timer and on moving to another section.
 */
function Console({ api, live, token, onSignOut }: { api: OperatorApi; live: LiveSource; token: string; onSignOut: () => void }) {
  const [section, setSection] = useState<SectionId>('applications');
  // Counts live changes. Its value means nothing beyond being new: a higher number tells the
  // effect below and the sections that receive it that something changed.
  const [tick, setTick] = useState(0);
  const me = useLoad(() => api.get<OperatorWire>(OperatorPaths.me), [api]);
  const attention = useLoad(() => api.get<OperatorAttentionWire>(OperatorPaths.attention), [api]);
  const reloadAttention = attention.reload;
  // What `live` returns serves as the effect's cleanup, ending the subscription when the token
  // changes or the console closes. The updater form avoids depending on `tick`, which would
  // subscribe again after each change.
  useEffect(() => live(token, () => setTick((n) => n + 1)), [live, token]);
  // Tick 0 is the state on opening, already covered by the load above, so it is skipped.
  useEffect(() => {
    if (tick > 0) void reloadAttention();
  }, [tick, reloadAttention]);
  useEffect(() => {
    const timer = setInterval(() => void reloadAttention(), ATTENTION_EVERY_MS);
    return () => clearInterval(timer);
  }, [reloadAttention]);
  // Acting in a section may settle what waited there; the first section's count is the load's own.
  const countedSection = useRef(section);
  // On opening, the ref and the section are both 'applications', so nothing is read. Moving to
  // 'live' makes them differ, and one read follows. A new `reloadAttention` alone causes none.
  useEffect(() => {
    if (countedSection.current === section) return;
    countedSection.current = section;
    void reloadAttention();
  }, [section, reloadAttention]);
  // Counts as 0 until the first read arrives, which keeps the line hidden.
  const total = attention.data?.total ?? 0;
  return (
    <div class="op-layout">
      <aside class="op-sidebar">
        <div class="op-brand">
          ZAVO <span>Operación</span>
        </div>
        {total > 0 && (
          <p class="op-attention" aria-live="polite">
            Requieren atención: {total}
          </p>
        )}
        <nav class="op-nav" aria-label="Secciones">
          {Sections.map((item) => {
            // Sections without an entry, such as 'money', get no key and so a count of 0, which
            // shows no badge.
            const key = AttentionOf[item.id];
            const count = key && attention.data ? attention.data[key] : 0;
            return (
              <button
                key={item.id}
                type="button"
                class={item.id === section ? 'op-nav-item active' : 'op-nav-item'}
                aria-current={item.id === section ? 'page' : undefined}
                onClick={() => setSection(item.id)}
              >
                {item.label}
                {count > 0 && (
                  <span class="op-count" aria-hidden="true" data-count={item.id}>
                    {count}
                  </span>
                )}
              </button>
            );
          })}
        </nav>
        <div class="op-who">
          {me.data ? <span>{me.data.name}</span> : null}
          <button type="button" class="op-link" onClick={onSignOut}>
            Salir
          </button>
        </div>
      </aside>
      <main class="op-content">
        <ErrorBox message={me.error} />
        {section === 'live' && <LiveSection api={api} tick={tick} />}
        {section === 'applications' && <ApplicationsSection api={api} />}
        {section === 'accounts' && <AccountsSection api={api} />}
        {section === 'support' && <SupportSection api={api} />}
        {section === 'validations' && <ValidationsSection api={api} />}
        {section === 'panics' && <PanicsSection api={api} />}
        {section === 'bookings' && <BookingsSection api={api} tick={tick} />}
        {section === 'money' && <MoneySection api={api} />}
        {section === 'audit' && <AuditSection api={api} />}
      </main>
    </div>
  );
}
