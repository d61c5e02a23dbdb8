/*
 * Draws the dialog for a ride offer that has to be answered in time. The summary is turned into
 * label and value rows, with fallbacks for what it lacks, and below them comes either the
 * countdown with its two answers or the server's refusal with a single way out. It holds no state
 * and runs no timer: the parent supplies the seconds, the refusal and `open`, and reacts to the
 * callbacks.
 */
import { serviceDayText } from '../core/booking';
import type { OfferSummary } from '../stores/liveOffer/offerState';
import { Modal } from '../ui/Modal';
import './LiveOfferModal.css';

/**
 * The callbacks are optional; a button without one does nothing when pressed.
 */
export interface LiveOfferModalProps {
  open: boolean;
  /**
   * May lie outside 0 to 15: the bar is clamped, but the text shows the number as given.
   */
  secondsLeft: number;
  summary: OfferSummary | null;
  /** The server's reason for refusing the acceptance; the offer can then only be closed. */
  refusal?: string | null;
  onAccept?: () => void;
  onReject?: () => void;
  onClose?: () => void;
}

// The bar always measures against 15 s, whatever the offer's own window.
const BAR_FULL_SECONDS = 15;

/**
 * An empty string counts as missing too, which `??` would let through.
 */
const orDash = (text: string | undefined) => (text ? text : '—');

/** "$" and the rate rounded to whole pesos, no separators; "—" without a rate. */
export function offerRateText(rate: unknown): string {
  // Accepts numbers and numeric strings, so "12000" reads "$12000". Blank strings are sorted out
  // first because `Number('')` is 0 and would show "$0" for a missing rate.
  const value = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : Number.NaN;
  // NaN and the infinities both end as the dash.
  return Number.isFinite(value) ? `$${Math.round(value)}` : '—';
}

/** A weekly package's days as the client chose them, "Lunes · Miércoles"; null for none. */
function weekDaysText(recurrence: unknown): string | null {
  // Anything that is not an array gives no days; entries that are empty or not strings are
  // dropped, so ['Lunes', '', 3] reads "Lunes".
  const days = Array.isArray(recurrence) ? recurrence.filter((day): day is string => typeof day === 'string' && day !== '') : [];
  return days.length > 0 ? days.join(' · ') : null;
}

export function LiveOfferModal({ open, secondsLeft, summary, refusal, onAccept, onReject, onClose }: LiveOfferModalProps) {
  if (!open) return null;
  // The share of the bar that is filled, kept within 0 and 1: 3 seconds give 0.2, 30 seconds give
  // 1, a negative count gives 0.
  const fill = Math.min(1, Math.max(0, secondsLeft / BAR_FULL_SECONDS));
  const day = serviceDayText(summary?.serviceDate);
  const days = weekDaysText(summary?.recurrence);
  // The array order is the order on screen. Date and days are spread in only when they have text,
  // so an offer without them leaves no empty row, while the other four rows are always present.
  const lines: Array<[string, string]> = [
    ['Origen', orDash(summary?.origin)],
    ['Destino', orDash(summary?.destination)],
    ['Tarifa estimada', offerRateText(summary?.totalRate)],
    ...(day ? [['Fecha', day] as [string, string]] : []),
    ...(days ? [['Días', days] as [string, string]] : []),
    ['Horario', summary?.pickupTime ? summary.pickupTime : 'Ahora'],
  ];
  // The refusal is tested for truth below, so null, undefined and an empty string all keep the
  // countdown and its buttons.
  return (
    <Modal layer={35} labelledBy="live-offer-title" panelClass="live-offer">
      <div class="modal-head">
        <h2 id="live-offer-title" class="modal-title">
          Nueva oferta de viaje
        </h2>
        <button type="button" class="icon-button" aria-label="Cerrar" onClick={() => onClose?.()}>
          ×
        </button>
      </div>
      <dl class="live-offer-lines">
        {lines.map(([label, value]) => (
          <div key={label} class="live-offer-line">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {refusal ? (
        <>
          <div class="error-box" role="alert">
            {refusal}
          </div>
          <div class="live-offer-actions live-offer-actions--single">
            <button type="button" class="btn btn-secondary" onClick={() => onClose?.()}>
              Entendido
            </button>
          </div>
        </>
      ) : (
        <>
          {/* Read out when the screen reader is idle, never cutting off what it is saying. */}
          <p class="live-offer-countdown" aria-live="polite" aria-atomic="true">
            Tiempo para responder: {secondsLeft}s
          </p>
          <div
            class="live-offer-bar"
            role="progressbar"
            aria-label="Tiempo para responder"
            aria-valuemin={0}
            aria-valuemax={BAR_FULL_SECONDS}
            aria-valuenow={Math.min(BAR_FULL_SECONDS, Math.max(0, secondsLeft))}
          >
            <div class="live-offer-bar-fill" style={{ width: `${fill * 100}%` }} />
          </div>
          <div class="live-offer-actions">
            <button type="button" class="btn btn-danger" onClick={() => onReject?.()}>
              Rechazar
            </button>
            <button type="button" class="btn btn-approve" onClick={() => onAccept?.()}>
              Aceptar
            </button>
          </div>
        </>
      )}
    </Modal>
  );
}
