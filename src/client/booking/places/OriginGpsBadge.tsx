/*
 * Shows how exact the device position is: a busy note while locating, otherwise a precise or
 * approximate label with the metres when known.
 */
import './places.css';
import { Spinner } from '../../../ui/Spinner';
import type { WizardState } from '../wizardState';

// A fix within this many metres is called precise.
const PRECISE_MAX_M = 30;

export function OriginGpsBadge({ state }: { state: WizardState }) {
  if (state.locating) {
    return (
      <span class="gps-badge gps-badge--locating" role="status">
        <Spinner size={12} />
        Obteniendo GPS...
      </span>
    );
  }
  // A missing or non-finite accuracy becomes null: approximate, without metres.
  const accuracy = typeof state.accuracy === 'number' && Number.isFinite(state.accuracy) ? state.accuracy : null;
  // Compared before rounding, so 30.4 reads "Aproximada (30m)".
  const precise = accuracy !== null && accuracy <= PRECISE_MAX_M;
  return (
    <span class={`gps-badge ${precise ? 'gps-badge--precise' : 'gps-badge--approx'}`}>
      {precise ? 'Precisa' : 'Aproximada'}
      {accuracy !== null && ` (${Math.round(accuracy)}m)`}
    </span>
  );
}
