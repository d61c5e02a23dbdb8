// The driver application's submission: every captured file uploaded, one at a time, then the
// registration as one multipart form. Loaded on first use, so the login view does not carry it.
import { ApiClient } from '../../core/api/ApiClient';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { ApiResponse, FileUploader } from '../../core/api/types';
import {
  RegistrationUploadFolders,
  registrationFields,
  type ApplicationFiles,
  type DriverApplicationForm,
  type UploadedAddresses,
} from '../../driver/application/registration';

export interface RegistrationClient extends FileUploader {
  postFormData(path: string, form: FormData, timeoutMs?: number): Promise<ApiResponse>;
  hasToken(): boolean;
}

function uploadedUrl(answer: ApiResponse): string | undefined {
  const url = (answer.data as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' && url ? url : undefined;
}

export async function submitRegistration(
  form: DriverApplicationForm,
  province: string,
  files: ApplicationFiles,
  client: RegistrationClient = ApiClient.getInstance(),
): Promise<void> {
  const uploads: UploadedAddresses = {};
  // One after another: a slow phone line shares its bandwidth with nothing else.
  for (const [key, folder] of RegistrationUploadFolders) {
    const entry = files[key];
    if (!entry) continue;
    const answer = await client.uploadFile(ApiEndpoints.documentUploads.file, entry.file, 'file', { folder });
    const url = answer.success ? uploadedUrl(answer) : undefined;
    if (!url) throw new Error(answer.error || `Error subiendo ${key}`);
    uploads[key] = url;
  }

  // Signed in, the application renews that driver's documents; otherwise it also opens the account.
  const { personal, phoneCheck } = form;
  // The number as the code check saw it, so the server finds the proof it issued for it.
  const account = client.hasToken()
    ? undefined
    : { name: personal.name, email: personal.email, phone: phoneCheck?.phone ?? personal.phone, password: personal.password, province, phoneVerification: phoneCheck?.proof };
  const body = new FormData();
  for (const [name, value] of registrationFields(form, uploads, account)) body.append(name, value);
  const answer = await client.postFormData(ApiEndpoints.drivers.register, body);
  if (!answer.success) throw new Error(answer.error || 'Error enviando registro de conductor');
}
