/*
 * Covers the driver application in two layers: `registrationFields`, which turns a form and its
 * uploaded addresses into ordered name and value pairs, and `submitRegistration`, which uploads
 * the files and then posts those pairs. The fake client keeps the two stages apart, with uploads
 * in `api.calls` and posted forms in `posted`, so order and content can be checked for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentStatus } from '../../core/enums';
import { emptyApplicationForm, registrationFields, type ApplicationFiles, type DriverApplicationForm } from '../../driver/application/registration';
import { fail, fakeApi, ok, type FakeCall } from '../../test/fakeRestClient';
import { submitRegistration } from './driverRegistration';

/**
 * Builds a new form on each call because tests change it in place; a shared object would carry
 * those changes into the next test. It has no phone check, so the typed number is used by default.
 */
const filled = (): DriverApplicationForm => ({
  personal: { name: 'Ana Pérez', dni: '30111222', address: 'Belgrano 100', phone: '3871234567', email: 'ana@zavo.test', password: 'secreto123' },
  vehicle: { domain: 'AB123CD', brand: 'Toyota', model: 'Corolla', year: '2021', insuranceProvider: 'La Segunda', vtvExpiration: '2026-05-31' },
  payment: { cbu: '0000003100010000000001', alias: 'ana.zavo' },
});

/**
 * The file is named after its key, so `dniFront` uploads as `dniFront.png` and can be recognised
 * in the calls and in the returned address.
 */
const image = (name: string) => new File([name], `${name}.png`, { type: 'image/png' });
/**
 * Keeps the keys in the order given, which lets a test capture files in a shuffled order.
 */
const filesOf = (...keys: Array<keyof ApplicationFiles>): ApplicationFiles =>
  Object.fromEntries(keys.map((key) => [key, { file: image(key), status: DocumentStatus.Pending }]));

/** A REST fake whose uploads answer `/files/{key}` (as the server does: `url` at the top) and whose form post is recorded. */
function registrationApi(upload: (call: FakeCall) => ReturnType<typeof ok> | undefined = (call) => {
  const { file } = call.body as { file: File };
  return ok({ success: true, data: { url: `/files/${file.name}` }, url: `/files/${file.name}` });
}) {
  const { api } = fakeApi((call) => (call.method === 'UPLOAD' ? upload(call) : undefined));
  const posted: Array<[string, string]>[] = [];
  // This post bypasses the fake's own call list, so `api.calls` holds the uploads alone. Being a
  // spy, it can be given another answer for one call, and then nothing is added to `posted`.
  const postFormData = vi.fn(async (_path: string, form: FormData) => {
    // Flattened to pairs in append order, since the field order is part of what is tested.
    posted.push([...form.entries()].map(([name, value]) => [name, String(value)]));
    return ok({ driverId: 'd1' });
  });
  return { api: Object.assign(api, { postFormData }), posted, postFormData };
}

describe('registrationFields', () => {
  it('lists the fields in wire order and leaves out what is empty', () => {
    const form = filled();
    // The emptied alias and year disappear from the list, while `vehicleColor` stays although the
    // form never sets it: some fields are sent even when empty.
    form.payment.alias = '';
    form.vehicle.year = '';
    const names = registrationFields(form, { profilePhoto: '/files/a.png', dniFront: '/files/b.png' }).map(([name]) => name);
    expect(names).toEqual([
      'dni', 'address', 'profilePhoto', 'vehicleBrand', 'vehicleModel', 'vehicleDomain', 'vehicleColor',
      'insuranceProvider', 'vtvExpiration', 'cbu', 'dniFront',
    ]);
  });

  it('sends every field the submission knows, in order, with the account data last', () => {
    const form = filled();
    // Fills in what `filled()` leaves out, so no field is dropped for being empty.
    Object.assign(form.vehicle, { color: 'Gris', class: 'Premium', insuranceExpiration: '2026-01-01', licenseExpiration: '2027-01-01', backgroundCheckExpiration: '2025-12-01' });
    // `backgroundCheck` comes before `insurance` here but after `vtv` in the expected list, which
    // shows that the wire order does not follow this object's order.
    const uploads = Object.fromEntries(
      ['profilePhoto', 'dniFront', 'dniBack', 'license', 'backgroundCheck', 'insurance', 'vtv', 'vehicleExterior', 'vehicleInterior'].map((k) => [k, `/files/${k}`]),
    );
    const account = { name: 'Ana Pérez', email: 'ana@zavo.test', phone: '3871234567', password: 'secreto123', province: 'Salta' };
    expect(registrationFields(form, uploads, account).map(([name]) => name)).toEqual([
      'dni', 'address', 'profilePhoto', 'vehicleBrand', 'vehicleModel', 'vehicleYear', 'vehicleDomain', 'vehicleColor', 'vehicleClass',
      'insuranceProvider', 'insuranceExpiration', 'vtvExpiration', 'cbu', 'alias',
      'dniFront', 'dniBack', 'license', 'insurance', 'vtv', 'backgroundCheck',
      'licenseExpiration', 'backgroundCheckExpiration', 'vehicleExterior', 'vehicleInterior',
      'name', 'email', 'phone', 'password', 'province',
    ]);
  });

  it('sends an empty wizard form with its always-present fields as empty text', () => {
    // With no uploads and no account, six pairs remain; the other fields are left out rather than
    // sent empty.
    expect(registrationFields(emptyApplicationForm(), {})).toEqual([
      ['dni', ''], ['address', ''], ['vehicleBrand', ''], ['vehicleModel', ''], ['vehicleDomain', ''], ['vehicleColor', ''],
    ]);
  });
});

describe('submitRegistration', () => {
  it('uploads one file at a time in folder order, whatever order they were captured in', async () => {
    const { api, posted } = registrationApi();
    // Deliberately not the expected order: `vtv` is captured first here and must be uploaded last.
    const files = filesOf('vtv', 'backgroundCheck', 'insurance', 'license', 'dniFront', 'profilePhoto');
    await submitRegistration(filled(), 'Salta', files, api);
    // Checks the order and the folder together: the personal documents go to `conductorImg`,
    // insurance and vtv to `vehiculosImg`.
    expect(api.calls.map((c) => [c.path, (c.body as { file: File }).file.name, (c.body as { extraFields: unknown }).extraFields])).toEqual([
      ['/upload', 'profilePhoto.png', { folder: 'conductorImg' }],
      ['/upload', 'dniFront.png', { folder: 'conductorImg' }],
      ['/upload', 'license.png', { folder: 'conductorImg' }],
      ['/upload', 'backgroundCheck.png', { folder: 'conductorImg' }],
      ['/upload', 'insurance.png', { folder: 'vehiculosImg' }],
      ['/upload', 'vtv.png', { folder: 'vehiculosImg' }],
    ]);
    // The address each upload answered with must be posted under that file's own key.
    expect(Object.fromEntries(posted[0])).toMatchObject({ profilePhoto: '/files/profilePhoto.png', insurance: '/files/insurance.png', vtv: '/files/vtv.png' });
  });

  it('without vehicle photos uploads the selfie and the DNI and posts no insurance or vtv', async () => {
    const { api, posted } = registrationApi();
    await submitRegistration(filled(), 'Salta', filesOf('profilePhoto', 'dniFront'), api);
    // A key with no captured file is skipped rather than treated as an error, so two files mean
    // two uploads.
    expect(api.calls.map((c) => (c.body as { file: File }).file.name)).toEqual(['profilePhoto.png', 'dniFront.png']);
    const names = posted[0].map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['profilePhoto', 'dniFront']));
    expect(names).not.toContain('insurance');
    expect(names).not.toContain('vtv');
  });

  it('adds the account data and province only for an applicant who is not signed in', async () => {
    const anonymous = registrationApi();
    await submitRegistration(filled(), 'Córdoba', {}, anonymous.api);
    // Taking the last five pairs also checks that the account data closes the form. With no files,
    // the submission goes straight to the post.
    expect(anonymous.posted[0].slice(-5)).toEqual([
      ['name', 'Ana Pérez'], ['email', 'ana@zavo.test'], ['phone', '3871234567'], ['password', 'secreto123'], ['province', 'Córdoba'],
    ]);
    // With a passed phone check: the number as checked, and the proof last.
    const checked = registrationApi();
    // The typed number is 3871234567, but the checked one, +5493871234567, must be sent, because
    // the proof was issued for that form of it.
    await submitRegistration({ ...filled(), phoneCheck: { phone: '+5493871234567', proof: 'prueba' } }, 'Córdoba', {}, checked.api);
    expect(checked.posted[0].slice(-6)).toEqual([
      ['name', 'Ana Pérez'], ['email', 'ana@zavo.test'], ['phone', '+5493871234567'], ['password', 'secreto123'], ['province', 'Córdoba'], ['phoneVerification', 'prueba'],
    ]);
    const signedIn = registrationApi();
    // Holding a token is what makes the client count as signed in. The account block is then left
    // out whole, so even the phone proof supplied below is not sent.
    signedIn.api.setToken('token');
    await submitRegistration({ ...filled(), phoneCheck: { phone: '+5493871234567', proof: 'prueba' } }, 'Córdoba', {}, signedIn.api);
    expect(signedIn.posted[0].map(([name]) => name)).not.toContain('password');
    expect(signedIn.posted[0].map(([name]) => name)).not.toContain('phoneVerification');
  });

  // The server's own text wins when there is one; otherwise the message names the key that failed.
  // An upload reported as successful but lacking an address counts as failed too.
  it.each([
    ['answers without url', () => ok({ success: true }), 'Error subiendo dniFront'],
    ['fails with the server’s text', () => fail('El archivo supera el máximo de 10 MB'), 'El archivo supera el máximo de 10 MB'],
    ['fails without text', () => fail(), 'Error subiendo dniFront'],
  ])('stops before the registration when an upload %s', async (_case, answer, message) => {
    // Only the second of three uploads goes wrong, so the test sees a stop halfway and not just at
    // the start.
    const { api, postFormData } = registrationApi((call) => {
      const { file } = call.body as { file: File };
      return file.name === 'dniFront.png' ? answer() : ok({ url: `/files/${file.name}` });
    });
    await expect(submitRegistration(filled(), 'Salta', filesOf('profilePhoto', 'dniFront', 'license'), api)).rejects.toThrow(message);
    // `profilePhoto` succeeded and `dniFront` failed, so `license` was never tried: two calls, not
    // three.
    expect(api.calls).toHaveLength(2);
    expect(postFormData).not.toHaveBeenCalled();
  });

  it.each([
    ['Ya existe una cuenta con ese email', 'Ya existe una cuenta con ese email'],
    [undefined, 'Error enviando registro de conductor'],
  ])('a refused registration (%s) fails with %s', async (error, message) => {
    const { api, postFormData } = registrationApi();
    // No files are passed, so the error can only come from the refused post: its own text if
    // present, else the general one.
    postFormData.mockResolvedValueOnce(fail(error));
    await expect(submitRegistration(filled(), 'Salta', {}, api)).rejects.toThrow(message);
  });
});
