/*
 * Runs a client-side ApiClient and AuthStore over HTTP against a listening test server whose time
 * is the `clock` variable, so an hour passes by assignment. Signing in fills a storage object. The
 * tests then move `clock`, make a request or build a second store on the same storage, and check
 * the state and tokens that result. They share one server and one clock, so both set `clock` back
 * to SIGNED_AT first.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/core/api/ApiClient';
import { createMemoryStorage } from '../../src/platform/storage';
import { AuthStore, type AuthServices } from '../../src/stores/auth/AuthStore';
import { createTestServer, TEST_PASSWORD } from '../test/helpers';

// The app's own session code against the server, with an access token that lives one minute
// and a refresh token that lives a month: an hour later the user is still signed in.
const SIGNED_AT = Date.UTC(2026, 2, 10, 12);
/**
 * These do nothing or answer empty, so the outcomes below rest on the store, the API client and
 * the server.
 */
const quietServices: AuthServices = {
  security: { logSecurityEvent: async () => undefined },
  device: { getDeviceInfo: () => null },
  preferences: { initializeUserPreferences: async () => undefined, clearPreferences: async () => undefined },
  photos: { assignAutomaticProfilePhoto: async () => ({ success: false }) },
};

describe('an access token that expired while the app was open or closed', () => {
  let app: FastifyInstance;
  let clock = SIGNED_AT;
  let baseUrl: string;

  beforeAll(async () => {
    app = await createTestServer({ now: () => clock, accessTokenTtl: 60 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address is known only after `listen`
    // resolves.
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/admin/api`;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await app.close();
  });

  // Calling this twice with one storage stands for closing and reopening the app: the memory is
  // new and only what was stored carries over.
  const appOn = (storage: ReturnType<typeof createMemoryStorage>) => {
    const api = new ApiClient({ baseUrl, storage });
    const store = new AuthStore({ api, storage, services: quietServices });
    return { api, store };
  };

  it('is renewed from the refresh token: the open app keeps working and the next start signs in without a password', async () => {
    clock = SIGNED_AT;
    const storage = createMemoryStorage();
    const open = appOn(storage);
    const stop = open.store.start();
    expect(await open.store.login('client', 'cliente@zavo.test', TEST_PASSWORD)).toMatchObject({ role: 'client' });
    const firstToken = storage.getItem('zavo_token');

    // 3600 seconds have passed against a 60 second token, so the first access token is no longer
    // valid.
    clock = SIGNED_AT + 3600_000;
    const bookings = await open.api.get('/bookings');
    expect(bookings.success).toBe(true);
    expect(open.store.getState()).toMatchObject({ isAuthenticated: true, error: null });
    expect(storage.getItem('zavo_token')).not.toBe(firstToken);
    stop();

    // Closed for another hour, then started again with what the phone kept.
    clock = SIGNED_AT + 2 * 3600_000;
    const restarted = appOn(storage);
    const stopAgain = restarted.store.start();
    // `start` returns its stop function at once while the session is still being restored;
    // `isLoading` turning false marks when the state can be judged.
    await vi.waitFor(() => expect(restarted.store.getState().isLoading).toBe(false));
    expect(restarted.store.getState()).toMatchObject({ isAuthenticated: true, user: { role: 'client' } });
    expect((await restarted.api.get('/users/me')).success).toBe(true);
    stopAgain();
  });

  it('still ends the session when the refresh token is gone', async () => {
    clock = SIGNED_AT;
    const storage = createMemoryStorage();
    const open = appOn(storage);
    const stop = open.store.start();
    await open.store.login('client', 'cliente@zavo.test', TEST_PASSWORD);
    storage.removeItem('zavo_refresh_token');

    clock = SIGNED_AT + 3600_000;
    // The failure arrives as a result object, not a rejection, and the store is already signed out
    // when it does.
    expect(await open.api.get('/bookings')).toEqual({ success: false, error: 'Tu sesión expiró. Inicia sesión nuevamente.' });
    expect(open.store.getState()).toMatchObject({ isAuthenticated: false, user: null });
    stop();
  });
});
