/*
 * Runs a two-factor sign-in from the password form to the signed-in view, with the real auth
 * provider over a fake API and in-memory storage. The fake answers the login with a challenge and
 * accepts a single code, so the tests can walk through a short, a wrong and a right one. They
 * check the screen together with the calls made and the token stored.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../../platform/storage';
import { AuthProvider, useAuth } from '../../../stores/auth/AuthProvider';
import { FakeApi, fakeServices, type FakeCall } from '../../../stores/auth/testing/fakes';
import { LoginScreen } from '../LoginScreen';

const SESSION = { user: { id: 'u-3', name: 'Ana', role: 'client', province: 'Salta' }, accessToken: 'acceso', refreshToken: 'ref' };

/**
 * Joins the provider to the screen as an app would: a greeting once there is a user, the login
 * until then.
 */
function Login() {
  const auth = useAuth();
  if (auth.user) return <p>hola {auth.user.name}</p>;
  return <LoginScreen onLogin={auth.login} errorMessage={auth.error} onClearError={auth.clearError} />;
}

function renderLogin() {
  const storage = createMemoryStorage();
  const api = new FakeApi(storage, (call: FakeCall) => {
    // A successful answer that carries a challenge instead of a session is what opens the code
    // step.
    if (call.path === '/auth/login') return { success: true, data: { twoFactorRequired: true, challenge: 'reto' } };
    if (call.path === '/auth/2fa/verify') {
      const { code } = call.body as { code: string };
      // Only 246810 yields the session. Other codes get a refusal whose text should reach the
      // alert.
      return code === '246810' ? { success: true, data: SESSION } : { success: false, error: 'Código incorrecto' };
    }
    return undefined;
  });
  render(
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <Login />
    </AuthProvider>,
  );
  return { api, storage };
}

async function passwordStep() {
  await userEvent.type(await screen.findByLabelText('Email'), 'ana@zavo.test');
  await userEvent.type(screen.getByLabelText('Contraseña'), 'clave-buena');
  await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
  // Waits for the heading, since the step's component is loaded lazily and isn't there right after
  // the click.
  return screen.findByRole('heading', { name: 'Verificación en dos pasos' });
}

beforeEach(() => {
  // Mutes the console during these tests; the restore after each one brings it back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the code step of a two-factor sign-in', () => {
  it('replaces the form when the server asks for a code, and signs in with the right one', async () => {
    const { api, storage } = renderLogin();
    await passwordStep();
    expect(screen.queryByLabelText('Contraseña')).not.toBeInTheDocument();
    // A correct password alone must not store a token.
    expect(storage.getItem('zavo_token')).toBeNull();
    const code = screen.getByLabelText('Código de verificación');

    await userEvent.type(code, '12a34');
    expect(code).toHaveValue('1234');
    await userEvent.click(screen.getByRole('button', { name: 'Verificar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ingresá los 6 dígitos del código');
    // Four digits are refused on the screen, so no verify call may have gone out.
    expect(api.calls.filter((c) => c.path === '/auth/2fa/verify')).toEqual([]);

    // Typed after the 1234 already in the field, giving 123499: long enough to be sent, but
    // refused by the fake.
    await userEvent.type(code, '99');
    await userEvent.click(screen.getByRole('button', { name: 'Verificar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Código incorrecto');

    // The refused code stays in the field and already fills its six places, so it has to go before
    // another is typed.
    await userEvent.clear(code);
    await userEvent.type(code, '246810');
    await userEvent.click(screen.getByRole('button', { name: 'Verificar' }));
    expect(await screen.findByText('hola Ana')).toBeInTheDocument();
    // The challenge from the login answer must travel back along with the code.
    expect(api.calls.at(-1)).toMatchObject({ path: '/auth/2fa/verify', body: { challenge: 'reto', code: '246810' } });
    expect(storage.getItem('zavo_token')).toBe('acceso');
  });

  it('goes back to the password form, without an error above it', async () => {
    renderLogin();
    await passwordStep();
    await userEvent.click(screen.getByRole('button', { name: 'Volver al ingreso' }));
    expect(await screen.findByLabelText('Contraseña')).toBeInTheDocument();
    // Cancelling also clears the error, so the form returns without an alert.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
