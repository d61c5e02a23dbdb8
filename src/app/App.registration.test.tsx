/*
 * Walks the app from the login through both ways of signing up, with each registration screen
 * replaced by a single button. The answer to /auth/register is chosen by the test, while the login
 * and the dashboard loads have fixed answers in renderApp. The tests follow which screen comes
 * next, what was sent to the server and when the tour prompt appears. They run on real timers, so
 * they wait for results and never move a clock.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import { UserRole } from '../core/enums';
import { createMemoryStorage } from '../platform/storage';
import { AuthProvider } from '../stores/auth/AuthProvider';
import { FakeApi, fakeServices } from '../stores/auth/testing/fakes';
import { App } from './App';

// The two sign-up screens are stand-ins that hand the root what the real ones would.
const form = { name: 'Eva Paz', phone: '+5493871234567', email: 'eva@zavo.test', password: 'clave-eva', province: 'Salta' };
// The mock is hoisted above the imports and above form. That works because form and UserRole are
// read inside the click handler, long after the module has finished loading. It passes the Driver
// role, which the first test expects not to reach the server.
vi.mock('../client/ClientRegistrationScreen', () => ({
  ClientRegistrationScreen: ({ onRegister }: { onRegister: (role: UserRole, data: typeof form) => Promise<void> }) => (
    <button type="button" onClick={() => void onRegister(UserRole.Driver, form)}>
      Crear cuenta
    </button>
  ),
}));
// Reports the application as submitted without sending any request, so what follows is the root's
// own doing.
vi.mock('../driver/DriverApplicationWizard', () => ({
  DriverApplicationWizard: ({ onApplicationSubmitted }: { onApplicationSubmitted: () => void }) => (
    <button type="button" onClick={onApplicationSubmitted}>
      Enviar solicitud
    </button>
  ),
}));

/**
 * Starts with empty storage, so the app opens signed out. The register function runs at request
 * time and decides whether the sign-up succeeds.
 */
function renderApp(register: () => ApiResponse) {
  const storage = createMemoryStorage();
  const api = new FakeApi(storage, (call) => {
    if (call.path === '/auth/register') return register();
    if (call.path === '/auth/login') {
      return { success: true, data: { user: { id: 'd-9', name: 'Dario', status: 'ACTIVO' }, accessToken: 'tok-d', refreshToken: 'r' } };
    }
    // What the dashboard loads once someone is signed in.
    if (call.method === 'GET' && ['/bookings', '/notifications', '/bookings?status=available'].includes(call.path)) return { success: true, data: [] };
    // The driver record stays unanswered: the shell keeps what it shows without it.
    if (call.method === 'GET' && call.path === '/drivers/me') return new Promise<ApiResponse>(() => {});
    // Calls not listed above, such as GET /users/me, get no scripted answer.
    return undefined;
  });
  const channel = { connect: vi.fn(async () => {}), disconnect: vi.fn(), on: vi.fn(), off: vi.fn() };
  render(
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <App services={{ storage, api, channel, subscribe: () => () => {} }} />
    </AuthProvider>,
  );
  return { api };
}

/**
 * Gives null when the prompt is absent, so the same helper serves both the positive and the
 * negative checks.
 */
const prompt = () => screen.queryByRole('heading', { name: '¿Querés hacer el tour ahora?' });

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('registration hand-off', () => {
  it('registers a client whatever role the screen passes, then opens the dashboard with the tour prompt', async () => {
    const { api } = renderApp(() => ({ success: true, data: { user: { id: 'c-1', status: 'ACTIVO' }, accessToken: 'tok-c' } }));
    await userEvent.click(screen.getByRole('button', { name: 'Registrarme' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Crear cuenta' }));

    // The logout button belongs to the signed-in header, so its arrival marks the end of the
    // sign-up.
    await waitFor(() => expect(document.getElementById('header-logout')).toBeInTheDocument());
    expect(api.calls.find((call) => call.path === '/auth/register')?.body).toMatchObject({ ...form, role: 'client', status: 'ACTIVO' });
    // The scripted answer holds just an id, a status and a token, so this name can't have come
    // from the server; it is the one typed in the form.
    expect(screen.getByText('Eva Paz')).toBeInTheDocument();
    expect(prompt()).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(prompt()).toBeNull();
  });

  it('leaves the registration screen open when the server refuses', async () => {
    const { api } = renderApp(() => ({ success: false, error: 'Ya existe una cuenta con ese email' }));
    await userEvent.click(screen.getByRole('button', { name: 'Registrarme' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Crear cuenta' }));

    await waitFor(() => expect(api.calls.some((call) => call.path === '/auth/register')).toBe(true));
    // The call is recorded before its refusal has been handled. One turn of the event loop lets
    // the pending promises run, so a wrong move to the dashboard would have a chance to show
    // before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeInTheDocument();
    expect(document.getElementById('header-logout')).toBeNull();
    expect(prompt()).toBeNull();
  });

  it('after a driver application confirms it, then shows the login until the driver signs in, and the tour prompt from then on', async () => {
    renderApp(() => ({ success: false }));
    // The role picked on the login decides which registration screen opens: with this click it is
    // the driver wizard, without it the client form, as in the tests above.
    await userEvent.click(screen.getByRole('button', { name: 'Soy Conductor' }));
    await userEvent.click(screen.getByRole('button', { name: 'Registrarme' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar solicitud' }));

    expect(await screen.findByRole('heading', { name: 'Registro Enviado' })).toBeInTheDocument();
    // No one is signed in yet, neither here nor on the login that follows, so the prompt must stay
    // away on both.
    expect(prompt()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ir a Iniciar Sesión' }));
    expect(await screen.findByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeInTheDocument();
    expect(prompt()).toBeNull();

    // The driver role is picked again because the fields filled in next are the ones whose ids end
    // in "-driver".
    await userEvent.click(screen.getByRole('button', { name: 'Soy Conductor' }));
    await userEvent.type(document.getElementById('email-driver') as HTMLInputElement, 'dario@zavo.test');
    await userEvent.type(document.getElementById('password-driver') as HTMLInputElement, 'clave');
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByRole('heading', { name: '¿Querés hacer el tour ahora?' })).toBeInTheDocument();
  });
});
