/*
 * Checks the vehicle screen in two parts: the photo validation and the record it displays,
 * including the edit form. The photo tests share a setup that renders the screen against a fake
 * API, silences the alert and keeps the hidden file input from really opening. Each then presses
 * the button, supplies files or a cancel event to that input, and compares the calls the fake
 * recorded with what the screen shows. The answers given to setup decide how uploads and the
 * validation post turn out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDriverProfile } from '../../core/profiles';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { driverRecordWire } from '../../core/testing/driverRecord';
import { VehicleScreen } from '../VehicleScreen';

const user = { id: 'drv-7', name: 'Martín Pérez', email: 'conductor@zavo.test', role: 'driver' } as never;
/**
 * All values are strings, the year included, and the edit test expects them back in that form.
 */
const car = { brand: 'Peugeot', model: '408', year: '2021', plate: 'AF123KD', color: 'Gris', class: 'Premium', photos: [] };
/**
 * Shared by the tests that need no particular validation; the later table builds its own drivers
 * from the same user and car.
 */
const driver = buildDriverProfile(user, driverRecordWire({ vehicle: car }));
const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });

/**
 * The respond function plays the server for one test. Spies are installed before any press of the
 * button, because the screen's alert and the input's click would otherwise reach the test
 * environment.
 */
function setup(respond: Parameters<typeof fakeApi>[0]) {
  const { api } = fakeApi(respond);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  render(<VehicleScreen driver={driver} api={api} />);
  const input = screen.getByTestId('vehicle-photos') as HTMLInputElement;
  // The button opens the hidden chooser; the test answers for the person picking files.
  vi.spyOn(input, 'click').mockImplementation(() => {});
  // Tests call start before uploading, following the real order: the button is pressed first and
  // the files arrive at the input afterwards.
  return { api, alert, input, user: userEvent.setup(), start: () => userEvent.click(screen.getByRole('button', { name: 'Realizar Validación Ahora' })) };
}

// Restores window.alert, which setup replaces anew in each test that uses it.
afterEach(() => vi.restoreAllMocks());

describe('VehicleScreen', () => {
  // The capture value environment asks a phone for its rear camera, and multiple lets one choice
  // deliver the two photos that the validation needs.
  it('shows the vehicle data and opens a multi-photo chooser for the rear camera', () => {
    const { input } = setup(() => undefined);
    expect(screen.getByText('Peugeot 408')).toBeInTheDocument();
    expect(screen.getByText('AF123KD')).toBeInTheDocument();
    expect(screen.getByText('Premium')).toBeInTheDocument();
    expect(input).toHaveAttribute('accept', 'image/*');
    expect(input).toHaveAttribute('capture', 'environment');
    expect(input.multiple).toBe(true);
  });

  it('a single photo shows the two-photo error and sends nothing', async () => {
    const { api, input, user, start } = setup(() => undefined);
    await start();
    await user.upload(input, [photo('interior.jpg')]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Debes subir al menos 2 fotos (interior y exterior)');
    // The count is checked before any request, so not even the one valid photo is uploaded. The
    // button must be usable again for another attempt.
    expect(api.calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Realizar Validación Ahora' })).toBeEnabled();
  });

  it('two photos are uploaded one per request and sent with the driver id and an ISO time', async () => {
    const { api, alert, input, user, start } = setup((call) => {
      // The returned address is built from the file's name, which lets the assertions below tell
      // the photos apart and check their order.
      if (call.method === 'UPLOAD') return ok({ success: true, url: `/files/${(call.body as { file: File }).file.name}` });
      if (call.method === 'POST' && call.path === '/drivers/vehicle/validate') return ok({ status: 'pending' });
      return undefined;
    });
    await start();
    await user.upload(input, [photo('interior.jpg'), photo('exterior.jpg')]);
    // The alert comes after both uploads and the post, so waiting for it guarantees that the
    // recorded calls are complete.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✓ Validación enviada correctamente. Será revisada en las próximas 24 horas.'));
    const uploads = api.calls.filter((c) => c.method === 'UPLOAD');
    // Two entries for two photos: each file has its own request under the same field name and with
    // no extra fields.
    expect(uploads.map((c) => [c.path, (c.body as { fieldName: string }).fieldName, (c.body as { extraFields?: unknown }).extraFields])).toEqual([
      ['/upload', 'vehiclePhoto', undefined],
      ['/upload', 'vehiclePhoto', undefined],
    ]);
    const sent = api.calls.find((c) => c.method === 'POST')?.body as { driverId: string; photos: string[]; timestamp: string };
    expect(sent.driverId).toBe('drv-7');
    expect(sent.photos).toEqual(['/files/interior.jpg', '/files/exterior.jpg']);
    // The shape produced by toISOString, with milliseconds and a final Z; the moment itself varies
    // by run and is not compared.
    expect(sent.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a failed upload is left out; a refused validation shows the server’s text', async () => {
    let uploads = 0;
    const { api, input, user, start } = setup((call) => {
      // The counter makes only the first upload fail: a.jpg is lost and b.jpg gets an address.
      if (call.method === 'UPLOAD') return ++uploads === 1 ? fail('HTTP 500: Internal Server Error') : ok({ url: '/files/b.jpg' });
      if (call.method === 'POST') return fail('Debes subir al menos 2 fotos (interior y exterior)');
      return undefined;
    });
    await start();
    await user.upload(input, [photo('a.jpg'), photo('b.jpg')]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Debes subir al menos 2 fotos (interior y exterior)');
    // Two files were chosen, so the screen's own count check passed. After the failed upload the
    // post still goes out with the single remaining address, and the error shown is the one the
    // fake server returns.
    expect((api.calls.find((c) => c.method === 'POST')?.body as { photos: string[] }).photos).toEqual(['/files/b.jpg']);
  });

  it('a dismissed chooser leaves the button enabled', async () => {
    const { api, input, start } = setup(() => undefined);
    await start();
    // The busy state begins with the press, before any file is chosen, so the screen depends on
    // the cancel event to leave it.
    expect(screen.getByRole('button', { name: /Subiendo fotos/ })).toBeDisabled();
    // Browsers fire cancel on a file input when its chooser is closed without a choice; no change
    // event would come in that case.
    fireEvent(input, new Event('cancel'));
    expect(await screen.findByRole('button', { name: 'Realizar Validación Ahora' })).toBeEnabled();
    expect(api.calls).toEqual([]);
  });
});

describe('VehicleScreen: the record it shows', () => {
  // Submitted at 15:00 UTC, which is noon in Argentina, so the expected 2/1/2027 does not sit near
  // a change of day. It reads day first: 2 January.
  const validation = (status: 'pending' | 'approved' | 'rejected') => ({ id: 'v1', driverId: 'drv-7', photos: [], status, submittedAt: '2027-01-02T15:00:00.000Z' });
  it.each([
    ['none sent', null, 'Última validación: todavía no enviaste ninguna.'],
    ['in review', validation('pending'), 'Última validación: 2/1/2027 (En revisión)'],
    ['approved', validation('approved'), 'Última validación: 2/1/2027 (Aprobada)'],
    ['rejected', validation('rejected'), 'Última validación: 2/1/2027 (Rechazada)'],
  ])('the last validation: %s', (_name, lastValidation, line) => {
    render(<VehicleScreen driver={buildDriverProfile(user, driverRecordWire({ vehicle: car, lastValidation }))} api={fakeApi(() => undefined).api} />);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('"Editar Vehículo" sends the edited car for review and keeps the current one on screen', async () => {
    const onSendChange = vi.fn(async () => {});
    render(<VehicleScreen driver={driver} api={fakeApi(() => undefined).api} onSendChange={onSendChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Editar Vehículo' }));
    // Emptying the plate makes the form incomplete, so the first send must show the message
    // without calling onSendChange.
    await userEvent.clear(screen.getByLabelText('Patente'));
    await userEvent.click(screen.getByRole('button', { name: 'Enviar a Revisión' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Completá marca, modelo y patente del vehículo');
    expect(onSendChange).not.toHaveBeenCalled();
    await userEvent.type(screen.getByLabelText('Patente'), 'AG456BC');
    await userEvent.clear(screen.getByLabelText('Color'));
    await userEvent.type(screen.getByLabelText('Color'), 'Blanco');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar a Revisión' }));
    // The whole vehicle is sent, not just the edited plate and colour; brand, model, year and
    // class go along with their current values.
    expect(onSendChange).toHaveBeenCalledWith('vehicle', { brand: 'Peugeot', model: '408', year: '2021', plate: 'AG456BC', color: 'Blanco', class: 'Premium' });
    expect(await screen.findByRole('status')).toHaveTextContent('Cambio enviado. Lo revisará nuestro equipo antes de aplicarlo.');
    // The old plate is still displayed after sending AG456BC, since the change awaits review and
    // the driver prop has not changed.
    expect(screen.getByText('AF123KD')).toBeInTheDocument();
  });
});
