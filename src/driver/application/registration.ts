// The driver application as it travels: the form the wizard fills, the captured files, the
// order and folders of their uploads, and the multipart registration built from them.
import type { DocumentStatus } from '../../core/enums';

export interface DriverApplicationForm {
  personal: { name: string; dni: string; address: string; phone: string; email: string; password: string };
  vehicle: {
    domain: string;
    brand: string;
    model: string;
    year: string;
    insuranceProvider: string;
    vtvExpiration: string;
    // Accepted by the submission, never filled by the wizard.
    color?: string;
    class?: string;
    insuranceExpiration?: string;
    licenseExpiration?: string;
    backgroundCheckExpiration?: string;
  };
  payment: { cbu: string; alias: string };
  /** Set by the wizard when the phone passed the WhatsApp code check: the number as checked and the server's proof. */
  phoneCheck?: { phone: string; proof: string };
}

export type ApplicationFileKey =
  | 'profilePhoto'
  | 'dniFront'
  | 'dniBack'
  | 'license'
  | 'backgroundCheck'
  | 'insurance'
  | 'vtv'
  | 'vehicleExterior'
  | 'vehicleInterior';

export type ApplicationFiles = Partial<Record<ApplicationFileKey, { file: File; status: DocumentStatus }>>;

export type UploadedAddresses = Partial<Record<ApplicationFileKey, string>>;

export const emptyApplicationForm = (): DriverApplicationForm => ({
  personal: { name: '', dni: '', address: '', phone: '', email: '', password: '' },
  vehicle: { domain: '', brand: '', model: '', year: '', insuranceProvider: '', vtvExpiration: '' },
  payment: { cbu: '', alias: '' },
});

/** Upload order, and the folder each file goes to. */
export const RegistrationUploadFolders: ReadonlyArray<readonly [ApplicationFileKey, 'conductorImg' | 'vehiculosImg']> = [
  ['profilePhoto', 'conductorImg'],
  ['dniFront', 'conductorImg'],
  ['dniBack', 'conductorImg'],
  ['license', 'conductorImg'],
  ['backgroundCheck', 'conductorImg'],
  ['insurance', 'vehiculosImg'],
  ['vtv', 'vehiculosImg'],
  ['vehicleExterior', 'vehiculosImg'],
  ['vehicleInterior', 'vehiculosImg'],
];

/** What an applicant without an account adds, so the server can open one in review. */
export interface ApplicantAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
  province: string;
  /** The phone check's proof for `phone`, without which the server opens no account. */
  phoneVerification?: string;
}

/**
 * The registration's fields in wire order. "always" fields go even when empty, "filled" ones
 * only with a value, so an empty alias or year never reaches the server as "".
 */
export function registrationFields(form: DriverApplicationForm, uploads: UploadedAddresses, account?: ApplicantAccount): Array<[string, string]> {
  const { personal, vehicle, payment } = form;
  const fields: Array<[string, string]> = [];
  const always = (name: string, value: string | undefined) => fields.push([name, value ?? '']);
  const filled = (name: string, value: string | undefined) => {
    if (value) fields.push([name, value]);
  };
  always('dni', personal.dni);
  always('address', personal.address);
  filled('profilePhoto', uploads.profilePhoto);
  always('vehicleBrand', vehicle.brand);
  always('vehicleModel', vehicle.model);
  filled('vehicleYear', vehicle.year);
  always('vehicleDomain', vehicle.domain);
  always('vehicleColor', vehicle.color);
  filled('vehicleClass', vehicle.class);
  filled('insuranceProvider', vehicle.insuranceProvider);
  filled('insuranceExpiration', vehicle.insuranceExpiration);
  filled('vtvExpiration', vehicle.vtvExpiration);
  filled('cbu', payment.cbu);
  filled('alias', payment.alias);
  for (const key of ['dniFront', 'dniBack', 'license', 'insurance', 'vtv', 'backgroundCheck'] as const) filled(key, uploads[key]);
  filled('licenseExpiration', vehicle.licenseExpiration);
  filled('backgroundCheckExpiration', vehicle.backgroundCheckExpiration);
  filled('vehicleExterior', uploads.vehicleExterior);
  filled('vehicleInterior', uploads.vehicleInterior);
  if (account) {
    always('name', account.name);
    always('email', account.email);
    always('phone', account.phone);
    always('password', account.password);
    always('province', account.province);
    filled('phoneVerification', account.phoneVerification);
  }
  return fields;
}
