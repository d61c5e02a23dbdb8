/*
 * Drives the application wizard through its five steps as an applicant would, with the dialogs
 * mocked, a queued file picker and a code service answered by a fake fetch. `setup` renders the
 * wizard and returns helpers that fill, capture, verify the phone and move on. The tests then
 * check which steps hold, what reaches the submission and how a phone validation follows its
 * number. Order matters in them: the code is requested on step 1, the photos are taken on step 2,
 * and the final button exists on step 5.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDevice } from '../services/camera';
import { showAlert } from '../services/dialogs';
import { DriverApplicationWizard, PHONE_CHANGED, PHONE_NOT_VALIDATED, type SubmitDriverRegistration } from './DriverApplicationWizard';
import { createOtpClient } from './documents/otp';

// Vitest hoists this above the imports, so the wizard gets the same `showAlert` mock that the
// tests inspect.
vi.mock('../services/dialogs', () => ({ showAlert: vi.fn(), askConfirm: vi.fn(), openExternal: vi.fn() }));

/**
 * The wizard keeps this text private, so it is repeated here and has to change together with
 * `MISSING_PHOTOS`.
 */
const MISSING = 'Debes capturar la selfie y el DNI (frente) para continuar.';

/** A browser picker that answers each press with the next queued file. */
function picker(...files: File[]): CameraDevice {
  // `shift` uses up the queue, so files must be listed in the order the test captures them. An
  // empty queue answers null, as a picker closed without a choice. `camera` rejects, so a test
  // that strays onto the native path gets an error instead of a photo.
  return { isNative: () => false, camera: () => Promise.reject(new Error('no shell')), readLocalImage: vi.fn(), pickImage: async () => files.shift() ?? null };
}
const photo = (name: string) => new File([name], name, { type: 'image/png' });

/**
 * Text rather than a number, because the leading zero is part of the code.
 */
const CODE = '042311';
/** The code service: every request sent, the right code answered with a proof for that number. */
function codeService() {
  const sent: { path: string; body: { phone: string; code?: string } }[] = [];
  const otp = createOtpClient({
    baseUrl: '',
    // Each request is recorded before it is answered, so refused codes show up in `sent` too. The
    // proof carries the phone it was issued for, for example `prueba-+5493871234567`, which lets a
    // test tell which number was proven. A wrong code comes back as an ordinary response with
    // `success: false`, not as a thrown error.
    fetch: async (path, init) => {
      const body = JSON.parse(String(init?.body)) as { phone: string; code?: string };
      sent.push({ path, body });
      if (path === '/api/otp/request') return Response.json({ success: true, data: {} });
      return Response.json(body.code === CODE ? { success: true, data: { verified: true, verification: `prueba-${body.phone}` } } : { success: false, error: 'Código incorrecto' });
    },
  });
  return { otp, sent };
}

beforeEach(() => {
  // The fake clock also moves along with real time; with a frozen clock, the waits and polls in
  // these tests could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The mock is created once for the whole file. Without clearing it, alerts from an earlier test
  // would break the checks that expect an empty call list.
  vi.mocked(showAlert).mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * Passing undefined for `submit` selects the default that resolves at once, which lets a test
 * change just the options. `opensAccount` defaults to true, so the phone check is part of the flow
 * unless a test turns it off.
 */
function setup(device: CameraDevice, submit: SubmitDriverRegistration = vi.fn(async () => {}), { opensAccount = true } = {}) {
  const onApplicationSubmitted = vi.fn();
  const onShowLegal = vi.fn();
  const codes = codeService();
  render(
    <DriverApplicationWizard
      driver={{ id: 'temp-driver' }}
      submitDriverRegistration={submit}
      onApplicationSubmitted={onApplicationSubmitted}
      onShowLegal={onShowLegal}
      cameraDevice={device}
      opensAccount={opensAccount}
      otp={codes.otp}
    />,
  );
  // user-event waits between keystrokes; handing it the fake clock's advance function keeps those
  // waits from stalling.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const capture = async (fieldId: string) => {
    const field = document.getElementById(fieldId)!;
    // The button is searched inside the field, since several capture fields on one step can carry
    // the same button text.
    await user.click(within(field).getByRole('button', { name: '📷 Abrir cámara' }));
  };
  const next = () => user.click(screen.getByRole('button', { name: 'Siguiente' }));
  /** Types what each step requires, where a field is still empty. */
  const fill = async () => {
    // `queryByLabelText` gives null for a field that is not on the current step, so one `fill`
    // serves all the steps. A field that already has text is left alone, which lets a test type an
    // invalid value first and still call `fill` for the rest.
    const type = async (label: string, text: string) => {
      const field = screen.queryByLabelText(label) as HTMLInputElement | null;
      if (field && !field.value) await user.type(field, text);
    };
    await type('Nombre y Apellido', 'Ana Torres');
    await type('Correo Electrónico', 'ana@zavo.test');
    await type('Teléfono', '3871234567');
    await type('Contraseña', 'clave-segura');
    await type('DNI', '30111222');
    await type('Domicilio', 'Belgrano 100');
    const province = screen.queryByLabelText('Provincia') as HTMLSelectElement | null;
    if (province && !province.value) await user.selectOptions(province, 'Salta');
    await type('Dominio (Patente)', 'AF123KD');
    await type('Marca', 'Peugeot');
    await type('Modelo', '408');
    await type('Año', '2021');
    await type('Compañía de Seguros', 'La Segunda');
    const vtv = screen.queryByLabelText('Vencimiento VTV') as HTMLInputElement | null;
    // The date is set in a single input event instead of being typed key by key.
    if (vtv && !vtv.value) fireEvent.input(vtv, { target: { value: '2027-05-31' } });
    await type('CBU / CVU', '0170099220000067797370');
  };
  const fillAndNext = async () => {
    await fill();
    await next();
  };
  /** On step 1: asks for the WhatsApp code and types it back, as the applicant would. */
  const verifyPhone = async (code = CODE) => {
    await user.click(screen.getByRole('button', { name: 'Enviar código OTP' }));
    // The confirmation has to appear before the code is typed, because the request is answered
    // asynchronously.
    expect(await screen.findByText('Código enviado por WhatsApp. Ingresa el código recibido.')).toBeInTheDocument();
    const field = screen.getByLabelText('Código OTP recibido por WhatsApp');
    // Clearing first lets a second call replace an earlier wrong code instead of adding to it.
    await user.clear(field);
    await user.type(field, code);
    // Returns without waiting for the verdict; callers look for the accepted or refused text
    // themselves.
    await user.click(screen.getByRole('button', { name: 'Validar código' }));
  };
  const status = () => screen.getByRole('status');
  const finish = () => user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
  return { user, capture, next, fill, fillAndNext, verifyPhone, status, finish, codes, submit, onApplicationSubmitted, onShowLegal };
}

describe('DriverApplicationWizard', () => {
  // The captured ids name both the files to queue and the fields to press. Just the last row has
  // the selfie and the DNI together, which is what the step 2 guard asks for; the license and
  // background check do not make up for them.
  it.each<[string, string[], boolean]>([
    ['nothing captured', [], false],
    ['only the selfie', ['profilePhoto'], false],
    ['only the DNI', ['dniFront'], false],
    ['the license and background check', ['license', 'backgroundCheck'], false],
    ['the selfie and the DNI', ['profilePhoto', 'dniFront'], true],
  ])('step 2 with %s moves on: %s', async (_case, captured, advances) => {
    const w = setup(picker(...captured.map(photo)));
    await w.fillAndNext();
    expect(screen.getByRole('heading', { name: 'Paso 2: Documentación Personal' })).toBeInTheDocument();
    for (const id of captured) await w.capture(id);
    // The form check runs before the photo check, so the text fields of step 2 must be valid for
    // the missing-photos alert to be reached.
    await w.fillAndNext();
    // Comparing the whole call list also catches a second or unexpected alert.
    expect(vi.mocked(showAlert).mock.calls).toEqual(advances ? [] : [[MISSING]]);
    expect(screen.getByRole('heading', { name: advances ? 'Paso 3: Documentación del Vehículo' : 'Paso 2: Documentación Personal' })).toBeInTheDocument();
  });

  it('hands the form, province and latest captures to the submission, then tells the root', async () => {
    const first = photo('selfie-1.png');
    const second = photo('selfie-2.png');
    const dni = photo('dni.png');
    // The selfie is captured twice, so the second file should replace the first under
    // `profilePhoto`, and the DNI takes the third place in the queue.
    const w = setup(picker(first, second, dni));
    await w.fill();
    await w.verifyPhone();
    expect(await screen.findByText('Código válido ✔️')).toBeInTheDocument();
    await w.next();
    await w.capture('profilePhoto');
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    // The latest capture shows as the field's thumbnail.
    await vi.waitFor(() => expect(screen.getAllByRole('img', { name: /vista previa/ })).toHaveLength(2));
    // From step 2 the two calls lead to step 4. "Anterior" then goes back to 3, where the year
    // must still be there, `next` returns to 4, and the last `fillAndNext` reaches step 5.
    await w.fillAndNext();
    await w.fillAndNext();
    await w.user.click(screen.getByRole('button', { name: 'Anterior' }));
    // A number input reports 2021 as a number, while the submitted form holds the text '2021'.
    expect(screen.getByLabelText('Año')).toHaveValue(2021);
    await w.next();
    await w.fillAndNext();
    await w.user.click(screen.getByRole('button', { name: 'Contrato de Adhesión y Declaración Jurada' }));
    expect(w.onShowLegal).toHaveBeenCalledWith('driverAgreement');
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));

    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    const [driverId, form, province, files] = vi.mocked(w.submit).mock.calls[0];
    expect([driverId, province, form.personal.email, form.personal.dni, form.vehicle.year]).toEqual(['temp-driver', 'Salta', 'ana@zavo.test', '30111222', '2021']);
    // The number as the check saw it, with the proof the server answered.
    expect(form.phoneCheck).toEqual({ phone: '+5493871234567', proof: 'prueba-+5493871234567' });
    // The full list proves one request and one validation: finishing the application contacts the
    // code service no further.
    expect(w.codes.sent).toEqual([
      { path: '/api/otp/request', body: { phone: '+5493871234567' } },
      { path: '/api/otp/validate', body: { phone: '+5493871234567', code: CODE } },
    ]);
    // Keys follow the order of first capture; taking the selfie again replaces its value without
    // adding a key.
    expect(Object.keys(files)).toEqual(['profilePhoto', 'dniFront']);
    expect(files.profilePhoto).toEqual({ file: second, status: 'Pendiente' });
    // The callback is a mock that does not take the wizard away, so the busy state that a
    // successful submission leaves on remains visible.
    expect(screen.getByRole('button', { name: 'Procesando...' })).toBeDisabled();
  });

  it('after a failed submission alerts, and lets the applicant try again with everything kept', async () => {
    // The wizard logs the failed submission; this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const submit = vi.fn<SubmitDriverRegistration>().mockRejectedValueOnce(new Error('Error subiendo dniFront')).mockResolvedValueOnce();
    const w = setup(picker(photo('s.png'), photo('d.png')), submit);
    await w.fill();
    await w.verifyPhone();
    await w.next();
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    // Three moves lead from step 2 to step 5.
    for (let i = 0; i < 3; i++) await w.fillAndNext();
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
    // The refusal's own text, not a general one.
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error subiendo dniFront'));
    expect(w.onApplicationSubmitted).not.toHaveBeenCalled();
    // The second press works because the failure path switches `submitting` off again.
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    // Argument 3 is the files, which must be the same on both attempts.
    expect(submit.mock.calls[1][3]).toEqual(submit.mock.calls[0][3]);
  });

  /** From step 1 (filled) to step 5, with the two photos step 2 needs. */
  async function toTerms(w: ReturnType<typeof setup>) {
    await w.fillAndNext();
    // If step 1 did not move on, there is no selfie field to press; returning leaves the failure
    // to the caller's next check.
    if (!document.getElementById('profilePhoto')) return;
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    for (let i = 0; i < 3; i++) await w.fillAndNext();
  }

  it('at "Finalizar Postulación" without a validated phone says so, returns to step 1 with everything kept, and sends once validated', async () => {
    const w = setup(picker(photo('s.png'), photo('d.png')));
    await w.fill();
    // A wrong code validates nothing, and holds no step.
    await w.verifyPhone('999999');
    expect(await screen.findByText('Código incorrecto')).toBeInTheDocument();
    await toTerms(w);
    await w.finish();
    expect(showAlert).toHaveBeenCalledWith(PHONE_NOT_VALIDATED);
    expect(w.submit).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Paso 1: Cuenta' })).toBeInTheDocument();
    // The finish handler sets this status itself when it sends the applicant back, replacing the
    // message about the wrong code.
    expect(w.status()).toHaveTextContent('Debes validar tu código OTP de WhatsApp antes de continuar.');
    expect(screen.getByLabelText('Nombre y Apellido')).toHaveValue('Ana Torres');

    await w.verifyPhone();
    // Four plain moves with nothing refilled: steps 1 to 4 can pass their checks again only if the
    // typed data and both photos were kept.
    for (let i = 0; i < 4; i++) await w.next();
    expect(screen.getByRole('heading', { name: 'Paso 5: Aceptación de Términos y Firma' })).toBeInTheDocument();
    await w.finish();
    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    const [, form, province, files] = vi.mocked(w.submit).mock.calls[0];
    expect([form.payment.cbu, province, Object.keys(files)]).toEqual(['0170099220000067797370', 'Salta', ['profilePhoto', 'dniFront']]);
    expect(form.phoneCheck?.phone).toBe('+5493871234567');
  });

  // The proof belongs to the normalised number, not to the typed text. "387 123 4567" still comes
  // to +5493871234567 and keeps it, while a last digit of 8 makes another number and loses it.
  it.each<[string, string, boolean]>([
    ['another number', '3871234568', false],
    ['the same number with spaces', '387 123 4567', true],
  ])('a phone changed after validating to %s keeps the validation: %s', async (_case, typed, kept) => {
    const w = setup(picker(photo('s.png'), photo('d.png')));
    await w.fill();
    await w.verifyPhone();
    expect(await screen.findByText('Código válido ✔️')).toBeInTheDocument();
    await w.user.clear(screen.getByLabelText('Teléfono'));
    await w.user.type(screen.getByLabelText('Teléfono'), typed);
    // The message changes as soon as the field does, since the wizard works it out from the
    // current phone on each render.
    expect(w.status()).toHaveTextContent(kept ? 'Código válido ✔️' : PHONE_CHANGED);
    await toTerms(w);
    await w.finish();
    if (kept) {
      await vi.waitFor(() => expect(w.submit).toHaveBeenCalledTimes(1));
      expect(vi.mocked(w.submit).mock.calls[0][1].phoneCheck?.proof).toBe('prueba-+5493871234567');
    } else {
      expect(showAlert).toHaveBeenCalledWith(PHONE_NOT_VALIDATED);
      expect(w.submit).not.toHaveBeenCalled();
    }
  });

  it('for a signed-in driver asks for no code and submits without a proof', async () => {
    const w = setup(picker(photo('s.png'), photo('d.png')), undefined, { opensAccount: false });
    expect(screen.queryByRole('button', { name: 'Enviar código OTP' })).toBeNull();
    await toTerms(w);
    await w.finish();
    await vi.waitFor(() => expect(w.submit).toHaveBeenCalledTimes(1));
    // Without a proof the form is passed on as it is, so `phoneCheck` stays unset.
    expect(vi.mocked(w.submit).mock.calls[0][1].phoneCheck).toBeUndefined();
  });

  it.each([
    ['an e-mail without its domain', 'Correo Electrónico', 'ana@', 'Paso 1'],
    ['a password of 7 characters', 'Contraseña', 'corta12', 'Paso 1'],
  ])('holds step 1 on %s, before anything is sent', async (_case, label, value) => {
    const w = setup(picker());
    // Typed before `fill`, which skips fields with text, so this value is the one invalid entry on
    // the step.
    await w.user.type(screen.getByLabelText(label), value);
    await w.fillAndNext();
    expect(screen.queryByRole('heading', { name: 'Paso 2: Documentación Personal' })).toBeNull();
    // Focus on this field shows that it was the one that held the step.
    expect(screen.getByLabelText(label)).toHaveFocus();
  });

  it('holds step 2 without a province, and step 4 on a CBU the payout editor would refuse', async () => {
    const w = setup(picker(photo('s.png'), photo('d.png')));
    await w.fillAndNext();
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    await w.user.type(screen.getByLabelText('DNI'), '30111222');
    await w.user.type(screen.getByLabelText('Domicilio'), 'Belgrano 100');
    // `next` rather than `fillAndNext`, because `fill` would choose the province and hide the case
    // under test.
    await w.next();
    expect(screen.getByLabelText('Provincia')).toHaveFocus();
    await w.fillAndNext();
    await w.fillAndNext();
    await w.user.type(screen.getByLabelText('CBU / CVU'), '1234');
    await w.next();
    expect(screen.getByRole('heading', { name: 'Paso 4: Datos de Pago' })).toBeInTheDocument();
    await w.user.clear(screen.getByLabelText('CBU / CVU'));
    // The same 22 digits as in `fill`, grouped with spaces: the grouping must not count against
    // the number.
    await w.user.type(screen.getByLabelText('CBU / CVU'), '0170 0992 2000 0067 7973 70');
    await w.next();
    expect(screen.getByRole('heading', { name: 'Paso 5: Aceptación de Términos y Firma' })).toBeInTheDocument();
    // Reaching the last step by pressing "Siguiente" must not submit by itself.
    expect(w.submit).not.toHaveBeenCalled();
  });
});
