/*
 * Mounts the whole app on a stored session, a fake API and an in-memory channel, then pushes
 * account status changes and checks both the screen and the stored user. The channel keeps its
 * handlers in a map, so a test can fire an event by hand and count who listens. Each test first
 * waits for the greeting and for one registered listener, because an event pushed earlier would
 * reach nobody. Timers are faked before each test and restored after it.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import type { User } from '../../core/user';
import { createMemoryStorage } from '../../platform/storage';
import { AuthProvider } from '../../stores/auth/AuthProvider';
import { FakeApi, fakeServices } from '../../stores/auth/testing/fakes';
import type { RealtimeSubscriber } from '../../stores/realtime/roleSubscriptions';
import { App } from '../App';
import { driverRecordWire } from '../../core/testing/driverRecord';

// An operator's change pushed on the live channel, as the signed-in app sees it.
const never = () => new Promise<ApiResponse>(() => {});

function signedIn(user: User) {
  const storage = createMemoryStorage({ zavo_session: JSON.stringify(user), zavo_token: 'tok-stored' });
  const api = new FakeApi(storage, (call) => {
    // This request stays pending, so no server copy of the user can overwrite the stored one or a
    // pushed status during a test.
    if (call.path === '/users/me') return never();
    if (call.path === '/drivers/me') return { success: true, data: driverRecordWire() };
    return { success: true, data: [] };
  });
  type Handler = (payload: unknown) => void;
  const handlers = new Map<string, Set<Handler>>();
  const listeners: RealtimeSubscriber = {
    on: (event, handler) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler as Handler);
    },
    // Removal is by identity: it works only with the very function given to `on`, and an unknown
    // event is ignored.
    off: (event, handler) => void handlers.get(event)?.delete(handler as Handler),
  };
  // There is no onReconnect here; the app calls it with `?.`, so its re-read after a lost
  // connection stays out of these tests.
  const channel = { ...listeners, connect: vi.fn(async (_token: string) => {}), disconnect: vi.fn() };
  const subscribe = vi.fn(() => () => {});
  render(
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <App services={{ storage, api, channel, subscribe }} />
    </AuthProvider>,
  );
  // act applies the redraws before push returns; with no handler registered the push does nothing
  // and raises no error.
  const push = (payload: unknown) => act(() => handlers.get('account:status')?.forEach((handler) => handler(payload)));
  const listening = () => handlers.get('account:status')?.size ?? 0;
  return { storage, push, listening };
}

const storedUser = (storage: ReturnType<typeof createMemoryStorage>) => JSON.parse(storage.getItem('zavo_session') ?? 'null') as User | null;

beforeEach(async () => {
  // The fake clock still moves along with real time, so the polling of findBy and waitFor can go
  // on.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function onDashboard(user: User, heading: string) {
  const app = signedIn(user);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1500);
  });
  expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  // The greeting alone does not prove that the subscribing effect has run. Exactly one also shows
  // that no earlier subscription was left behind.
  await waitFor(() => expect(app.listening()).toBe(1));
  return app;
}

describe('the app follows an operator’s change at once', () => {
  const clara: User = { id: 'c1', name: 'clara Díaz', role: 'client', province: 'Salta', status: 'ACTIVO' };
  const dario: User = { id: 'd1', name: 'Dario', role: 'driver', province: 'Salta', status: 'ACTIVO' };

  it('a suspended client gets the blocking notice, kept for the next start, and loses it when lifted', async () => {
    const { storage, push } = await onDashboard(clara, 'Hola, clara');
    expect(screen.queryByRole('dialog')).toBeNull();

    push({ status: 'SUSPENDIDO', reason: 'Pagos rechazados' });
    expect(await screen.findByRole('dialog')).toHaveTextContent('🔒 Cuenta suspendida temporalmente');
    expect(storedUser(storage)).toMatchObject({ id: 'c1', status: 'SUSPENDIDO', statusReason: 'Pagos rechazados' });

    push({ status: 'ACTIVO', reason: null });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Hola, clara' })).toBeInTheDocument();
    // A null reason must leave no statusReason in storage: a kept null would make toEqual fail,
    // while an absent key passes.
    expect(storedUser(storage)).toEqual({ ...clara, status: 'ACTIVO' });
  });

  it('a driver asked for action sees "Acción Requerida" with the operator’s reason, and the home again once approved', async () => {
    const { push } = await onDashboard(dario, 'Hola, Dario');

    push({ status: 'REQUIERE_ACCION', reason: 'La foto de la VTV no se lee' });
    expect(await screen.findByRole('heading', { name: 'Acción Requerida' })).toBeInTheDocument();
    expect(screen.getByText('Motivo:').parentElement).toHaveTextContent('Motivo: La foto de la VTV no se lee');

    push({ status: 'ACTIVO', reason: null });
    expect(await screen.findByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Acción Requerida' })).toBeNull();
  });

  it('ignores a push without a status, and stops listening at sign-out', async () => {
    const { storage, push, listening } = await onDashboard(clara, 'Hola, clara');
    // Neither payload carries a status, so the stored user must stay equal to the starting one,
    // field for field.
    push({ reason: 'sin estado' });
    push(null);
    expect(storedUser(storage)).toEqual(clara);

    await userEvent.click(document.getElementById('header-logout') as HTMLElement);
    expect(await screen.findByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeInTheDocument();
    expect(listening()).toBe(0);
  });
});
