// The operator's console: sign-in, then a sidebar of sections over one content area.
import { useMemo, useState } from 'preact/hooks';
import { OperatorPaths, type OperatorSessionWire, type OperatorWire } from '../../contract/operator';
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
import { MoneySection } from './sections/money';
import { ValidationsSection } from './sections/ValidationsSection';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const Sections = [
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

export interface OperatorAppProps {
  baseUrl: string;
  fetch: FetchLike;
  tokens: TokenSlot;
}

export function OperatorApp({ baseUrl, fetch, tokens }: OperatorAppProps) {
  const [token, setToken] = useState<string | null>(() => tokens.read());
  const [signedOutBecause, setSignedOutBecause] = useState<string | null>(null);

  const api = useMemo(
    () =>
      createOperatorApi({
        baseUrl,
        fetch,
        token: () => tokens.read(),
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
      onSignOut={() => {
        tokens.clear();
        setToken(null);
      }}
    />
  );
}

function Console({ api, onSignOut }: { api: OperatorApi; onSignOut: () => void }) {
  const [section, setSection] = useState<SectionId>('applications');
  const me = useLoad(() => api.get<OperatorWire>(OperatorPaths.me), [api]);
  return (
    <div class="op-layout">
      <aside class="op-sidebar">
        <div class="op-brand">
          ZAVO <span>Operación</span>
        </div>
        <nav class="op-nav" aria-label="Secciones">
          {Sections.map((item) => (
            <button
              key={item.id}
              type="button"
              class={item.id === section ? 'op-nav-item active' : 'op-nav-item'}
              aria-current={item.id === section ? 'page' : undefined}
              onClick={() => setSection(item.id)}
            >
              {item.label}
            </button>
          ))}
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
        {section === 'applications' && <ApplicationsSection api={api} />}
        {section === 'accounts' && <AccountsSection api={api} />}
        {section === 'support' && <SupportSection api={api} />}
        {section === 'validations' && <ValidationsSection api={api} />}
        {section === 'panics' && <PanicsSection api={api} />}
        {section === 'bookings' && <BookingsSection api={api} />}
        {section === 'money' && <MoneySection api={api} />}
        {section === 'audit' && <AuditSection api={api} />}
      </main>
    </div>
  );
}
