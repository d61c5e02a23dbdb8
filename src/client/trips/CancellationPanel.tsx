/*
 * Shows which side of the 24-hour rule a booking falls on, collects a reason and hands it to
 * `onConfirm`. The chosen option and the free text are held here until then, and are lost when the
 * panel is removed. Nothing is cancelled in this component.
 */
import { useState } from 'preact/hooks';
import type { Booking } from '../../core/booking';
import { CancellationReasons, hoursUntilService, OTHER_REASON, type CancellationReason } from './tripFormat';

export const PolicyTexts = {
  warning: 'Atención: faltan menos de 24 horas para el servicio. Se aplicará la penalidad de acuerdo a la política ZAVO.',
  refund: 'Cancelar con más de 24 horas garantiza el reembolso completo del anticipo.',
} as const;

export interface CancellationPanelProps {
  booking: Booking;
  onConfirm: (reason?: string) => void;
  onClose: () => void;
}

/** Informs about the 24-hour rule and asks for a reason; the server applies the policy. */
export function CancellationPanel({ booking, onConfirm, onClose }: CancellationPanelProps) {
  const [reason, setReason] = useState<CancellationReason>(CancellationReasons[0]);
  // Kept apart from the chosen option, so text already typed is still there after switching to
  // another reason and back.
  const [other, setOther] = useState('');
  const hours = hoursUntilService(booking);
  // Exactly 24 hours is not late, while 23.5 is, and so is a negative number for a service already
  // past. When the hours are not a number, the refund text is shown.
  const late = typeof hours === 'number' && hours < 24;
  const isOther = reason === OTHER_REASON;
  // Spaces alone do not count as a reason, so the confirm button stays disabled for them.
  const blocked = isOther && other.trim() === '';

  const confirm = () => {
    // The free text is passed on as typed, with outer spaces kept; trimming is used only for the
    // check above.
    const text = isOther ? other : reason;
    onConfirm(text ? text : undefined);
  };

  return (
    <div class="trips-panel" aria-label="Confirmar cancelación" role="group">
      <h4>Confirmar cancelación</h4>
      <p class={late ? 'trips-policy trips-policy-late' : 'trips-policy'}>{late ? PolicyTexts.warning : PolicyTexts.refund}</p>
      <fieldset class="trips-reasons">
        <legend>Motivo</legend>
        {CancellationReasons.map((option) => (
          <label key={option} class={`trips-reason${option === reason ? ' trips-reason-chosen' : ''}`}>
            <input type="radio" name={`cancel-reason-${booking.id}`} value={option} checked={option === reason} onChange={() => setReason(option)} />
            {option}
          </label>
        ))}
      </fieldset>
      {isOther && (
        <textarea
          class="trips-textarea"
          aria-label="Otro motivo"
          placeholder="Describe brevemente el motivo"
          value={other}
          onInput={(event) => setOther(event.currentTarget.value)}
        />
      )}
      <div class="trips-actions">
        <button type="button" class="btn btn-secondary btn-small" onClick={onClose}>
          Seguir con la reserva
        </button>
        <button type="button" class="btn btn-danger btn-small" disabled={blocked} onClick={confirm}>
          Confirmar cancelación
        </button>
      </div>
    </div>
  );
}
