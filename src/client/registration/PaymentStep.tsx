import { Button } from '../../ui/Button';

export interface PaymentStepProps {
  /** Why the last registration was refused, shown above the finishing button. */
  error?: string | null;
  busy: boolean;
  onFinish: () => void;
  onBack: () => void;
}

// Cards are linked later from the wallet: nothing prepares a provider link before sign-up.
export function PaymentStep({ error, busy, onFinish, onBack }: PaymentStepProps) {
  return (
    <div class="stack">
      <div>
        <h2>Paso 2: Método de Pago</h2>
        <p class="text-secondary">Vincula tu tarjeta de forma segura con Mercado Pago. Solo se cobrará cuando reserves un servicio.</p>
      </div>
      <div class="card registration-payment-panel">El método de pago se configurará después del registro</div>
      <p class="registration-note">
        <strong>Nota:</strong> Puedes omitir este paso y configurar tu método de pago más tarde desde tu perfil.
      </p>
      {error && (
        <div class="error-box" role="alert">
          {error}
        </div>
      )}
      <Button block disabled={busy} aria-busy={busy} onClick={onFinish}>
        Finalizar Registro
      </Button>
      <Button variant="secondary" block disabled={busy} onClick={onBack}>
        Volver
      </Button>
    </div>
  );
}
