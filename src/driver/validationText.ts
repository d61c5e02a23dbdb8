// How the last weekly validation reads on the vehicle screen and the home card.
import type { VehicleValidationWire } from '../../contract/driverRecord';
import { formatShortDate } from './format';

const STATUS_TEXT: Record<VehicleValidationWire['status'], string> = {
  approved: 'Aprobada',
  rejected: 'Rechazada',
  pending: 'En revisión',
};

/** A validation is due again a week after the last approved one. */
export const VALIDATION_VALID_MS = 7 * 24 * 3600 * 1000;

export function lastValidationLine(validation: VehicleValidationWire | null | undefined): string {
  if (!validation) return 'Última validación: todavía no enviaste ninguna.';
  return `Última validación: ${formatShortDate(validation.submittedAt) ?? ''} (${STATUS_TEXT[validation.status]})`;
}

/** Whether the driver should send a validation now: none sent, the last one refused, or the approved one a week old. */
export function validationDue(validation: VehicleValidationWire | null | undefined, now: number): boolean {
  if (!validation || validation.status === 'rejected') return true;
  if (validation.status === 'pending') return false;
  return now - Date.parse(validation.submittedAt) >= VALIDATION_VALID_MS;
}
