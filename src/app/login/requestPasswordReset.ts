import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { APP_LINK_SCHEME } from '../../core/env';
import { isNative } from '../../platform/shell';

export const RESET_REQUEST_FAILED = 'No pudimos enviar el enlace. Revisá tu conexión y probá de nuevo.';

/** Asks the server to mail a reset link: null once it accepted, else the text to show. */
export async function requestPasswordReset(api: Pick<RestClient, 'post'>, email: string, native = isNative()): Promise<string | null> {
  // From the phone app the mailed link opens the app ("zavo://restablecer?token=...").
  const path = native ? `${ApiEndpoints.auth.passwordReset}?appScheme=${encodeURIComponent(APP_LINK_SCHEME)}` : ApiEndpoints.auth.passwordReset;
  const response = await api.post(path, { email: email.trim() });
  return response.success ? null : response.error || RESET_REQUEST_FAILED;
}
