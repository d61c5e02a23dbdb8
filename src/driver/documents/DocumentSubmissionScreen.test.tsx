/*
 * Runs the submission screen from phone verification to the registration post, with the real code
 * client and submission logic on top of a scripted fetch and a fake upload API. services builds
 * those collaborators and setup renders the screen with them. verifyPhone and fillRequired then
 * bring the form to the point where send can succeed. Requests are recorded in arrays, and alerts
 * and the back call share one event log, so tests can check order as well as content.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { DocumentSubmissionScreen } from '../DocumentSubmissionScreen';
import { createOtpClient } from './otp';

/**
 * Typed with a space and a dash, while both code requests are expected to carry +5493871234567.
 */
const PHONE = '387 123-4567';
const CODE = '482913';

/** The code service and the registration post, both behind one scripted fetch. */
function services({ otpValid = true, registration = () => new Response(JSON.stringify({ success: true, data: {} }), { status: 201 }) } = {}) {
  const otpCalls: { url: string; body: unknown }[] = [];
  const posts: { url: string; headers: unknown; fields: [string, string][] }[] = [];
  // The URL prefix separates the two services: /api/otp/ has a JSON body, and anything else is
  // taken as the registration post with a FormData body.
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    if (url.startsWith('/api/otp/')) {
      otpCalls.push({ url, body: JSON.parse(String(init.body)) });
      // Requesting and validating a code get the same answer, so otpValid false refuses both.
      return new Response(JSON.stringify(otpValid ? { success: true } : { success: false, error: 'Código incorrecto' }));
    }
    // entries() keeps the order in which fields were appended, which lets a test check the order
    // of the post.
    posts.push({ url, headers: init.headers, fields: [...(init.body as FormData).entries()].map(([k, v]) => [k, String(v)]) });
    // Called for each post, because the body of a Response can be read only once.
    return registration();
  });
  let n = 0;
  // The first upload answers /files/f1 and the second /files/f2. ++n runs in data.url first, and
  // the outer url then reuses the same number.
  const { api } = fakeApi((call) => (call.method === 'UPLOAD' && call.path === '/public/upload' ? ok({ success: true, data: { url: `/files/f${++n}` }, url: `/files/f${n}` }) : undefined));
  // Expected again in the Authorization header of the registration post.
  api.token = 'driver-token';
  const otp = createOtpClient({ fetch, baseUrl: '' });
  return { api, otp, otpCalls, posts, deps: { uploader: api, fetch, baseUrl: '/admin/api' } };
}

function setup(options?: Parameters<typeof services>[0]) {
  const s = services(options);
  // One list for alerts and the back call, since separate mocks would not show which came first.
  const events: string[] = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => void events.push(`alert: ${String(message)}`));
  const onBack = vi.fn(() => void events.push('back'));
  render(<DocumentSubmissionScreen onBack={onBack} form={{ otp: s.otp, deps: s.deps }} />);
  return { ...s, events, onBack, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for each status text before the next step, because both buttons start asynchronous calls.
 * Afterwards the form counts as validated.
 */
async function verifyPhone(user: User) {
  await user.type(screen.getByPlaceholderText('Ej: 3871234567'), PHONE);
  await user.click(screen.getByRole('button', { name: 'Enviar código OTP' }));
  await screen.findByText('Código enviado por WhatsApp. Ingresa el código recibido.');
  await user.type(screen.getByLabelText('Código OTP recibido por WhatsApp'), CODE);
  await user.click(screen.getByRole('button', { name: 'Validar código' }));
  await screen.findByText('Código válido ✔️');
}

/**
 * Fills just the required inputs other than the code. Optional ones such as "Color" stay empty.
 */
async function fillRequired(user: User) {
  for (const [label, value] of [
    ['DNI', '30111222'],
    ['Domicilio', 'Belgrano 123, Salta'],
    ['Marca', 'Toyota'],
    ['Modelo', 'Etios'],
    ['Año', '2019'],
    ['Dominio', 'AB123CD'],
  ]) {
    // A string label must match in full, so 'DNI' does not also find 'DNI Frente'.
    await user.type(screen.getByLabelText(label), value);
  }
}

const send = (user: User) => user.click(screen.getByRole('button', { name: 'Enviar Documentación' }));

afterEach(() => vi.restoreAllMocks());

describe('DocumentSubmissionScreen', () => {
  it('uploads the chosen files in parallel, posts the fields in order and shows both alerts in order', async () => {
    const { user, api, otpCalls, posts, events } = setup();
    await verifyPhone(user);
    expect(otpCalls.map((c) => c.body)).toEqual([{ phone: '+5493871234567' }, { phone: '+5493871234567', code: CODE }]);
    await fillRequired(user);
    await user.type(screen.getByLabelText('Color'), 'Gris');
    // This is the input's aria-label, made of the expiry label and the document label;
    // "Vencimiento" alone would fit more than one date input.
    await user.type(screen.getByLabelText('Vencimiento Licencia (foto)'), '2027-05-31');
    await user.type(screen.getByLabelText('Alias'), 'martin.zavo');
    await user.upload(screen.getByLabelText('DNI Frente'), new File(['front'], 'frente.jpg', { type: 'image/jpeg' }));
    await user.upload(screen.getByLabelText('Seguro (foto o PDF)'), new File(['%PDF-1.7'], 'poliza.pdf', { type: 'application/pdf' }));
    await send(user);

    // The screen's alert and the back call come from onSubmitted, which the form calls before
    // showing its own alert.
    await waitFor(() => expect(events).toHaveLength(3));
    expect(events).toEqual([
      'alert: Documentación enviada exitosamente. Será revisada por nuestro equipo.',
      'back',
      'alert: Documentación enviada. Quedará en revisión.',
    ]);
    const uploads = api.calls.filter((c) => c.method === 'UPLOAD');
    expect(uploads.map((c) => [(c.body as { file: File }).file.name, (c.body as { fieldName: string }).fieldName, (c.body as { extraFields: unknown }).extraFields])).toEqual([
      ['frente.jpg', 'file', { folder: 'conductorImg' }],
      ['poliza.pdf', 'file', { folder: 'conductorImg' }],
    ]);
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('/admin/api/drivers/register');
    // No Content-Type appears, because fetch has to set it for FormData together with the
    // multipart boundary.
    expect(posts[0].headers).toEqual({ Authorization: 'Bearer driver-token' });
    // Empty values such as the insurer and CBU are left out, while the untouched vehicle class is
    // sent with its default. File fields carry the URLs returned by the uploads.
    expect(posts[0].fields).toEqual([
      ['dni', '30111222'],
      ['address', 'Belgrano 123, Salta'],
      ['vehicleBrand', 'Toyota'],
      ['vehicleModel', 'Etios'],
      ['vehicleYear', '2019'],
      ['vehicleDomain', 'AB123CD'],
      ['vehicleColor', 'Gris'],
      ['vehicleClass', 'Standard'],
      ['licenseExpiration', '2027-05-31'],
      ['dniFront', '/files/f1'],
      ['insurance', '/files/f2'],
      ['alias', 'martin.zavo'],
    ]);
  });

  it('a form without files uploads nothing and posts only the text fields', async () => {
    const { user, api, posts } = setup();
    await verifyPhone(user);
    await fillRequired(user);
    // Clearing sets the year to null, and typing then builds it up again as a number.
    await user.clear(screen.getByLabelText('Año'));
    await user.type(screen.getByLabelText('Año'), '2020');
    await send(user);
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(api.calls.filter((c) => c.method === 'UPLOAD')).toEqual([]);
    expect(posts[0].fields.map(([name]) => name)).toEqual(['dni', 'address', 'vehicleBrand', 'vehicleModel', 'vehicleYear', 'vehicleDomain', 'vehicleClass']);
  });

  it('without a validated code nothing is uploaded and the status line asks for it', async () => {
    const { user, api, posts, events } = setup({ otpValid: false });
    await user.type(screen.getByPlaceholderText('Ej: 3871234567'), PHONE);
    await user.type(screen.getByLabelText('Código OTP recibido por WhatsApp'), CODE);
    await user.click(screen.getByRole('button', { name: 'Validar código' }));
    await screen.findByText('Código incorrecto');
    // With these filled the form passes the browser's field checks and gets as far as the code
    // check.
    await fillRequired(user);
    await user.upload(screen.getByLabelText('DNI Frente'), new File(['front'], 'frente.jpg', { type: 'image/jpeg' }));
    await send(user);
    expect(await screen.findByText('Debes validar tu código OTP de WhatsApp antes de continuar.')).toBeInTheDocument();
    expect(api.calls).toEqual([]);
    expect(posts).toEqual([]);
    expect(events).toEqual([]);
  });

  it('an empty required field stops the submission before the code check', async () => {
    const { user, posts } = setup();
    await verifyPhone(user);
    // The code is already valid here, so the empty required fields alone hold the submission back.
    await send(user);
    expect(screen.getByText('Código válido ✔️')).toBeInTheDocument();
    expect(screen.getByLabelText('DNI')).toBeInvalid();
    expect(posts).toEqual([]);
  });

  it('a HEIC photo is refused before anything is posted, and the form keeps its values', async () => {
    const { user, api, posts, events, onBack } = setup();
    await verifyPhone(user);
    await fillRequired(user);
    await user.upload(screen.getByLabelText('DNI Dorso'), new File(['heic'], 'dorso.heic', { type: 'image/heic' }));
    await send(user);
    await waitFor(() => expect(events).toEqual(['alert: Tipo de archivo no permitido']));
    expect(api.calls.filter((c) => c.method === 'UPLOAD')).toEqual([]);
    expect(posts).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('DNI')).toHaveValue('30111222');
    // The finally block clears both flags after a failure, which makes another attempt possible.
    expect(screen.getByRole('button', { name: 'Enviar Documentación' })).toBeEnabled();
  });

  // A message in the response body is shown as it is; with an empty body the status code is used,
  // so 502 gives "HTTP 502".
  it.each<[string, () => Response, string]>([
    ['the envelope’s error', () => new Response(JSON.stringify({ success: false, error: 'Archivo no reconocido' }), { status: 400 }), 'Archivo no reconocido'],
    ['"HTTP {status}" for an empty answer', () => new Response('', { status: 502 }), 'HTTP 502'],
  ])('a refused registration alerts %s and keeps the screen open', async (_case, registration, text) => {
    const { user, events, onBack } = setup({ registration });
    await verifyPhone(user);
    await fillRequired(user);
    await send(user);
    await waitFor(() => expect(events).toEqual([`alert: ${text}`]));
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a failed upload alerts its error and posts nothing', async () => {
    const { user, api, posts, events } = setup();
    // Applies to the next upload only. Uploads come before the post, so this failure ends the
    // submission with nothing registered.
    api.uploadFile.mockResolvedValueOnce(fail('HTTP 413: Payload Too Large'));
    await verifyPhone(user);
    await fillRequired(user);
    await user.upload(screen.getByLabelText('Licencia (foto)'), new File(['x'], 'licencia.png', { type: 'image/png' }));
    await send(user);
    await waitFor(() => expect(events).toEqual(['alert: HTTP 413: Payload Too Large']));
    expect(posts).toEqual([]);
  });
});
