/*
 * Runs the whole app against a fake API, in-memory storage and a fake channel, and checks what the
 * user sees from start-up to sign-out. renderApp takes what is stored and how the server answers,
 * and the tests then move a fake clock past the 1500 ms session check or sign in through the form.
 * Besides the screen, they look at the recorded requests, the console messages that tell one
 * start-up path from another, and the spies on the live-event channel. Those spies show that
 * events are connected once per sign-in and dropped when the session ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import type { User } from '../core/user';
import { createMemoryStorage } from '../platform/storage';
import { AuthProvider } from '../stores/auth/AuthProvider';
import { FakeApi, fakeServices, type FakeCall } from '../stores/auth/testing/fakes';
import { App } from './App';
import { driverRecordWire } from '../core/testing/driverRecord';

/**
 * The lower-case initial matters: the greeting must keep "clara" as stored, while the avatar must
 * show "C".
 */
const client: User = { id: 'c1', name: 'clara Díaz', role: 'client', province: 'Salta' };
/**
 * The status is what varies between the driver tests, since it decides which panel and notice
 * appear.
 */
const driver = (status?: string): User => ({ id: 'd1', name: 'Dario', role: 'driver', province: 'Salta', status });

/**
 * Handlers also get the fake API itself, so a route can end the session as part of its answer.
 */
type Routes = Record<string, (call: FakeCall, api: FakeApi) => ApiResponse | Promise<ApiResponse>>;
/**
 * A request that stays pending. Used for the token check, it keeps the stored user as it is unless
 * a test scripts another answer.
 */
const never = () => new Promise<ApiResponse>(() => {});

/**
 * Called without arguments it gives a signed-out start: empty storage and the fallback answers
 * alone.
 */
function renderApp({ stored = {}, routes = {} }: { stored?: Record<string, string>; routes?: Routes } = {}) {
  const storage = createMemoryStorage(stored);
  const fallback: Routes = {
    'GET /users/me': never,
    'GET /bookings': () => ({ success: true, data: [] }),
    'GET /notifications': () => ({ success: true, data: [] }),
    'GET /bookings?status=available': () => ({ success: true, data: [] }),
    // A driver who finished the setup.
    'GET /drivers/me': () => ({ success: true, data: driverRecordWire() }),
  };
  // The test's route is tried first, then the fallback, by method and full path including the
  // query string. With neither, the result is undefined.
  const api = new FakeApi(storage, (call, self) => {
    const route = routes[`${call.method} ${call.path}`] ?? fallback[`${call.method} ${call.path}`];
    return route?.(call, self);
  });
  // One spy is handed out for every subscription, so its call count is the total number of
  // teardowns in a test.
  const unsubscribe = vi.fn();
  const reconnectListeners = new Set<() => void>();
  const channel = {
    connect: vi.fn(async (_token: string) => {}),
    disconnect: vi.fn(),
    on: vi.fn(),
    off: vi.fn(),
    // The comma expression adds the listener and then returns the function that removes it; void
    // discards the boolean that delete gives back.
    onReconnect: (listener: () => void) => (reconnectListeners.add(listener), () => void reconnectListeners.delete(listener)),
    // Not something the app calls: the test uses it to play a connection that came back.
    reconnected: () => reconnectListeners.forEach((listener) => listener()),
  };
  const subscribe = vi.fn((..._args: unknown[]) => unsubscribe);
  render(
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <App services={{ storage, api, channel, subscribe }} />
    </AuthProvider>,
  );
  return { storage, api, channel, subscribe, unsubscribe };
}

/**
 * Both keys are needed for a restored dashboard. The token is also the one that channel.connect
 * must receive later.
 */
const session = (user: User) => ({ zavo_session: JSON.stringify(user), zavo_token: 'tok-stored' });
/**
 * Timers and the promises they start are run inside act, so the screen is up to date when this
 * resolves.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Stands for "the signed-in header is on screen". It is null on the login and also on the
 * sub-screens that hide the header, so null alone doesn't mean signed out.
 */
const header = () => document.getElementById('header-logout');
const loginHeading = () => screen.queryByRole('heading', { name: 'Bienvenido a ZAVO' });
/**
 * Compares the first argument in full and ignores the rest, so details logged after the message
 * don't matter.
 */
const logged = (spy: MockInstance, text: string) => spy.mock.calls.some((args) => args[0] === text);

/**
 * Assigned again before each test, because the restore in afterEach removes the spies.
 */
let log: MockInstance;
let error: MockInstance;

// Clock and console are replaced before anything renders, since the app starts its check and logs
// its first message as soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('session restore at start', () => {
  it('with nothing stored shows the login at once and keeps it after the 1500 ms check', async () => {
    const { api } = renderApp();
    expect(loginHeading()).toBeInTheDocument();
    expect(logged(log, '🔄 Verificando sesión guardada...')).toBe(true);
    // Checked before the clock moves, so that finding the same message afterwards ties it to the
    // 1500 ms check.
    expect(logged(log, '🔍 No hay sesión activa, mostrando login')).toBe(false);

    await advance(1500);
    expect(logged(log, '🔍 No hay sesión activa, mostrando login')).toBe(true);
    expect(loginHeading()).toBeInTheDocument();
    // Without a stored token there is nothing to verify and no user to load for, so no request may
    // go out.
    expect(api.calls).toEqual([]);
  });

  it('the recovery screen opened before the 1500 ms check stays open', async () => {
    renderApp();
    // Leaves the login while the check is still pending. When it fires it still logs that it shows
    // the login, but it must not take the user off this screen.
    await userEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(await screen.findByRole('heading', { name: 'Recuperar Contraseña' })).toBeInTheDocument();
    await advance(1500);
    expect(logged(log, '🔍 No hay sesión activa, mostrando login')).toBe(true);
    expect(screen.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeInTheDocument();
  });

  it('with a stored session and token opens the dashboard by 1500 ms, asking the server nothing of its own', async () => {
    const { api, channel, subscribe } = renderApp({ stored: session(client) });
    // The splash holds until the session is restored: no flash of the login before the dashboard.
    expect(screen.getByText('Cargando...')).toBeInTheDocument();
    expect(loginHeading()).toBeNull();
    // The fake clock also follows real time (user-event needs it), so leave it some slack.
    await advance(1300);
    expect(header()).toBeNull();
    expect(loginHeading()).toBeNull();

    // 1300 + 200 completes the 1500 ms, so the dashboard is tied to the check and not to something
    // earlier.
    await advance(200);
    // The signed-in part is fetched once the session is known.
    await waitFor(() => expect(document.getElementById('header-title')).toHaveTextContent('ZAVO'));
    // The user's name, the role label with a capital and the avatar letter all come from the
    // stored record, as the token check is still pending.
    expect(header()).toHaveTextContent('Salir');
    expect(screen.getByText('clara Díaz')).toBeInTheDocument();
    expect(screen.getByText('Client')).toBeInTheDocument();
    expect(screen.getByText('C')).toHaveClass('avatar');
    expect(await screen.findByRole('heading', { name: 'Hola, clara' })).toBeInTheDocument();
    // The auth store's token check and the two per-user stores (once the home is on screen) are the only callers.
    await waitFor(() => expect(api.calls.map((call) => `${call.method} ${call.path}`).sort()).toEqual(['GET /bookings', 'GET /notifications', 'GET /users/me']));
    // A restored session gets its live events too.
    await waitFor(() => expect(channel.connect).toHaveBeenCalledWith('tok-stored'));
    await waitFor(() => expect(subscribe).toHaveBeenCalledWith(channel, 'client', expect.anything()));

    // Back from a lost connection: what it may have missed is read again.
    channel.reconnected();
    // Two paths, each loaded once at start and once more after the reconnection, make four calls.
    await waitFor(() => expect(api.calls.filter((call) => ['/bookings', '/notifications'].includes(call.path))).toHaveLength(4));
  });

  it('with a token the server accepts but no session, the dashboard stays through the 1500 ms check', async () => {
    renderApp({
      stored: { zavo_token: 'tok-stored' },
      routes: { 'GET /users/me': () => ({ success: true, data: { _id: 'c1', name: 'Clara', role: 'client', province: 'Salta' } }) },
    });
    // The clock hasn't been advanced yet: the dashboard comes from the answer to the token check,
    // before the 1500 ms are up.
    await waitFor(() => expect(header()).toBeInTheDocument());
    await advance(1500);
    expect(logged(log, '🔍 No hay sesión activa, mostrando login')).toBe(true);
    // Only the token check's arrival turned login into the dashboard: the 1500 ms check left the
    // signed-in user's view alone instead of bouncing it through the login view.
    const switches = log.mock.calls.filter((args) => args[0] === '🔄 Usuario autenticado pero vista es login, cambiando a dashboard');
    // A second entry would mean the view had gone back to login and been corrected again.
    expect(switches).toHaveLength(1);
    expect(header()).toBeInTheDocument();
  });

  it('a stored session the server has ended (401 on the check) is not restored at 1500 ms', async () => {
    // The route ends the session through the fake API, so the stored record is gone before the
    // start-up check gets to look for it.
    const { storage } = renderApp({ stored: session(client), routes: { 'GET /users/me': (_call, api) => api.expireSession() } });
    await waitFor(() => expect(storage.getItem('zavo_session')).toBeNull());
    // The login as soon as the check ended it, not at 1500 ms.
    expect(loginHeading()).toBeInTheDocument();
    await advance(1500);
    // This message would mean the check had still found a session and restored it.
    expect(logged(log, '✅ Sesión encontrada:')).toBe(false);
    expect(loginHeading()).toBeInTheDocument();
    expect(header()).toBeNull();
  });

  // The first text fails to parse, while the second parses to null, which is no user; both must
  // end in the same logged error. The token check stays pending here, so it can't sign the user in
  // by another way.
  it.each(['{no es json', 'null'])('a stored session %j that is no user record leaves the login', async (text) => {
    renderApp({ stored: { zavo_session: text, zavo_token: 'tok-stored' } });
    await advance(1500);
    expect(logged(error, '❌ Error parseando sesión:')).toBe(true);
    expect(loginHeading()).toBeInTheDocument();
    expect(header()).toBeNull();
  });
});

describe('what the dashboard shows by role and status', () => {
  // Each row gives the user, the main heading and the text of the notice, where null means no
  // dialog. Heading and notice vary separately: PENDIENTE_REVISION changes both,
  // PENDING_REVISION_ADMIN keeps the normal greeting but has the notice, and REQUIERE_ACCION
  // changes the heading with no notice. Status is matched by case, so 'suspendido' gives the
  // ordinary dashboard. A suspended client keeps the home and gets a notice with its own wording.
  it.each([
    [driver('SUSPENDIDO'), '¡Cuenta Suspendida!', '⚠️ Cuenta suspendida temporalmente'],
    [driver('REQUIERE_ACCION'), 'Acción Requerida', null],
    [driver('PENDIENTE_REVISION'), 'Tu cuenta está en revisión', '⏳ Cuenta en revisión documental'],
    [driver('PENDING_REVISION_ADMIN'), 'Hola, Dario', '⏳ Cuenta en revisión documental'],
    [driver('BLOQUEADO'), 'Hola, Dario', '🚫 Cuenta bloqueada permanentemente'],
    [driver('ACTIVO'), 'Hola, Dario', null],
    [driver('suspendido'), 'Hola, Dario', null],
    [{ ...client, status: 'SUSPENDIDO' }, 'Hola, clara', '🔒 Cuenta suspendida temporalmente'],
    [{ ...client, status: 'REQUIERE_ACCION' }, 'Hola, clara', null],
  ])('%o sees "%s" with notice %s', async (user, main, notice) => {
    renderApp({ stored: session(user) });
    await advance(1500);
    expect(await screen.findByRole('heading', { name: main })).toBeInTheDocument();
    expect(header()).toBeInTheDocument();
    // The expected dialog is waited for, while its absence is checked once the main heading is
    // already there.
    if (notice) expect(await screen.findByRole('dialog')).toHaveTextContent(notice);
    else expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a suspended driver contacts support through the alert', async () => {
    // Replaced so the message can be checked without opening a browser dialog.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderApp({ stored: session(driver('SUSPENDIDO')) });
    await advance(1500);
    fireEvent.click(screen.getByRole('button', { name: 'Contactar a Soporte' }));
    expect(alert).toHaveBeenCalledWith('Contactando a soporte...');
  });

  it('a driver under review dismisses the notice, and the panel leads to the help center without the header', async () => {
    renderApp({ stored: session(driver('PENDIENTE_REVISION')) });
    await advance(1500);
    // The notice has to be closed first; the last check of this test relies on that dismissal
    // being remembered.
    await userEvent.click(screen.getByRole('button', { name: 'Seguir navegando' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Hacer el tour' }));
    expect(await screen.findByRole('heading', { name: 'Centro de Ayuda' })).toBeInTheDocument();
    expect(header()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '← Volver al Perfil' }));
    expect(screen.getByRole('heading', { name: 'Tu cuenta está en revisión' })).toBeInTheDocument();
    // A sub-screen changes neither the view nor the user, so the dismissed notice stays away.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a driver whose documents need action opens the documents screen', async () => {
    renderApp({ stored: session(driver('REQUIERE_ACCION')) });
    await advance(1500);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar Documentos' }));
    expect(await screen.findByRole('heading', { name: 'Mis Documentos' })).toBeInTheDocument();
  });

  it('loads the available list for a driver on the dashboard', async () => {
    const { api } = renderApp({ stored: session(driver('ACTIVO')) });
    await advance(1500);
    // The restored client's list of calls above has no such request, so this load belongs to
    // drivers.
    await waitFor(() => expect(api.calls.some((call) => call.path === '/bookings?status=available')).toBe(true));
  });
});

describe('header and sub-screens', () => {
  it('the bell shows the unread count and opens the notifications, which hide the header until back', async () => {
    renderApp({
      stored: session(client),
      routes: {
        'GET /notifications': () => ({
          success: true,
          data: [
            { id: 'n1', userId: 'c1', title: 'Reserva confirmada', message: 'Tu chofer llega a las 9', read: false },
            { id: 'n2', userId: 'c1', title: 'Bienvenida', message: 'Hola', read: true },
          ],
        }),
      },
    });
    await advance(1500);
    // One of the two notifications is already read, so the badge says 1 and not 2.
    await waitFor(() => expect(screen.getByTestId('bell-badge')).toHaveTextContent('1'));
    await userEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByRole('heading', { name: 'Notificaciones' })).toBeInTheDocument();
    expect(header()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    expect(header()).toBeInTheDocument();
  });

  it('shows no badge without unread notifications', async () => {
    renderApp({ stored: session(client) });
    await advance(1500);
    // Waits for the home first; before it is on screen a missing badge would prove nothing.
    await screen.findByRole('heading', { name: 'Hola, clara' });
    expect(screen.queryByTestId('bell-badge')).toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  // Fills in the client form, which is the one shown by default. Both fields are cleared first, so
  // leftovers from an earlier attempt can't mix with the new text.
  const typeAndSubmit = async (email: string, password: string) => {
    const emailInput = document.getElementById('email-client') as HTMLInputElement;
    const passwordInput = document.getElementById('password-client') as HTMLInputElement;
    await userEvent.clear(emailInput);
    await userEvent.type(emailInput, email);
    await userEvent.clear(passwordInput);
    await userEvent.type(passwordInput, password);
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
  };

  it('shows the reason of a failed sign-in above the form and clears it when typing', async () => {
    renderApp({ routes: { 'POST /auth/login': () => ({ success: false, error: 'Email o contraseña incorrectos' }) } });
    await typeAndSubmit('clara@zavo.test', 'mala');
    expect(await screen.findByRole('alert')).toHaveTextContent('Email o contraseña incorrectos');
    expect(logged(log, '🔐 Iniciando login:')).toBe(true);
    // flat() puts the arguments of all log calls into one list, and no entry in it may equal the
    // typed password.
    expect(log.mock.calls.flat()).not.toContain('mala');

    // A single extra character is enough to clear the error, and the button must be usable for
    // another try.
    await userEvent.type(document.getElementById('password-client') as HTMLInputElement, 'x');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it('signs in, connects the live events once, and at sign-out drops them and closes the channel', async () => {
    const { channel, subscribe, unsubscribe, storage } = renderApp({
      routes: {
        'POST /auth/login': () => ({
          success: true,
          data: { user: { id: 'c1', name: 'Clara', role: 'client', province: 'Salta' }, accessToken: 'tok-new', refreshToken: 'r-new' },
        }),
        'POST /auth/logout': () => ({ success: true, data: { loggedOut: true } }),
      },
    });
    // Signing in through the form opens the dashboard without the test moving the clock to 1500
    // ms.
    await typeAndSubmit('clara@zavo.test', 'buena');
    await waitFor(() => expect(header()).toBeInTheDocument());
    await waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
    expect(channel.connect).toHaveBeenCalledTimes(1);
    // Nothing was stored at the start, so this token can only be the one from the login answer.
    expect(channel.connect).toHaveBeenCalledWith('tok-new');
    expect(subscribe).toHaveBeenCalledWith(channel, 'client', expect.anything());

    // header() returns the logout button itself, so this click signs out.
    await userEvent.click(header() as HTMLElement);
    expect(loginHeading()).toBeInTheDocument();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(channel.disconnect).toHaveBeenCalled();
    // With both keys gone, a later start has no session left to restore.
    expect(storage.getItem('zavo_token')).toBeNull();
    expect(storage.getItem('zavo_session')).toBeNull();
  });

  it('an expired session closes the live events too', async () => {
    const { api, channel, subscribe, unsubscribe } = renderApp({ stored: session(driver('ACTIVO')) });
    await advance(1500);
    await waitFor(() => expect(header()).toBeInTheDocument());
    // The channel opens once the dashboard's first frame is on screen.
    await advance(100);
    // The subscription must exist before the session ends; otherwise there would be nothing to
    // drop and the checks below would fail.
    await waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
    // Ends the session from the API side, with no click. The async act lets the resulting updates
    // settle before the login is looked for.
    await act(async () => void api.expireSession());
    expect(loginHeading()).toBeInTheDocument();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(channel.disconnect).toHaveBeenCalled();
  });

  it('the recovery screen and back lead to a fresh login with the client role', async () => {
    renderApp();
    // Picking the driver role first makes the reset visible: coming back must show the client
    // tagline, not the driver's.
    await userEvent.click(screen.getByRole('button', { name: 'Soy Conductor' }));
    await userEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(await screen.findByRole('heading', { name: 'Recuperar Contraseña' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver a Iniciar Sesión' }));
    expect(screen.getByText('Tu chofer personal, programado.')).toBeInTheDocument();
    expect(header()).toBeNull();
  });

  // Each row pairs the role picked on the login with the heading of the screen it opens and the
  // label of that screen's own way back.
  it.each([
    ['Soy Cliente', 'Paso 1: Tus Datos', '← Volver al Login'],
    ['Soy Conductor', 'Registro de Conductor', 'Cancelar'],
  ])('"Registrarme" after "%s" opens "%s", whose "%s" returns to login', async (role, screenName, back) => {
    renderApp();
    await userEvent.click(screen.getByRole('button', { name: role }));
    await userEvent.click(screen.getByRole('button', { name: 'Registrarme' }));
    expect(await screen.findByRole('heading', { name: screenName })).toBeInTheDocument();
    // Registration happens signed out, so the header must not appear around it.
    expect(header()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: back }));
    expect(loginHeading()).toBeInTheDocument();
  });
});
