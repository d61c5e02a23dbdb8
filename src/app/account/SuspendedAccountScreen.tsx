/*
 * Shows a suspended user a full page with a fixed reason and a button to contact support. It reads
 * nothing from the account, so the parent decides when it applies.
 */
import { Button } from '../../ui/Button';

interface SuspendedAccountScreenProps {
  /**
   * Optional: without it the button is still drawn, but a click has no effect.
   */
  onContactSupport?: () => void;
}

/**
 * The "!" is decoration and hidden from screen readers; the heading carries the message.
 */
export function SuspendedAccountScreen({ onContactSupport }: SuspendedAccountScreenProps) {
  return (
    <div class="center-page">
      <section class="card status-card status-card-red">
        <div class="status-icon status-icon-red" aria-hidden="true">
          !
        </div>
        <h2>¡Cuenta Suspendida!</h2>
        <p>Tu cuenta ha sido suspendida y no puedes acceder a la plataforma.</p>
        <div class="tinted-box tinted-red">
          <strong>Motivo: </strong>Se ha detectado una infracción a los Términos y Condiciones.
        </div>
        <p class="text-secondary">Si crees que esto es un error, por favor ponte en contacto con nuestro equipo de soporte.</p>
        <Button variant="primary" block onClick={() => onContactSupport?.()}>
          Contactar a Soporte
        </Button>
      </section>
    </div>
  );
}
