/*
 * Shows the booking summary, lets the client choose how to pay and offers the button that submits.
 * The choice and any error live in the shared store, while submitting itself is left to the
 * onSubmit callback from the wizard. The button stays disabled until a choice exists and again
 * while processing is set, which keeps a second press from submitting twice.
 */
import type { ClientProfile } from '../../core/profiles';
import { Button } from '../../ui/Button';
import { PaymentOptions, summaryTiles } from './pricing';
import type { WizardStore } from './wizardState';

interface PaymentSectionProps {
  store: WizardStore;
  client: Pick<ClientProfile, 'name'>;
  onSubmit: () => void;
}

export function PaymentSection({ store, client, onSubmit }: PaymentSectionProps) {
  // Read afresh at each render. Nothing here subscribes to the store, so a redraw has to come from
  // the parent.
  const { state } = store;
  const choice = state.paymentChoice;
  // Processing wins over the choice: with 'now' chosen and processing set, the label is
  // 'Procesando…'. With no choice yet, the last label shows on a disabled button.
  const primaryText = state.processing ? 'Procesando…' : choice === 'now' ? 'Ir a pago con Mercado Pago' : 'Confirmar sin pago ahora';

  return (
    <div class="payment-section">
      <h3>Resumen de la reserva</h3>
      <dl class="payment-summary">
        {summaryTiles(state, client).map((tile) => (
          <div key={tile.label} class={tile.highlight ? 'payment-tile payment-tile--highlight' : 'payment-tile'}>
            <dt>{tile.label}</dt>
            <dd>{tile.value}</dd>
          </div>
        ))}
      </dl>

      <h3 id="wizard-payment-choice">Elegí cómo querés abonar</h3>
      <div class="payment-options" role="group" aria-labelledby="wizard-payment-choice">
        {PaymentOptions.map((option) => {
          // Drives both the styling and aria-pressed, so what is seen and what a screen reader
          // announces stay in step.
          const chosen = choice === option.key;
          return (
            <button
              key={option.key}
              type="button"
              class={chosen ? 'payment-option payment-option--chosen' : 'payment-option'}
              aria-pressed={chosen}
              aria-label={option.label}
              aria-describedby={`wizard-payment-help-${option.key}`}
              onClick={() => store.update({ paymentChoice: option.key })}
            >
              <span class="payment-option__head">
                <span class="payment-option__label">{option.label}</span>
                {option.badge && <span class="payment-option__badge">{option.badge}</span>}
              </span>
              <span id={`wizard-payment-help-${option.key}`} class="payment-option__help">
                {option.help}
              </span>
            </button>
          );
        })}
      </div>

      <p class="payment-status">
        {choice ? 'Listo para confirmar. Se enviará la solicitud al concierge ejecutivo.' : 'Seleccioná un método para habilitar la confirmación.'}
      </p>
      {state.error && (
        <div class="error-box" role="alert">
          {state.error}
        </div>
      )}
      <div class="payment-actions">
        <Button disabled={!choice || state.processing} onClick={onSubmit}>
          {primaryText}
        </Button>
        <Button variant="secondary" onClick={() => store.goToSection('schedule')}>
          Revisar agenda
        </Button>
      </div>
    </div>
  );
}
