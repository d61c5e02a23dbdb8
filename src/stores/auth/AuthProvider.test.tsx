/*
 * Renders a small consumer component under the real provider, with memory storage and a fake API
 * in place of the device and the server. One long test walks a single session through restoration,
 * sign-out, sign-in and expiry, and reads each stage from the page instead of from the store. The
 * stages depend on one another, so their order matters. A separate test covers the hook used
 * without a provider.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { AuthProvider, useAuth } from './AuthProvider';
import { FakeApi, fakeServices } from './testing/fakes';

/**
 * Turns the context value into text and buttons so that assertions go through the DOM. The sign-in
 * button asks for the role 'driver', while the fake server answers 'client', so the greeting shows
 * which of the two was kept.
 */
function Probe() {
  const auth = useAuth();
  return (
    <div>
      <p>{auth.isLoading ? 'cargando' : auth.user ? `hola ${auth.user.name} (${auth.user.role})` : 'sin sesión'}</p>
      {auth.error && <p role="alert">{auth.error}</p>}
      <p>token: {auth.token ?? 'ninguno'}</p>
      <button onClick={() => void auth.login('driver', 'fede@zavo.test', 'clave')}>Ingresar</button>
      <button onClick={auth.logout}>Salir</button>
    </div>
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('AuthProvider and useAuth', () => {
  it('useAuth outside the provider fails with its text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
  });

  it('restores the stored session, then follows sign-out, sign-in and a later 401', async () => {
    const storage = createMemoryStorage({ zavo_token: 'tok' });
    // Requests other than /users/me get the sign-in answer with the token 'nuevo'.
    const api = new FakeApi(storage, (call) =>
      call.path === '/users/me'
        ? { success: true, data: { id: 'u-1', name: 'Ana', role: 'client' } }
        : { success: true, data: { user: { id: 'u-2', name: 'Fede', role: 'client' }, accessToken: 'nuevo' } },
    );
    const user = userEvent.setup();
    const view = render(
      <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
        <Probe />
      </AuthProvider>,
    );

    // Read before anything is awaited, while the check of the stored token is still open.
    expect(screen.getByText('cargando')).toBeInTheDocument();
    expect(await screen.findByText('hola Ana (client)')).toBeInTheDocument();
    expect(screen.getByText('token: tok')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Salir' }));
    expect(screen.getByText('sin sesión')).toBeInTheDocument();
    expect(screen.getByText('token: ninguno')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(await screen.findByText('hola Fede (driver)')).toBeInTheDocument();
    expect(screen.getByText('token: nuevo')).toBeInTheDocument();

    // Comes from outside any user event, so the new render has to be waited for.
    api.expireSession();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Tu sesión expiró. Inicia sesión nuevamente.'));
    expect(screen.getByText('sin sesión')).toBeInTheDocument();
    expect(screen.getByText('token: ninguno')).toBeInTheDocument();

    // Unmounting runs the effect cleanup, which is the stop function of the store.
    view.unmount();
    expect(api.subscriberCount).toBe(0);
  });
});
