import { PROBLEM_CATEGORIES, type ProblemCategory } from '../../contract/support';
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { BookingStatus } from '../core/enums';
import type { Booking } from '../core/booking';
import { showAlert } from '../services/dialogs';

export { PROBLEM_CATEGORIES, type ProblemCategory };

export interface ProblemReport {
  tripId: string | null;
  category: ProblemCategory;
  details: string;
}

export interface CompletedTrip {
  id: string;
  origin: string;
  destination?: string;
  serviceDate?: string;
}

export const REPORT_SENT = 'Reporte enviado';
export const REPORT_FAILED = 'No se pudo enviar el reporte. Intentá de nuevo.';

/** The trips a user may report on: their completed bookings. */
export const completedTrips = (bookings: readonly Booking[]): CompletedTrip[] =>
  bookings
    .filter((b) => b.status === BookingStatus.Completed)
    .map(({ id, origin, destination, serviceDate }) => ({ id, origin, destination, serviceDate }));

/**
 * Sends the report and tells the user how it went: "Reporte enviado" only once the server took
 * it, else the server's own reason. Answers whether it was taken.
 */
export async function submitProblemReport(report: ProblemReport, api: RestClient = ApiClient.getInstance()): Promise<boolean> {
  console.log('📝 Reporte de problema:', report);
  const response = await api.post(ApiEndpoints.support.createTicket, report);
  if (!response.success) {
    showAlert(response.error || REPORT_FAILED);
    return false;
  }
  showAlert(REPORT_SENT);
  return true;
}
