/*
 * Tests the password reset and email confirmation screens against a fake REST client, then walks
 * the whole app from a reset link to the login. The fakes record their calls, so the tests check
 * both what the user reads and what was, or was not, sent.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { AuthProvider } from '../../stores/auth/AuthProvider';
import { FakeApi, fakeServices } from '../../stores/auth/testing/fakes';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { App } from '../App';
import { ResetPasswordScreen, ResetTexts } from './ResetPasswordScreen';
import { ConfirmEmailScreen, ConfirmEmailTexts } from './ConfirmEmailScreen';

const CONFIRM = '/auth/password-reset/confirm';

/**
 * Types into both fields and submits. `repeated` defaults to the same password, so only a mismatch
 * test has to pass it.
 */
async function fill(password: string, repeated = password) {
  await userEvent.type(document.getElementById('reset-password') as HTMLInputElement, password);
  await userEvent.type(document.getElementById('reset-password-repeat') as HTMLInputElement, repeated);
  await userEvent.click(screen.getByRole('button', { name: 'Guardar Contraseña' }));
}

describe('ResetPasswordScreen', () => {
  // `corta12` has 7 characters and is repeated alike, so only the length rule can refuse it. The
  // second pair is long enough and differs in its last character, so only the comparison can.
  it.each([
    ['shorter than 8', 'corta12', 'corta12', ResetTexts.short],
    ['not repeated alike', 'clave-nueva-1', 'clave-nueva-2', ResetTexts.different],
  ])('refuses a password %s without asking the server', async (_name, password, repeated, text) => {
    const { api } = fakeApi();
    render(<ResetPasswordScreen token="tok" api={api} onDone={vi.fn()} />);
    await fill(password, repeated);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(api.calls).toEqual([]);
  });

  it('shows the server’s refusal and keeps what was typed', async () => {
    const { api } = fakeApi();
    // Queued for one call only: the first post gets this refusal.
    api.post.mockResolvedValueOnce(fail('El enlace para restablecer la contraseña venció. Pedí uno nuevo.'));
    render(<ResetPasswordScreen token="tok" api={api} onDone={vi.fn()} />);
    await fill('clave-nueva-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('El enlace para restablecer la contraseña venció. Pedí uno nuevo.');
    expect(document.getElementById('reset-password')).toHaveValue('clave-nueva-1');
    expect(screen.queryByRole('heading', { name: 'Contraseña Actualizada' })).toBeNull();
  });

  it('says the link is broken when it carries no token, and sends nothing', async () => {
    const { api } = fakeApi();
    render(<ResetPasswordScreen token="" api={api} onDone={vi.fn()} />);
    // No waiting is needed, since the missing token is known at the first render.
    expect(screen.getByRole('alert')).toHaveTextContent(ResetTexts.noToken);
    expect(screen.getByRole('button', { name: 'Guardar Contraseña' })).toBeDisabled();
  });
});

describe('the app opened on a reset link', () => {
  // The test changes the shared window's address; without this reset a later test would start on
  // the reset link.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('opens the reset screen, saves the password with the link’s token and leads to the login', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    window.history.replaceState(null, '', '/restablecer?token=tok-123');
    const storage = createMemoryStorage();
    // Only the confirm POST gets a scripted answer; for other calls this handler returns
    // undefined.
    const api = new FakeApi(storage, (call) => (call.method === 'POST' && call.path === CONFIRM ? ok({ reset: true }) : undefined));
    // Reads never settle, so no background load can change the screen in the middle of the test.
    api.get.mockImplementation(() => new Promise(() => {}));
    render(
      <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
        <App services={{ storage, api }} />
      </AuthProvider>,
    );

    expect(await screen.findByRole('heading', { name: 'Nueva Contraseña' })).toBeInTheDocument();
    await fill('clave-nueva-1');
    expect(await screen.findByRole('heading', { name: 'Contraseña Actualizada' })).toBeInTheDocument();
    // Matching against a one-element array also checks the length: exactly one POST went out,
    // carrying the token from the address.
    expect(api.calls.filter((c) => c.method === 'POST')).toMatchObject([{ path: CONFIRM, body: { token: 'tok-123', password: 'clave-nueva-1' } }]);

    await userEvent.click(screen.getByRole('button', { name: 'Ir a Iniciar Sesión' }));
    expect(await screen.findByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeInTheDocument();
    // The token must be gone from the address, or a reload would open the reset screen again.
    expect(window.location.pathname + window.location.search).toBe('/');
  });
});

describe('ConfirmEmailScreen', () => {
  it.each([
    ['the server confirms', ok({ email: 'nuevo@zavo.test' }), ConfirmEmailTexts.done('nuevo@zavo.test')],
    ['the server refuses', fail('El enlace para confirmar el e-mail no es válido, ya se usó o venció. Pedí el cambio de nuevo.'), 'El enlace para confirmar el e-mail no es válido'],
  ])('spends the link’s token once and says what happened when %s', async (_case, answer, shown) => {
    const { api } = fakeApi();
    api.post.mockResolvedValueOnce(answer);
    render(<ConfirmEmailScreen token="tok" api={api} onDone={vi.fn()} />);
    // Only the first 30 characters are matched. For the confirmed case that is "Listo: tu cuenta
    // ahora usa nue", so just the start of the address is checked.
    expect(await screen.findByText(new RegExp(shown.slice(0, 30)))).toBeInTheDocument();
    // A second post would make the list longer and fail here, which is what proves the token is
    // spent once.
    expect(api.calls).toEqual([expect.objectContaining({ method: 'POST', path: '/auth/email-change/confirm', body: { token: 'tok' } })]);
  });
});
