/*
 * Drives the whole wizard as an applicant would, by pressing buttons and filling labelled fields,
 * with a fake picker and a fake submission in place of the real ones. The cases cover the photos
 * required to leave step 2, the exact data handed over at the end, and a retry after a failure.
 * Each test builds its own wizard through one setup function; the alert mock is shared and is
 * cleared before each test.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDevice } from '../services/camera';
import { showAlert } from '../services/dialogs';
import { DriverApplicationWizard, type SubmitDriverRegistration } from './DriverApplicationWizard';

// Replaces the dialogs module for the wizard as well, so alerts become recorded calls that the
// tests can inspect.
vi.mock('../services/dialogs', () => ({ showAlert: vi.fn(), askConfirm: vi.fn(), openExternal: vi.fn() }));

const MISSING = 'Debes capturar la selfie y el DNI (frente) para continuar.';

/** A browser picker that answers each press with the next queued file. */
function picker(...files: File[]): CameraDevice {
  // isNative is false, so a capture should go through pickImage; camera rejects to expose a wrong
  // turn. Files leave the queue in order, and an empty queue answers null, as if nothing was
  // picked.
  return { isNative: () => false, camera: () => Promise.reject(new Error('no shell')), readLocalImage: vi.fn(), pickImage: async () => files.shift() ?? null };
}
const photo = (name: string) => new File([name], name, { type: 'image/png' });

beforeEach(() => {
  // The fake clock still moves along with real time, so waits do not hang; user-event advances it
  // for its own delays.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Calls recorded by an earlier test would otherwise show up in the full call list compared
  // below.
  vi.mocked(showAlert).mockClear();
});
afterEach(() => vi.useRealTimers());

function setup(device: CameraDevice, submit: SubmitDriverRegistration = vi.fn(async () => {})) {
  const onApplicationSubmitted = vi.fn();
  const onShowLegal = vi.fn();
  render(
    <DriverApplicationWizard driver={{ id: 'temp-driver' }} submitDriverRegistration={submit} onApplicationSubmitted={onApplicationSubmitted} onShowLegal={onShowLegal} cameraDevice={device} />,
  );
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const capture = async (fieldId: string) => {
    const field = document.getElementById(fieldId)!;
    // The capture buttons share one name, so the search is limited to the field with this id.
    await user.click(within(field).getByRole('button', { name: '📷 Abrir cámara' }));
  };
  const next = () => user.click(screen.getByRole('button', { name: 'Siguiente' }));
  return { user, capture, next, submit, onApplicationSubmitted, onShowLegal };
}

describe('DriverApplicationWizard', () => {
  it.each<[string, string[], boolean]>([
    ['nothing captured', [], false],
    ['only the selfie', ['profilePhoto'], false],
    ['only the DNI', ['dniFront'], false],
    ['the license and background check', ['license', 'backgroundCheck'], false],
    ['the selfie and the DNI', ['profilePhoto', 'dniFront'], true],
  ])('step 2 with %s moves on: %s', async (_case, captured, advances) => {
    // Queues exactly one photo for each field the row captures.
    const w = setup(picker(...captured.map(photo)));
    await w.next(); // step 1 moves on with every field empty
    expect(screen.getByRole('heading', { name: 'Paso 2: Documentación Personal' })).toBeInTheDocument();
    for (const id of captured) await w.capture(id);
    await w.next();
    // Compares the whole list, so it proves both that the alert came once with this text and that
    // no alert came when the step moved on.
    expect(vi.mocked(showAlert).mock.calls).toEqual(advances ? [] : [[MISSING]]);
    expect(screen.getByRole('heading', { name: advances ? 'Paso 3: Documentación del Vehículo' : 'Paso 2: Documentación Personal' })).toBeInTheDocument();
  });

  it('hands the form, province and latest captures to the submission, then tells the root', async () => {
    const first = photo('selfie-1.png');
    const second = photo('selfie-2.png');
    const dni = photo('dni.png');
    // Three files for three captures: the two selfies go to the same field, the third to the DNI.
    const w = setup(picker(first, second, dni));
    await w.user.type(screen.getByLabelText('Correo Electrónico'), 'ana@zavo.test');
    await w.next();
    await w.user.type(screen.getByLabelText('DNI'), '30111222');
    await w.user.selectOptions(screen.getByLabelText('Provincia'), 'Salta');
    await w.capture('profilePhoto');
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    await w.next();
    await w.user.type(screen.getByLabelText('Año'), '2021');
    await w.next();
    // Goes from step 4 back to step 3 to show that the year typed there was kept.
    await w.user.click(screen.getByRole('button', { name: 'Anterior' }));
    // A number input reports 2021 as a number, while the form handed over below holds the text
    // '2021'.
    expect(screen.getByLabelText('Año')).toHaveValue(2021);
    await w.next();
    await w.next();
    await w.user.click(screen.getByRole('button', { name: 'Contrato de Adhesión y Declaración Jurada' }));
    expect(w.onShowLegal).toHaveBeenCalledWith('driverAgreement');
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));

    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    const [driverId, form, province, files] = vi.mocked(w.submit).mock.calls[0];
    expect([driverId, province, form.personal.email, form.personal.dni, form.vehicle.year]).toEqual(['temp-driver', 'Salta', 'ana@zavo.test', '30111222', '2021']);
    // Capturing the selfie again replaces its entry but keeps its place, so there are two keys,
    // with profilePhoto still first.
    expect(Object.keys(files)).toEqual(['profilePhoto', 'dniFront']);
    // The second selfie must have replaced the first.
    expect(files.profilePhoto).toEqual({ file: second, status: 'Pendiente' });
    // Success does not reset the busy state, so the button stays disabled until the wizard is
    // removed.
    expect(screen.getByRole('button', { name: 'Procesando...' })).toBeDisabled();
  });

  it('after a failed submission alerts, and lets the applicant try again with everything kept', async () => {
    // The wizard logs the failure it catches; this keeps the expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and the second resolves, so pressing the same button twice plays out
    // a failure and then a retry.
    const submit = vi.fn<SubmitDriverRegistration>().mockRejectedValueOnce(new Error('Error subiendo dniFront')).mockResolvedValueOnce();
    const w = setup(picker(photo('s.png'), photo('d.png')), submit);
    await w.next();
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    // Three presses lead from step 2 to step 5, where the submit button appears.
    for (let i = 0; i < 3; i++) await w.next();
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('Hubo un error al enviar el registro. Por favor, intente de nuevo.'));
    expect(w.onApplicationSubmitted).not.toHaveBeenCalled();
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    // Index 3 is the files argument: the retry must send the same captures without taking them
    // again.
    expect(submit.mock.calls[1][3]).toEqual(submit.mock.calls[0][3]);
  });
});
