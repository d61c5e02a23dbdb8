import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';

export const RESET_REQUEST_FAILED = 'No pudimos enviar el enlace. Revisá tu conexión y probá de nuevo.';

/** Asks the server to mail a reset link: null once it accepted, else the text to show. */
export async function requestPasswordReset(api: Pick<RestClient, 'post'>, email: string): Promise<string | null> {
  const response = await api.post(ApiEndpoints.auth.passwordReset, { email: email.trim() });
  return response.success ? null : response.error || RESET_REQUEST_FAILED;
}
