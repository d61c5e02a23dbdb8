// The recovery screen with its request, fetched when someone asks for it: few do, so it stays
// out of the login's first load.
import type { RestClient } from '../../core/api/types';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { requestPasswordReset } from './requestPasswordReset';

export function ForgotPasswordView({ api, onBackToLogin }: { api: RestClient; onBackToLogin: () => void }) {
  return <ForgotPasswordScreen onBackToLogin={onBackToLogin} onSendLink={(email) => requestPasswordReset(api, email)} />;
}
