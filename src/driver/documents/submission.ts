// Sending the documentation: files first, in parallel, to the public upload; then one
// multipart registration posted directly (no time-out, no retry, no session handling).
import { ApiEndpoints } from '../../core/api/endpoints';
import type { FileUploader } from '../../core/api/types';
import { API_BASE_URL } from '../../core/env';
import type { FetchLike } from './otp';

export const ALLOWED_MEDIA_TYPES: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'application/pdf'];

export const SubmissionTexts = {
  notAllowed: 'Tipo de archivo no permitido',
  uploadFailed: 'Error al subir archivo',
  sendFailed: 'Error al enviar',
} as const;

export const UPLOAD_FOLDER = 'conductorImg';

/** The seven files, in the order they are listed in the form and uploaded. */
export const FileFields = ['profilePhoto', 'dniFront', 'dniBack', 'license', 'insurance', 'vtv', 'backgroundCheck'] as const;
export type FileField = (typeof FileFields)[number];

export interface DocumentValues {
  dni: string;
  address: string;
  brand: string;
  model: string;
  /** A whole number, or null when empty. */
  year: number | null;
  domain: string;
  color: string;
  vehicleClass: string;
  insuranceProvider: string;
  licenseExpiration: string;
  insuranceExpiration: string;
  vtvExpiration: string;
  backgroundCheckExpiration: string;
  cbu: string;
  alias: string;
}

export type DocumentFiles = Partial<Record<FileField, File | null>>;
export type FileAddresses = Record<FileField, string>;

export interface SubmissionDeps {
  uploader: FileUploader & { getToken(): string | null };
  fetch?: FetchLike;
  baseUrl?: string;
}

/** The stored address: `data.url` inside the body, else `url` at its top, else empty. */
function addressOf(body: unknown): string {
  if (body === null || typeof body !== 'object') return '';
  const { data, url } = body as { data?: { url?: unknown }; url?: unknown };
  if (data && typeof data === 'object' && typeof data.url === 'string' && data.url) return data.url;
  return typeof url === 'string' ? url : '';
}

async function uploadOne(uploader: FileUploader, file: File | null | undefined): Promise<string> {
  if (!file) return '';
  if (!ALLOWED_MEDIA_TYPES.includes(file.type)) throw new Error(SubmissionTexts.notAllowed);
  const res = await uploader.uploadFile(ApiEndpoints.documentUploads.public, file, 'file', { folder: UPLOAD_FOLDER });
  if (!res.success) throw new Error(res.error || SubmissionTexts.uploadFailed);
  return addressOf(res.data);
}

/** All uploads at once; the first failure rejects without waiting for the rest. */
export async function uploadDocumentFiles(uploader: FileUploader, files: DocumentFiles): Promise<FileAddresses> {
  const addresses = await Promise.all(FileFields.map((field) => uploadOne(uploader, files[field])));
  return Object.fromEntries(FileFields.map((field, i) => [field, addresses[i]])) as FileAddresses;
}

/** The registration form's fields in their order; optional ones only when they hold something. */
export function registrationFields(values: DocumentValues, files: FileAddresses): [string, string][] {
  const fields: [string, string][] = [];
  const always = (name: string, value: string) => fields.push([name, value]);
  const whenSet = (name: string, value: string) => {
    if (value) fields.push([name, value]);
  };
  always('dni', values.dni);
  always('address', values.address);
  whenSet('profilePhoto', files.profilePhoto);
  always('vehicleBrand', values.brand);
  always('vehicleModel', values.model);
  if (values.year !== null) always('vehicleYear', String(values.year));
  always('vehicleDomain', values.domain);
  whenSet('vehicleColor', values.color);
  whenSet('vehicleClass', values.vehicleClass);
  whenSet('insuranceProvider', values.insuranceProvider);
  whenSet('insuranceExpiration', values.insuranceExpiration);
  whenSet('licenseExpiration', values.licenseExpiration);
  whenSet('backgroundCheckExpiration', values.backgroundCheckExpiration);
  whenSet('vtvExpiration', values.vtvExpiration);
  for (const field of ['dniFront', 'dniBack', 'license', 'insurance', 'vtv', 'backgroundCheck'] as const) whenSet(field, files[field]);
  whenSet('cbu', values.cbu);
  whenSet('alias', values.alias);
  return fields;
}

/** The refusal's text: the envelope's `error` when it has one, else the body, else "HTTP {status}". */
async function refusalText(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed?.error === 'string' && parsed.error) return parsed.error;
  } catch {
    // not JSON: the text itself
  }
  return text || `HTTP ${response.status}`;
}

/** Uploads, then posts the registration; throws with the text to show. */
export async function submitDocuments(values: DocumentValues, files: DocumentFiles, deps: SubmissionDeps, onUploaded?: () => void): Promise<void> {
  const addresses = await uploadDocumentFiles(deps.uploader, files);
  onUploaded?.();
  const form = new FormData();
  for (const [name, value] of registrationFields(values, addresses)) form.append(name, value);
  const token = deps.uploader.getToken();
  const send: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await send((deps.baseUrl ?? API_BASE_URL) + ApiEndpoints.drivers.register, {
    method: 'POST',
    body: form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (response.status < 200 || response.status > 299) throw new Error(await refusalText(response));
}
