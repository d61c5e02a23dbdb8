// @vitest-environment jsdom
// A signed-in app left idle: the security service's inactivity watch ends the session through
// the sign-out the root registers, so the login view comes back and nothing of the session
// stays on the phone.
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { App } from '../../src/app/App';
import type { ApiResponse } from '../../src/core/api/types';
import { storage } from '../../src/platform/storage';
import { SecurityService, type SecurityLogEntry } from '../../src/services/SecurityService';
import { AuthProvider } from '../../src/stores/auth/AuthProvider';
import { FakeApi, fakeServices } from '../../src/stores/auth/testing/fakes';

const user = { id: 'c-31', name: 'Lucía Paz', role: 'client', province: 'Córdoba', status: 'ACTIVO' };
const claims = Buffer.from(JSON.stringify({ userId: user.id, sub: user.id, role: 'client' })).toString('base64url');
const token = `eyJhbGciOiJIUzI1NiJ9.${claims}.firma`;
const MINUTE = 60000;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  for (const level of ['log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

it('30 minutes and a second without input return the signed-in app to its login view', async () => {
  // The root and the security service share the device storage, as in the app.
  storage.setItem('zavo_session', JSON.stringify(user));
  storage.setItem('zavo_token', token);
  const answers: Record<string, ApiResponse> = {
    'GET /bookings': { success: true, data: [] },
    'GET /notifications': { success: true, data: [] },
  };
  const api = new FakeApi(storage, (call) =>
    call.path === '/users/me' ? new Promise<ApiResponse>(() => {}) : (answers[`${call.method} ${call.path}`] ?? { success: true, data: [] }),
  );
  api.setToken(token);
  const channel = { connect: vi.fn(async () => {}), disconnect: vi.fn(), on: vi.fn(), off: vi.fn() };
  render(
    h(AuthProvider, { api, storage, services: fakeServices(api) }, h(App, { services: { storage, api, channel, subscribe: () => () => {} } })),
  );
  await advance(1500);
  // The signed-in part is fetched after the restore; its first fetch includes compiling it.
  await waitFor(() => expect(document.getElementById('header-logout')).not.toBeNull(), { timeout: 5000 });

  SecurityService.getInstance().setupSessionManagement();
  await advance(30 * MINUTE);
  expect(document.getElementById('header-logout')).not.toBeNull();
  await advance(MINUTE);

  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Bienvenido a ZAVO' })).not.toBeNull());
  expect(document.getElementById('header-logout')).toBeNull();
  expect([storage.getItem('zavo_token'), storage.getItem('zavo_session')]).toEqual([null, null]);
  // The entry could not be sent from here (no server behind the relative API path), so the
  // phone kept it, made while the token still named the user.
  const kept = JSON.parse(storage.getItem('security_logs') ?? '[]') as SecurityLogEntry[];
  expect(kept.map((entry) => [entry.action, entry.userId, entry.details])).toEqual([
    ['SESSION_EXPIRED', user.id, { reason: 'Tiempo de inactividad excedido' }],
  ]);
});
