/*
 * Lists the completed trips so that one can be picked for a problem report. It passes on only the
 * id of the pressed trip; the caller decides what comes next. An empty list shows a message in
 * place of the buttons.
 */
import type { CompletedTrip } from './reportProblem';
import './help.css';

export interface ReportTripSelectProps {
  completedTrips: readonly CompletedTrip[];
  onSelectTrip?: (tripId: string) => void;
  onBack?: () => void;
}

// A service date is a calendar day: read it at noon so no time zone moves it to another day.
function longDate(serviceDate: string | undefined): string {
  if (!serviceDate) return '';
  // A bare date is parsed as midnight UTC, so at UTC-3 '2024-05-10' would read as 21:00 on the
  // 9th. With a time and no zone it is parsed as local time and stays on the 10th. Text in another
  // form is parsed unchanged.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(serviceDate) ? new Date(`${serviceDate}T12:00:00`) : new Date(serviceDate);
  // Text that gives no valid date, such as '2024-13-01', is shown as it came instead of as an
  // invalid date.
  return Number.isNaN(day.getTime()) ? serviceDate : day.toLocaleDateString('es-AR', { day: 'numeric', month: 'long', year: 'numeric' });
}

export function ReportTripSelect({ completedTrips, onSelectTrip, onBack }: ReportTripSelectProps) {
  return (
    <section class="help-page">
      <button type="button" class="btn btn-ghost help-back" onClick={onBack}>
        ← Volver al Centro de Ayuda
      </button>
      <h2>Reportar un Problema</h2>
      <p class="text-secondary">Selecciona el viaje con el que tuviste un inconveniente.</p>
      <div class="card">
        {completedTrips.length === 0 ? (
          <p class="text-secondary">No tienes viajes completados para reportar.</p>
        ) : (
          completedTrips.map((trip) => (
            <button key={trip.id} type="button" class="report-trip" onClick={() => onSelectTrip?.(trip.id)}>
              <span>
                <strong>
                  {trip.origin} a {trip.destination ?? ''}
                </strong>
                <span class="text-secondary">{longDate(trip.serviceDate)}</span>
              </span>
              <span aria-hidden="true">→</span>
            </button>
          ))
        )}
      </div>
    </section>
  );
}

export default ReportTripSelect;
