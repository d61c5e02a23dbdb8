// @vitest-environment node
// A client registering through the app's own auth store, REST client and device services,
// against the real stand-in server: the registration leaves its security log entry and the
// user's preferences in the server's tables.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/core/api/ApiClient';
import { createMemoryStorage } from '../../src/platform/storage';
import { AuthStore } from '../../src/stores/auth/AuthStore';
import { DeviceDetectionService } from '../../src/services/DeviceDetectionService';
import { ProfilePhotoService } from '../../src/services/ProfilePhotoService';
import { SecurityService } from '../../src/services/SecurityService';
import { UserPreferencesService } from '../../src/services/UserPreferencesService';
import { createTestServer } from '../../server/test/helpers';

let server: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  server = await createTestServer({ seed: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/admin/api`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

it('a client registration logs USER_REGISTRATION and sets up preferences on the server', async () => {
  const storage = createMemoryStorage();
  const api = new ApiClient({ baseUrl, storage });
  const store = new AuthStore({
    api,
    storage,
    services: {
      security: new SecurityService({ api, storage }),
      device: new DeviceDetectionService({ api, storage }),
      preferences: new UserPreferencesService({ api, storage }),
      photos: new ProfilePhotoService({ api }),
    },
  });
  const expired = vi.fn();
  api.onUnauthorized(expired);

  const user = await store.register('client', {
    name: 'Inés Rojas',
    phone: '+54 9 387 555 0101',
    email: 'ines.rojas@zavo.test',
    password: 'una-clave-larga',
    province: 'Salta',
  });

  expect(user).toMatchObject({ name: 'Inés Rojas', role: 'client', status: 'ACTIVO' });
  expect(store.getState().error).toBeFalsy();
  expect(expired).not.toHaveBeenCalled();

  const logged = await server.db.all(sql<{ action: string }>`SELECT action FROM security_logs WHERE user_id = ${user!.id}`);
  expect(logged.map((row) => row.action)).toContain('USER_REGISTRATION');
  const preferences = await server.db.all(sql`SELECT * FROM user_preferences WHERE user_id = ${user!.id}`);
  expect(preferences).toHaveLength(1);
  // Nothing was left on the phone waiting to be sent.
  expect(storage.getItem('security_logs')).toBeNull();
});
