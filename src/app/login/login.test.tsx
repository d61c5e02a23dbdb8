/*
 * Exercises the login and recovery screens through the DOM, with handlers and a fake REST client
 * standing in for the rest of the app. The login cases render the whole screen, so they also cover
 * how the role switch and the form share data. The recovery cases wire in the real request
 * function, which puts the path, the body and the fallback text under test too. Promises settled
 * by hand hold a request open while the busy state is checked.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { requestPasswordReset, RESET_REQUEST_FAILED } from './requestPasswordReset';

// Undoes the spy on window.alert, so it doesn't leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * A promise the test settles itself, to look at the screen while a sign-in is still running.
 */
const deferred = () => {
  let resolve!: () => void;
  // The executor runs at once, so resolve is already assigned when the next line returns it.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('LoginScreen', () => {
  it('keeps the typed text when switching role and follows the role in ids, subtitle and register line', async () => {
    const onNavigateToRegister = vi.fn();
    render(<LoginScreen onNavigateToRegister={onNavigateToRegister} />);
    expect(screen.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeInTheDocument();
    expect(screen.getByText('Tu chofer personal, programado.')).toBeInTheDocument();
    expect(screen.getByText(/¿No tienes cuenta\?/)).toBeInTheDocument();

    // Looked up by id because the ids carry the role: email-client turns into email-driver after
    // the switch.
    await userEvent.type(document.getElementById('email-client') as HTMLInputElement, 'ana@zavo.test');
    await userEvent.type(document.getElementById('password-client') as HTMLInputElement, 'secreto');
    await userEvent.click(screen.getByRole('button', { name: 'Soy Conductor' }));

    expect(screen.getByText('Tu agenda. Tu estabilidad.')).toBeInTheDocument();
    expect(screen.getByText(/¿Quieres ser conductor\?/)).toBeInTheDocument();
    // The same text under the new id shows that the switch kept the form's state instead of
    // starting an empty form.
    expect(document.getElementById('email-driver')).toHaveValue('ana@zavo.test');
    expect(document.getElementById('password-driver')).toHaveValue('secreto');
    expect(document.getElementById('password-driver')).toHaveAttribute('placeholder', '*'.repeat(18));
    expect(screen.getByRole('button', { name: 'Soy Conductor' })).toHaveClass('active');

    await userEvent.click(screen.getByRole('button', { name: 'Registrarme' }));
    expect(onNavigateToRegister).toHaveBeenCalledWith('driver');
  });

  it('alerts on an empty field and sends nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const onLogin = vi.fn();
    render(<LoginScreen onLogin={onLogin} />);
    // The first click finds both fields empty, the second only the password, hence the two
    // identical alerts expected below.
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    await userEvent.type(document.getElementById('email-client') as HTMLInputElement, 'ana@zavo.test');
    await userEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(alert.mock.calls).toEqual([['Por favor ingresa email y contraseña'], ['Por favor ingresa email y contraseña']]);
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('sends one sign-in for a double click and is busy until it ends', async () => {
    const pending = deferred();
    // Returns the pending promise, which keeps the form busy until the test resolves it.
    const onLogin = vi.fn(() => pending.promise);
    render(<LoginScreen onLogin={onLogin} />);
    await userEvent.click(screen.getByRole('button', { name: 'Soy Conductor' }));
    await userEvent.type(document.getElementById('email-driver') as HTMLInputElement, 'c@zavo.test');
    await userEvent.type(document.getElementById('password-driver') as HTMLInputElement, 'clave');
    const submit = screen.getByRole('button', { name: 'Ingresar' });
    await userEvent.dblClick(submit);
    // Dispatches submit on the form itself, going past the disabled button as a keyboard submit
    // could. The guard inside the handler has to stop this one.
    fireEvent.submit(submit.closest('form') as HTMLFormElement);

    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(onLogin).toHaveBeenCalledWith('driver', 'c@zavo.test', 'clave');
    expect(submit).toBeDisabled();
    // The name of the button has changed by now, so the element found earlier is reused rather
    // than queried again.
    expect(submit).toHaveTextContent('Ingresando...');

    // Ending the sign-in must bring back both the label and the enabled state, which the form does
    // in its finally block.
    pending.resolve();
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });

  it('shows a failure above the form and asks to clear it on typing', async () => {
    const onClearError = vi.fn();
    render(<LoginScreen errorMessage="Email o contraseña incorrectos" onClearError={onClearError} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Email o contraseña incorrectos');
    const email = document.getElementById('email-client') as HTMLInputElement;
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the e-mail field
    // comes after the alert in the document.
    expect(alert.compareDocumentPosition(email) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.type(email, 'a');
    expect(onClearError).toHaveBeenCalled();
  });
});

describe('ForgotPasswordScreen', () => {
  const fillAndSend = async (email: string) => {
    await userEvent.type(document.getElementById('email-forgot') as HTMLInputElement, email);
    await userEvent.click(screen.getByRole('button', { name: 'Enviar Enlace' }));
  };

  it('posts the e-mail and shows "Correo Enviado" only once the server accepted', async () => {
    // Filled in when the fake client is called, so the server's answer can be held back until the
    // sending state has been checked.
    let answer!: (response: ReturnType<typeof ok>) => void;
    const { api } = fakeApi(() => new Promise((resolve) => (answer = resolve)));
    const onBackToLogin = vi.fn();
    render(<ForgotPasswordScreen onBackToLogin={onBackToLogin} onSendLink={(email) => requestPasswordReset(api, email)} />);
    expect(screen.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeInTheDocument();
    // The leading space is deliberate: the posted body must carry the address without it.
    await fillAndSend(' ana@zavo.test');

    expect(api.calls.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'POST', path: '/auth/password-reset', body: { email: 'ana@zavo.test' } },
    ]);
    // The request is out but unanswered, so the form must still be there, not the confirmation.
    expect(screen.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Enviando/ })).toBeDisabled();

    answer(ok({ accepted: true }));
    expect(await screen.findByRole('heading', { name: 'Correo Enviado' })).toBeInTheDocument();
    expect(screen.getByText('Te hemos enviado un email. Revisa tu bandeja de entrada para reestablecer tu contraseña.')).toBeInTheDocument();
    expect(document.getElementById('email-forgot')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Volver a Iniciar Sesión' }));
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
  });

  // The first row has an error text to pass through. The second has none, so the constant from the
  // request module must appear instead.
  it.each([
    ['the server’s text', fail('Pediste demasiados enlaces. Esperá unos minutos antes de pedir otro.'), 'Pediste demasiados enlaces. Esperá unos minutos antes de pedir otro.'],
    ['its own text when the server gives none', fail(), RESET_REQUEST_FAILED],
  ])('on a refusal shows %s, keeps the e-mail and lets it try again', async (_name, refusal, text) => {
    const { api } = fakeApi();
    // Answers are used up in order: the first post is refused and the second accepted.
    api.post.mockResolvedValueOnce(refusal).mockResolvedValueOnce(ok({ accepted: true }));
    render(<ForgotPasswordScreen onSendLink={(email) => requestPasswordReset(api, email)} />);
    await fillAndSend('ana@zavo.test');

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('heading', { name: 'Correo Enviado' })).toBeNull();
    // The kept address is what lets the retry below click the button without typing again.
    expect(document.getElementById('email-forgot')).toHaveValue('ana@zavo.test');

    await userEvent.click(screen.getByRole('button', { name: 'Enviar Enlace' }));
    expect(await screen.findByRole('heading', { name: 'Correo Enviado' })).toBeInTheDocument();
    expect(api.post).toHaveBeenCalledTimes(2);
  });
});
