/*
 * Shows the client's referral code with a button that copies it. The code is read from the profile
 * on each render, and copying starts the clipboard write and shows the alert in the same click,
 * without keeping any state.
 */
import { Copy } from 'lucide-preact';
import type { ClientProfile } from '../core/profiles';
import { writeClipboardText } from '../services/clipboard';
import { showAlert } from '../services/dialogs';
import { Button } from '../ui/Button';
import './profileScreens.css';

export interface ReferralScreenProps {
  client: ClientProfile;
  onBack?: () => void;
}

export function ReferralScreen({ client, onBack }: ReferralScreenProps) {
  // The fallback keeps the value a string for both the box and the clipboard call. A profile
  // without a code leaves the box blank and the button disabled.
  const code = client.referralCode ?? '';

  const copy = () => {
    // The confirmation does not wait for (or depend on) the clipboard.
    void writeClipboardText(code);
    showAlert('¡Código copiado!');
  };

  return (
    <section class="client-page">
      <button type="button" class="btn btn-ghost back-link" onClick={() => onBack?.()}>
        ← Volver al Perfil
      </button>
      <h2>Recomienda y Gana</h2>
      <p>
        ¡Invita a un amigo a ZAVO y ambos ganan un <strong class="accent">20% de descuento</strong> en su próximo viaje!
      </p>
      <div class="card stack text-center">
        <p class="text-secondary">Comparte tu código de referido:</p>
        <div class="referral-code" data-testid="referral-code">
          {code}
        </div>
        {/* Without a code there is nothing to copy. */}
        <Button block disabled={!code} onClick={copy}>
          <Copy size={18} aria-hidden="true" /> Copiar Código
        </Button>
      </div>
    </section>
  );
}

export default ReferralScreen;
