import { fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDevice } from '../services/camera';
import { showAlert } from '../services/dialogs';
import { DriverApplicationWizard, type SubmitDriverRegistration } from './DriverApplicationWizard';

vi.mock('../services/dialogs', () => ({ showAlert: vi.fn(), askConfirm: vi.fn(), openExternal: vi.fn() }));

const MISSING = 'Debes capturar la selfie y el DNI (frente) para continuar.';

/** A browser picker that answers each press with the next queued file. */
function picker(...files: File[]): CameraDevice {
  return { isNative: () => false, camera: () => Promise.reject(new Error('no shell')), readLocalImage: vi.fn(), pickImage: async () => files.shift() ?? null };
}
const photo = (name: string) => new File([name], name, { type: 'image/png' });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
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
    await user.click(within(field).getByRole('button', { name: '📷 Abrir cámara' }));
  };
  const next = () => user.click(screen.getByRole('button', { name: 'Siguiente' }));
  /** Types what each step requires, where a field is still empty. */
  const fill = async () => {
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
    if (vtv && !vtv.value) fireEvent.input(vtv, { target: { value: '2027-05-31' } });
    await type('CBU / CVU', '0170099220000067797370');
  };
  const fillAndNext = async () => {
    await fill();
    await next();
  };
  return { user, capture, next, fill, fillAndNext, submit, onApplicationSubmitted, onShowLegal };
}

describe('DriverApplicationWizard', () => {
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
    await w.fillAndNext();
    expect(vi.mocked(showAlert).mock.calls).toEqual(advances ? [] : [[MISSING]]);
    expect(screen.getByRole('heading', { name: advances ? 'Paso 3: Documentación del Vehículo' : 'Paso 2: Documentación Personal' })).toBeInTheDocument();
  });

  it('hands the form, province and latest captures to the submission, then tells the root', async () => {
    const first = photo('selfie-1.png');
    const second = photo('selfie-2.png');
    const dni = photo('dni.png');
    const w = setup(picker(first, second, dni));
    await w.fillAndNext();
    await w.capture('profilePhoto');
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    // The latest capture shows as the field's thumbnail.
    await vi.waitFor(() => expect(screen.getAllByRole('img', { name: /vista previa/ })).toHaveLength(2));
    await w.fillAndNext();
    await w.fillAndNext();
    await w.user.click(screen.getByRole('button', { name: 'Anterior' }));
    expect(screen.getByLabelText('Año')).toHaveValue(2021);
    await w.next();
    await w.fillAndNext();
    await w.user.click(screen.getByRole('button', { name: 'Contrato de Adhesión y Declaración Jurada' }));
    expect(w.onShowLegal).toHaveBeenCalledWith('driverAgreement');
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));

    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    const [driverId, form, province, files] = vi.mocked(w.submit).mock.calls[0];
    expect([driverId, province, form.personal.email, form.personal.dni, form.vehicle.year]).toEqual(['temp-driver', 'Salta', 'ana@zavo.test', '30111222', '2021']);
    expect(Object.keys(files)).toEqual(['profilePhoto', 'dniFront']);
    expect(files.profilePhoto).toEqual({ file: second, status: 'Pendiente' });
    expect(screen.getByRole('button', { name: 'Procesando...' })).toBeDisabled();
  });

  it('after a failed submission alerts, and lets the applicant try again with everything kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const submit = vi.fn<SubmitDriverRegistration>().mockRejectedValueOnce(new Error('Error subiendo dniFront')).mockResolvedValueOnce();
    const w = setup(picker(photo('s.png'), photo('d.png')), submit);
    await w.fillAndNext();
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    for (let i = 0; i < 3; i++) await w.fillAndNext();
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
    // The refusal's own text, not a general one.
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error subiendo dniFront'));
    expect(w.onApplicationSubmitted).not.toHaveBeenCalled();
    await w.user.click(screen.getByRole('button', { name: 'Finalizar Postulación' }));
    await vi.waitFor(() => expect(w.onApplicationSubmitted).toHaveBeenCalledTimes(1));
    expect(submit.mock.calls[1][3]).toEqual(submit.mock.calls[0][3]);
  });

  it.each([
    ['an e-mail without its domain', 'Correo Electrónico', 'ana@', 'Paso 1'],
    ['a password of 7 characters', 'Contraseña', 'corta12', 'Paso 1'],
  ])('holds step 1 on %s, before anything is sent', async (_case, label, value) => {
    const w = setup(picker());
    await w.user.type(screen.getByLabelText(label), value);
    await w.fillAndNext();
    expect(screen.queryByRole('heading', { name: 'Paso 2: Documentación Personal' })).toBeNull();
    expect(screen.getByLabelText(label)).toHaveFocus();
  });

  it('holds step 2 without a province, and step 4 on a CBU the payout editor would refuse', async () => {
    const w = setup(picker(photo('s.png'), photo('d.png')));
    await w.fillAndNext();
    await w.capture('profilePhoto');
    await w.capture('dniFront');
    await w.user.type(screen.getByLabelText('DNI'), '30111222');
    await w.user.type(screen.getByLabelText('Domicilio'), 'Belgrano 100');
    await w.next();
    expect(screen.getByLabelText('Provincia')).toHaveFocus();
    await w.fillAndNext();
    await w.fillAndNext();
    await w.user.type(screen.getByLabelText('CBU / CVU'), '1234');
    await w.next();
    expect(screen.getByRole('heading', { name: 'Paso 4: Datos de Pago' })).toBeInTheDocument();
    await w.user.clear(screen.getByLabelText('CBU / CVU'));
    await w.user.type(screen.getByLabelText('CBU / CVU'), '0170 0992 2000 0067 7973 70');
    await w.next();
    expect(screen.getByRole('heading', { name: 'Paso 5: Aceptación de Términos y Firma' })).toBeInTheDocument();
    expect(w.submit).not.toHaveBeenCalled();
  });
});
