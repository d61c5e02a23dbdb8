/*
 * Exercises AuthStore without rendering anything. Each test builds a store over memory storage, a
 * scripted API and recorded device services, runs one or more actions, and compares the places
 * that have to agree: the store's state, the client's token, the stored keys and the calls made.
 * The responder passed to setup decides the server's answers, and a promise it leaves open lets a
 * test interleave two actions. The console is captured as well, so that log lines, and the absence
 * of secrets in them, can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { createMemoryStorage } from '../../platform/storage';
import type { DeviceInformation } from '../../services/DeviceDetectionService';
import { AuthStore } from './AuthStore';
import { FakeApi, fakeServices, type FakeCall } from './testing/fakes';

/**
 * Handed to the store as its clock, which makes the registration time stamp an exact value to
 * compare with.
 */
const NOW = new Date('2025-03-01T12:00:00.000Z');

/**
 * The API and the store share one storage object, seeded before the store is built because the
 * store takes its first token from there. The responder also receives the API, so that a request
 * can itself end the session.
 */
function setup(initial: Record<string, string> = {}, respond?: (call: FakeCall, api: FakeApi) => ApiResponse | Promise<ApiResponse>) {
  const storage = createMemoryStorage(initial);
  const api = new FakeApi(storage, respond);
  const services = fakeServices(api);
  const store = new AuthStore({ api, storage, services, now: () => NOW });
  return { storage, api, services, store };
}

/** The background calls to the device services, as they arrive. */
const serviceCalls = (services: ReturnType<typeof fakeServices>) => services.log.map((entry) => entry.call);

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// Installed anew for each test, because afterEach restores the real console; the recorded calls
// therefore start empty.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Serializes nested objects too, so a token buried inside a logged server answer would be found.
 */
const allConsoleText = () => JSON.stringify([...log.mock.calls, ...warn.mock.calls, ...error.mock.calls]);

describe('start-up check', () => {
  it('without a stored token asks nothing and ends loading', async () => {
    const { api, store } = setup();
    // A fresh store is already loading, before any check has begun. The check must therefore end
    // loading even when there is nothing to ask, or views would wait forever.
    expect(store.getState().isLoading).toBe(true);
    await store.checkStoredSession();
    expect(api.calls).toEqual([]);
    expect(store.getState()).toEqual({ user: null, isLoading: false, isAuthenticated: false, error: null, token: null });
  });

  it('with a valid token restores the server user (id from _id), keeps the session record and starts preferences', async () => {
    // The empty `id` beside a filled `_id` shows that an empty string counts as missing: '' is
    // passed over and 'u-7' becomes the user's id.
    const { api, services, storage, store } = setup({ zavo_token: 'tok' }, () => ({
      success: true,
      data: { id: '', _id: 'u-7', name: 'Ana', role: 'client', province: 'Salta', isClubZavoMember: true, referralCode: 'ANA1', status: 'ACTIVO' },
    }));
    await store.checkStoredSession();

    // The recorded call includes the token in force when it was sent, so the stored token must
    // reach the client before the request. The check also sets its own limit of 3000 ms.
    expect(api.calls).toEqual([{ method: 'GET', path: '/users/me', body: undefined, timeoutMs: 3000, token: 'tok' }]);
    expect(store.getState()).toMatchObject({
      user: { id: 'u-7', name: 'Ana', role: 'client', province: 'Salta', isClubZavoMember: true, referralCode: 'ANA1', status: 'ACTIVO' },
      isAuthenticated: true,
      isLoading: false,
      error: null,
      token: 'tok',
    });
    expect(api.token).toBe('tok');
    // No record was stored beforehand, and restoring a session does not create one.
    expect(storage.getItem('zavo_session')).toBeNull();
    // Preferences are loaded in the background, so the check may finish before the call is
    // recorded.
    await vi.waitFor(() => expect(services.log.map((entry) => [entry.call, ...entry.args])).toEqual([['initializeUserPreferences', 'u-7']]));
  });

  it.each([
    [{ status: 'REQUIERE_ACCION', statusReason: '  Falta la foto del seguro ' }, { status: 'REQUIERE_ACCION', statusReason: 'Falta la foto del seguro' }],
    [{ status: 'SUSPENDIDO', statusReason: '   ' }, { status: 'SUSPENDIDO' }],
    [{ status: 'ACTIVO', statusReason: null }, { status: 'ACTIVO' }],
  ])('keeps the operator’s reason of %j on the restored user', async (server, expected) => {
    // The reason is trimmed first and then dropped if nothing remains: '  Falta la foto del seguro
    // ' loses its outer spaces, while '   ' and null both leave the user without a reason.
    const { store } = setup({ zavo_token: 'tok' }, () => ({ success: true, data: { _id: 'u-7', name: 'Ana', role: 'driver', province: 'Salta', ...server } }));
    await store.checkStoredSession();
    expect(store.getState().user).toEqual({ id: 'u-7', name: 'Ana', role: 'driver', province: 'Salta', ...expected });
  });

  it('with a token the server refuses (401) ends signed out with the expiry text', async () => {
    const { storage, store, services } = setup(
      { zavo_token: 'viejo', zavo_refresh_token: 'r', zavo_session: '{"id":"u-1"}' },
      (_call, api) => api.expireSession(),
    );
    // Uses start instead of checkStoredSession, because the expiry text arrives through the
    // subscription that start makes. The responder raises the expiry while the check's own request
    // is being answered.
    const stop = store.start();
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));

    // Expiry removes the refresh token and the session record along with the access token, unlike
    // the unreachable server in the next test.
    expect(storage.dump()).toEqual({});
    expect(store.getState()).toEqual({
      user: null,
      isLoading: false,
      isAuthenticated: false,
      error: 'Tu sesión expiró. Inicia sesión nuevamente.',
      token: null,
    });
    expect(warn).toHaveBeenCalledWith('🔒 Sesión expirada. Forzando logout.');
    await vi.waitFor(() => expect(serviceCalls(services)).toEqual(['clearPreferences']));
    stop();
  });

  it('with the server unreachable drops the token but keeps the stored session', async () => {
    const { api, storage, store } = setup({ zavo_token: 'tok', zavo_session: '{"id":"u-1","role":"client"}' }, () => ({
      success: false,
      error: 'fetch failed',
    }));
    await store.checkStoredSession();

    // Only the access token is given up here. The session record stays, and `error` stays null, so
    // no message is shown for a failed connection at start-up.
    expect(storage.dump()).toEqual({ zavo_session: '{"id":"u-1","role":"client"}' });
    expect(api.token).toBeNull();
    expect(store.getState()).toMatchObject({ user: null, isLoading: false, error: null, token: null });
  });

  it('treats a thrown failure like a refusal and writes it', async () => {
    // Thrown inside the responder, so the request itself fails instead of giving an unsuccessful
    // answer. The store must catch it, or loading would never end.
    const { api, storage, store } = setup({ zavo_token: 'tok' }, () => {
      throw new Error('boom');
    });
    await store.checkStoredSession();
    expect(storage.getItem('zavo_token')).toBeNull();
    expect(api.token).toBeNull();
    expect(error).toHaveBeenCalledWith('Auth check failed:', expect.any(Error));
    expect(store.getState().isLoading).toBe(false);
  });

  it('a failed check does not discard the token of a sign-in that finished meanwhile', async () => {
    let answerCheck: (response: ApiResponse) => void = () => {};
    const { api, storage, store } = setup({ zavo_token: 'viejo' }, (call) => {
      // Keeps the check open: the resolver is stored in `answerCheck`, and the test settles it
      // later. Other paths answer at once, so the sign-in can overtake the check.
      if (call.path === '/users/me') return new Promise((resolve) => (answerCheck = resolve));
      return { success: true, data: { user: { id: 'u-2', name: 'Beto' }, accessToken: 'nuevo' } };
    });
    // Deliberately not awaited. The check starts with 'viejo', the sign-in then stores 'nuevo',
    // and only after that does the check fail. Its clean-up must apply to the token it began with;
    // removing whatever is stored by then would discard 'nuevo'.
    const check = store.checkStoredSession();
    await store.login('client', 'beto@zavo.test', 'clave');
    answerCheck({ success: false, error: 'La solicitud tardó demasiado tiempo. Por favor, verifica tu conexión.' });
    await check;

    expect(storage.getItem('zavo_token')).toBe('nuevo');
    expect(api.token).toBe('nuevo');
    expect(store.getState()).toMatchObject({ user: { id: 'u-2' }, token: 'nuevo' });
  });

  // Columns: case name, the action that overtakes the check, then the user id and the token
  // expected afterwards. Null stands for signed out.
  it.each([
    ['a sign-out', (store: AuthStore) => store.logout(), null, null],
    ['a sign-in as someone else', (store: AuthStore) => store.login('client', 'beto@zavo.test', 'clave'), 'u-2', 'nuevo'],
  ])('a successful check that answers after %s does not bring the old session back', async (_case, meanwhile, userId, token) => {
    let answerCheck: (response: ApiResponse) => void = () => {};
    const { api, storage, store } = setup({ zavo_token: 'viejo' }, (call) => {
      if (call.path === '/users/me') return new Promise((resolve) => (answerCheck = resolve));
      return { success: true, data: { user: { id: 'u-2', name: 'Beto' }, accessToken: 'nuevo' } };
    });
    const check = store.checkStoredSession();
    // The sign-out returns nothing and the sign-in returns a promise; awaiting covers both.
    await meanwhile(store);
    answerCheck({ success: true, data: { id: 'u-1', name: 'Ana', role: 'client', province: 'Salta' } });
    await check;

    // The fallback turns the undefined of a missing user into the null used in the table.
    expect(store.getState().user?.id ?? null).toBe(userId);
    expect(storage.getItem('zavo_token')).toBe(token);
    expect(api.token).toBe(token);
    expect(store.getState().token).toBe(token);
  });

  it('start subscribes before checking and the returned stop unsubscribes', () => {
    const { api, store } = setup();
    const stop = store.start();
    // Counted right after start returns. The subscription has to come first, because a 401 on the
    // check's own request is reported through it.
    expect(api.subscriberCount).toBe(1);
    stop();
    expect(api.subscriberCount).toBe(0);
  });
});

describe('sign-in', () => {
  const answer = (data: unknown): ApiResponse => ({ success: true, data });

  it('uses the chosen role over the server one, stores tokens and session, and never logs the tokens', async () => {
    const { api, storage, store } = setup({}, () =>
      answer({ user: { _id: 'u-3', name: 'Carla', role: 'client', province: 'Córdoba', status: 'ACTIVO' }, accessToken: 'acc-123', refreshToken: 'ref-456' }),
    );
    const user = await store.login('driver', 'carla@zavo.test', 'secreto-789');

    // The role is 'driver' although the server said 'client', and `_id` has become `id`. The other
    // fields are the server's.
    expect(user).toEqual({ id: 'u-3', name: 'Carla', role: 'driver', province: 'Córdoba', status: 'ACTIVO' });
    expect(api.calls[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'carla@zavo.test', password: 'secreto-789', role: 'driver' },
    });
    expect(api.token).toBe('acc-123');
    // The record is compared as text, so it must be the serialized form of the very user that
    // login returns, with the same key order.
    expect(storage.dump()).toEqual({
      zavo_token: 'acc-123',
      zavo_refresh_token: 'ref-456',
      zavo_session: JSON.stringify(user),
    });
    expect(store.getState()).toMatchObject({ user, isAuthenticated: true, isLoading: false, error: null, token: 'acc-123' });

    expect(log).toHaveBeenCalledWith('🔐 Intentando login:', 'carla@zavo.test', 'driver');
    // The data must match an object holding just the user, so the tokens have to be taken out
    // before the answer is logged.
    expect(log).toHaveBeenCalledWith('📥 Respuesta del servidor:', {
      success: true,
      data: { user: expect.objectContaining({ _id: 'u-3' }) },
    });
    expect(log).toHaveBeenCalledWith('🔑 Guardando token de acceso');
    expect(log).toHaveBeenCalledWith('🔄 Guardando refresh token');
    expect(log).toHaveBeenCalledWith('🎉 Usuario autenticado:', user);
    // Looks through log, warn and error together, and for the password as well as both tokens.
    expect(allConsoleText()).not.toMatch(/acc-123|ref-456|secreto-789/);
  });

  it('without an access token signs in and writes the session but leaves the stored token as it was', async () => {
    const { api, storage, store } = setup({ zavo_token: 'previo' }, () => answer({ user: { id: 'u-4', name: 'Dani' } }));
    // Set by hand, because no start-up check runs here to give the stored token to the client.
    api.token = 'previo';
    const user = await store.login('client', 'dani@zavo.test', 'x');

    expect(user?.id).toBe('u-4');
    expect(storage.getItem('zavo_token')).toBe('previo');
    expect(api.token).toBe('previo');
    expect(store.getState().token).toBe('previo');
    expect(storage.getItem('zavo_refresh_token')).toBeNull();
    // The server sent neither role nor province: the role comes from the one chosen at sign-in,
    // and the province becomes an empty string.
    expect(JSON.parse(storage.getItem('zavo_session') ?? 'null')).toEqual({ id: 'u-4', name: 'Dani', role: 'client', province: '' });
  });

  it.each([
    ['an empty email', '', 'clave'],
    ['an empty password', 'ana@zavo.test', ''],
  ])('refuses %s without asking the server', async (_case, email, password) => {
    const { api, store } = setup();
    await expect(store.login('client', email, password)).resolves.toBeNull();
    // The empty field is caught before any request is made.
    expect(api.calls).toEqual([]);
    expect(store.getState()).toMatchObject({ error: 'Email y contraseña son requeridos', isLoading: false, user: null });
  });

  // In the last case the server reports success and sends a token, but no user. Storage must still
  // end up empty, so the user has to be checked before any token is written.
  it.each([
    ['the server text', { success: false, error: 'Email o contraseña incorrectos' }, 'Email o contraseña incorrectos'],
    ['the default text', { success: false }, 'Error al iniciar sesión'],
    ['the missing-user text for a success without user', { success: true, data: { accessToken: 'acc' } }, 'Respuesta del servidor sin datos de usuario'],
  ])('reports a failed sign-in with %s', async (_case, response, expected) => {
    const { storage, store } = setup({}, () => response as ApiResponse);
    await expect(store.login('client', 'a@zavo.test', 'b')).resolves.toBeNull();
    expect(store.getState()).toMatchObject({ error: expected, user: null, isLoading: false });
    expect(storage.dump()).toEqual({});
  });

  // A thrown string has no message to show, so the user sees the unknown text, while the console
  // still receives the original value.
  it.each([
    ['its message', new Error('red caída'), 'red caída'],
    ['the unknown text', 'sin mensaje', 'Error desconocido'],
  ])('reports a thrown failure with %s', async (_case, thrown, expected) => {
    const { store } = setup({}, () => {
      throw thrown;
    });
    await store.login('client', 'a@zavo.test', 'b');
    expect(store.getState().error).toBe(expected);
    expect(error).toHaveBeenCalledWith('Login error:', thrown);
  });

  it('shows loading while the request is in flight and clears the previous error', async () => {
    let release: (response: ApiResponse) => void = () => {};
    const { store } = setup({}, () => new Promise((resolve) => (release = resolve)));
    // Leaves an error behind, so that the next sign-in has something to clear.
    await store.login('client', '', '');
    const pending = store.login('client', 'a@zavo.test', 'b');
    // Read before the pending sign-in is awaited: loading must be set, and the old error cleared,
    // synchronously when login is called.
    expect(store.getState()).toMatchObject({ isLoading: true, error: null });
    release({ success: true, data: { user: { id: 'u' } } });
    await pending;
    expect(store.getState().isLoading).toBe(false);
  });
});

describe('registration', () => {
  const form = {
    name: 'Eva Paz',
    phone: '+5493871234567',
    email: 'eva@zavo.test',
    password: 'clave-eva',
    province: 'Salta',
    referralCode: 'AMIGO',
  };

  // Here `data` is the user itself, with no `user` wrapper and no tokens; registration accepts
  // both shapes.
  it('a client answered with a bare user object is signed in without storing any token', async () => {
    const { api, services, storage, store } = setup({}, () => ({
      success: true,
      data: { _id: 'c-1', name: 'Servidor', province: 'Buenos Aires', status: 'ACTIVO' },
    }));
    const user = await store.register('client', form);

    // The form wins over the server for the name and the province: 'Eva Paz' replaces 'Servidor'
    // and 'Salta' replaces 'Buenos Aires'. The id and the status come from the answer.
    expect(user).toEqual({ id: 'c-1', name: 'Eva Paz', role: 'client', province: 'Salta', status: 'ACTIVO' });
    expect(store.getState()).toMatchObject({ user, isAuthenticated: true, isLoading: false, token: null });
    // Unlike a sign-in, a registration writes no session record.
    expect(storage.dump()).toEqual({});
    expect(api.token).toBeNull();
    // The order counts: the security event comes first, then the preferences. A client gets no
    // automatic photo, so no such call is listed.
    expect(services.log.map((entry) => [entry.call, ...entry.args])).toEqual([
      ['logSecurityEvent', 'USER_REGISTRATION', { userId: 'c-1', role: 'client', method: 'mobile_app' }],
      ['initializeUserPreferences', 'c-1'],
    ]);
  });

  it('sends role, status and time stamp in place of the form fields of the same name, and no device info when none is held', async () => {
    const { api, store } = setup({}, () => ({ success: true, data: { id: 'c-2' } }));
    // The extra fields imitate values that the store sets itself. They must lose, so the store's
    // own values have to be applied over the form.
    await store.register('client', { ...form, role: 'admin', status: 'BLOQUEADO', registrationTimestamp: 'ayer', deviceInfo: { forged: true } });

    expect(api.calls[0].path).toBe('/auth/register');
    // There is no deviceInfo in the expected body: the one from the form is dropped even though
    // the device service holds nothing to replace it.
    expect(api.calls[0].body).toEqual({
      ...form,
      role: 'client',
      status: 'ACTIVO',
      registrationTimestamp: '2025-03-01T12:00:00.000Z',
    });
  });

  it('a driver: review status and device info sent, photo then preferences carrying the new token, no session record', async () => {
    const storage = createMemoryStorage();
    // The access token is called `token` in this answer, where the sign-in answers call it
    // `accessToken`.
    const api = new FakeApi(storage, () => ({
      success: true,
      data: { user: { id: 'd-1', name: 'Fede' }, token: 'acc-d', refreshToken: 'ref-d' },
    }));
    const deviceInfo = { platform: 'android', model: 'Pixel' } as DeviceInformation;
    const services = fakeServices(api, { deviceInfo });
    const store = new AuthStore({ api, storage, services, now: () => NOW });

    // Empty fields show the fallbacks: the empty name gives way to the server's 'Fede', while the
    // province stays empty, since the server sent none. The status in the result is the one sent
    // with the request, because the answer has none.
    const user = await store.register('driver', { name: '', province: '' });

    expect(api.calls[0].body).toEqual({ name: '', province: '', role: 'driver', status: 'PENDIENTE_REVISION', deviceInfo, registrationTimestamp: NOW.toISOString() });
    expect(user).toEqual({ id: 'd-1', name: 'Fede', role: 'driver', province: '', status: 'PENDIENTE_REVISION' });
    expect(services.log.map((entry) => [entry.call, entry.args[0], entry.token])).toEqual([
      // Sent with an older token or none, the server would refuse them (a 401 ends the new session).
      ['logSecurityEvent', 'USER_REGISTRATION', 'acc-d'],
      ['assignAutomaticProfilePhoto', 'd-1', 'acc-d'],
      ['initializeUserPreferences', 'd-1', 'acc-d'],
    ]);
    expect(services.log[1].args).toEqual(['d-1', 'driver']);
    expect(log).toHaveBeenCalledWith('✅ Foto de perfil asignada automáticamente');
    expect(api.token).toBe('acc-d');
    expect(store.getState().token).toBe('acc-d');
    // Both tokens are stored, yet there is still no `zavo_session` key.
    expect(storage.dump()).toEqual({ zavo_token: 'acc-d', zavo_refresh_token: 'ref-d' });
  });

  // The last column says whether the console note is expected. A rejected photo call is caught and
  // noted, while an unsuccessful answer passes without the note; neither may stop the
  // registration.
  it.each([
    ['fails unexpectedly', () => Promise.reject(new Error('sin cámara')), true],
    ['answers without success', () => Promise.resolve({ success: false, error: 'Permiso de cámara no concedido' }), false],
  ])('a driver whose automatic photo %s still registers', async (_case, photo, noted) => {
    const storage = createMemoryStorage();
    const api = new FakeApi(storage, () => ({ success: true, data: { id: 'd-2' } }));
    const store = new AuthStore({ api, storage, services: fakeServices(api, { photo }), now: () => NOW });

    await expect(store.register('driver', form)).resolves.toMatchObject({ id: 'd-2' });
    const notedLine = log.mock.calls.some((args: unknown[]) => args[0] === 'ℹ️ No se pudo asignar foto automática, continuará manualmente');
    expect(notedLine).toBe(noted);
    expect(log).not.toHaveBeenCalledWith('✅ Foto de perfil asignada automáticamente');
  });

  it.each([
    ['the server text', { success: false, error: 'El email ya está registrado' }, 'El email ya está registrado'],
    ['the default text', { success: false }, 'Error en el registro'],
  ])('a refused registration reports %s and logs nothing', async (_case, response, expected) => {
    const { services, store } = setup({}, () => response);
    await expect(store.register('client', form)).resolves.toBeNull();
    expect(store.getState()).toMatchObject({ error: expected, user: null, isLoading: false });
    // A refusal by the server is an ordinary answer, so no security event is recorded. The failure
    // event belongs to unexpected errors, as in the next test.
    expect(services.log).toEqual([]);
  });

  it('an unexpected failure logs USER_REGISTRATION_FAILED with its text', async () => {
    const storage = createMemoryStorage();
    const api = new FakeApi(storage, () => ({ success: true, data: { id: 'c-3' } }));
    // The server accepts the registration and the failure comes afterwards. Unlike the photo, a
    // rejected preferences call makes the whole registration fail, with its message as the error
    // shown.
    const services = fakeServices(api, { preferences: () => Promise.reject(new Error('preferencias rotas')) });
    const store = new AuthStore({ api, storage, services, now: () => NOW });

    await expect(store.register('client', form)).resolves.toBeNull();
    expect(store.getState()).toMatchObject({ error: 'preferencias rotas', user: null, isLoading: false });
    // Takes the last entry, because the failure event comes after any calls recorded before the
    // rejection.
    expect(services.log.at(-1)).toMatchObject({
      call: 'logSecurityEvent',
      args: ['USER_REGISTRATION_FAILED', { error: 'preferencias rotas', role: 'client' }],
    });
    expect(error).toHaveBeenCalledWith('Registration error:', expect.any(Error));
    expect(allConsoleText()).not.toContain('clave-eva');
  });
});

describe('sign-out, expiry and the plain setters', () => {
  it('logout clears the user, the three keys and the token, revokes the refresh token without a bearer, and clears preferences', async () => {
    // The extra `zavo_tour_done_client` key must survive, so logout has to remove its own keys by
    // name and not empty the storage.
    const { api, services, storage, store } = setup(
      { zavo_token: 't', zavo_refresh_token: 'r', zavo_session: '{}', zavo_tour_done_client: 'true' },
      () => ({ success: true, data: { user: { id: 'u' } } }),
    );
    await store.login('client', 'a@zavo.test', 'b');
    // The sign-in answer had no access token, so the seeded 't' is still in force.
    expect(store.getState().token).toBe('t');
    // Empties the recorded list in place, so that the comparison below sees only what logout
    // sends.
    api.calls.length = 0;
    store.logout();

    // Read without awaiting anything: logout clears the state synchronously, whatever becomes of
    // the request it sends.
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false, error: null, token: null });
    expect(storage.dump()).toEqual({ zavo_tour_done_client: 'true' });
    expect(api.token).toBeNull();
    // The order inside logout shows here. The refresh token 'r' must be read before its key is
    // removed, and the client's token must be cleared before the request goes out, since the call
    // was recorded with a null token.
    expect(api.calls).toEqual([{ method: 'POST', path: '/auth/logout', body: { refreshToken: 'r' }, timeoutMs: undefined, token: null }]);
    await vi.waitFor(() => expect(serviceCalls(services)).toEqual(['clearPreferences']));
  });

  it('a 401 anywhere signs out through the subscription', async () => {
    const { api, store } = setup();
    store.start();
    // Lets the start-up check finish first, so that its result cannot mix with the user set next.
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
    // Signs a user in directly, with no request or token, which is enough to see the expiry remove
    // them.
    store.setUser({ id: 'u', name: 'Ana', role: 'client', province: '' });
    api.expireSession();
    expect(store.getState()).toMatchObject({ user: null, error: 'Tu sesión expiró. Inicia sesión nuevamente.', isLoading: false });
  });

  it('setIsAuthenticated(true) while signed out leaves the user none; false signs out', () => {
    const { store } = setup();
    // The flag cannot create a session: without a user, `isAuthenticated` stays false.
    store.setIsAuthenticated(true);
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false });

    const ana = { id: 'u', name: 'Ana', role: 'client' as const, province: 'Salta' };
    store.setUser(ana);
    expect(store.getState()).toMatchObject({ user: ana, isAuthenticated: true });
    store.setIsAuthenticated(true);
    // Compares by identity: setting the flag again must leave the same user object in place.
    expect(store.getState().user).toBe(ana);
    store.setIsAuthenticated(false);
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });

  it('replaceUser changes the signed-in user and the stored session, and nobody else’s', () => {
    const ana = { id: 'u', name: 'Ana', role: 'client' as const, province: 'Salta', referralCode: 'ANA1' };
    const { store, storage } = setup({ zavo_session: JSON.stringify(ana) });
    // A record for 'u' is stored, but nobody is signed in, so the state must not gain a user from
    // it.
    store.replaceUser('u', { name: 'Ana Pérez' });
    expect(store.getState().user).toBeNull();

    store.setUser(ana);
    store.replaceUser('otro', { name: 'Intruso' });
    // An id that differs from the signed-in user's changes nothing, so even the object is the same
    // one.
    expect(store.getState().user).toBe(ana);
    store.replaceUser('u', { name: 'Ana Pérez' });
    expect(store.getState().user).toEqual({ ...ana, name: 'Ana Pérez' });
    // The change is merged, not substituted: `referralCode` and the other fields remain in the
    // stored record.
    expect(JSON.parse(storage.getItem('zavo_session')!)).toEqual({ ...ana, name: 'Ana Pérez' });
  });

  it('replaceUser writes no session where none was stored', () => {
    const { store, storage } = setup();
    store.setUser({ id: 'u', name: 'Ana', role: 'client', province: '' });
    // Changes the user in memory; a record is updated only where one already exists.
    store.replaceUser('u', { name: 'Ana Pérez' });
    expect(store.getState().user?.name).toBe('Ana Pérez');
    expect(storage.getItem('zavo_session')).toBeNull();
  });

  it('clearError clears the text and listeners hear every change', async () => {
    const { store } = setup();
    const heard = vi.fn();
    const unsubscribe = store.subscribe(heard);
    await store.login('client', '', '');
    expect(store.getState().error).toBe('Email y contraseña son requeridos');
    store.clearError();
    expect(store.getState().error).toBeNull();
    // Taken before unsubscribing, so any later call to the listener would raise it.
    const count = heard.mock.calls.length;
    unsubscribe();
    store.clearError();
    expect(heard.mock.calls.length).toBe(count);
  });
});

describe('token refresh', () => {
  it('without a stored refresh token answers false and asks nothing', async () => {
    const { api, store } = setup();
    await expect(store.refreshToken()).resolves.toBe(false);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['stores the rotated refresh token with the new access token', { token: 'fresco', refreshToken: 'ref-2' }, 'ref-2'],
    ['keeps the refresh token when the answer has none', { token: 'fresco' }, 'ref'],
  ])('%s', async (_case, data, kept) => {
    const { api, storage, store } = setup({ zavo_refresh_token: 'ref', zavo_token: 'viejo' }, () => ({ success: true, data }));
    // The store reads the stored token when it is built, before any action or check has run.
    expect(store.getState().token).toBe('viejo');
    await expect(store.refreshToken()).resolves.toBe(true);
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: '/auth/refresh', body: { refreshToken: 'ref' } });
    expect(api.token).toBe('fresco');
    expect(store.getState().token).toBe('fresco');
    expect(storage.dump()).toEqual({ zavo_refresh_token: kept, zavo_token: 'fresco' });
  });

  it('sends one request for refreshes asked at once, and the next one with the rotated token', async () => {
    let n = 0;
    // Each answered request raises `n`, so the first gives 't-1' with 'ref-1' and the second 't-2'
    // with 'ref-2'.
    const { api, store } = setup({ zavo_refresh_token: 'ref-0' }, () => ({ success: true, data: { token: `t-${++n}`, refreshToken: `ref-${n}` } }));
    // Both callers share the request in flight, and both get its result.
    await expect(Promise.all([store.refreshToken(), store.refreshToken()])).resolves.toEqual([true, true]);
    // Once the shared request has settled it must be forgotten, or this call would get the old
    // result and send nothing.
    await store.refreshToken();
    // Two bodies for three calls. Without the sharing, 'ref-0' would appear twice; without storing
    // the rotated token, the second body would repeat 'ref-0'.
    expect(api.calls.map((call) => call.body)).toEqual([{ refreshToken: 'ref-0' }, { refreshToken: 'ref-1' }]);
    expect(store.getState().token).toBe('t-2');
  });

  it.each([
    ['a refusal', () => ({ success: false, error: 'x' })],
    ['a success without token', () => ({ success: true, data: { ok: true } })],
    [
      'a thrown failure',
      () => {
        throw new Error('caído');
      },
    ],
  ])('answers false for %s and keeps the token it had', async (_case, respond) => {
    const { api, store } = setup({ zavo_refresh_token: 'ref', zavo_token: 'viejo' }, respond as () => ApiResponse);
    await expect(store.refreshToken()).resolves.toBe(false);
    // Nothing has given the client a token in this test, and a failed refresh must not do so
    // either.
    expect(api.token).toBeNull();
    // A failed refresh does not sign anyone out: the store goes on with 'viejo'.
    expect(store.getState().token).toBe('viejo');
  });
});

describe('two-factor sign-in', () => {
  // Says 'client', while the first test signs in as 'driver', so the result shows which role is
  // used.
  const session = { user: { id: 'u-9', name: 'Ana', role: 'client', province: 'Salta' }, accessToken: 'acceso', refreshToken: 'ref' };

  // The password step answers with a challenge instead of a session. Any other request is taken as
  // the code step, and `verify` decides it from the code alone.
  function twoFactorSetup(verify: (code: string) => ApiResponse) {
    return setup({}, (call) =>
      call.path === '/auth/login'
        ? { success: true, data: { twoFactorRequired: true, challenge: 'reto-1' } }
        : verify((call.body as { code: string }).code),
    );
  }

  it('keeps no session after the password alone, and opens it with the right code', async () => {
    const { api, storage, store } = twoFactorSetup((code) => (code === '123456' ? { success: true, data: session } : { success: false, error: 'Código incorrecto' }));
    // Null without an error is not a failure here: the caller has to look at `twoFactor` to learn
    // that a code is needed.
    await expect(store.login('driver', 'ana@zavo.test', 'clave')).resolves.toBeNull();
    // The chosen role is kept with the challenge, because the verify request carries just the
    // challenge and the code.
    expect(store.getState()).toMatchObject({ user: null, token: null, error: null, twoFactor: { challenge: 'reto-1', role: 'driver', error: null } });
    expect(storage.dump()).toEqual({});

    await expect(store.verifyTwoFactor('000000')).resolves.toBeNull();
    // A wrong code leaves the step open with the same challenge, and its text goes into the step,
    // so the user can try again.
    expect(store.getState().twoFactor).toEqual({ challenge: 'reto-1', role: 'driver', error: 'Código incorrecto' });

    const user = await store.verifyTwoFactor('123456');
    // The role remembered from the password step wins over the 'client' in the server's answer.
    expect(user).toMatchObject({ id: 'u-9', role: 'driver' });
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: '/auth/2fa/verify', body: { challenge: 'reto-1', code: '123456' } });
    expect(store.getState()).toMatchObject({ user: { id: 'u-9' }, isAuthenticated: true, token: 'acceso' });
    expect(store.getState().twoFactor).toBeUndefined();
    expect(storage.getItem('zavo_refresh_token')).toBe('ref');
    expect(api.token).toBe('acceso');
  });

  it('drops an answer that comes after the step was left', async () => {
    let answer: (response: ApiResponse) => void = () => {};
    const { store } = setup({}, (call) =>
      call.path === '/auth/login' ? { success: true, data: { twoFactorRequired: true, challenge: 'reto-1' } } : new Promise((resolve) => (answer = resolve)),
    );
    await store.login('client', 'ana@zavo.test', 'clave');
    // Left pending on purpose, so that the step can be cancelled while the code is still being
    // checked.
    const verifying = store.verifyTwoFactor('123456');
    store.cancelTwoFactor();
    answer({ success: true, data: session });
    await expect(verifying).resolves.toBeNull();
    // Applying the late answer would sign in someone who had already left the step, even though
    // the code was right.
    expect(store.getState()).toMatchObject({ user: null, token: null });
    expect(store.getState().twoFactor).toBeUndefined();
  });
});
