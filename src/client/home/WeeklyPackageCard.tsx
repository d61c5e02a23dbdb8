/*
 * Card for an active weekly package, showing its route, its days with the pick-up time, and its
 * driver.
 */
import { Calendar } from 'lucide-preact';
import type { Booking } from '../../core/booking';

export type WeeklyPackage = Pick<Booking, 'origin' | 'destination' | 'recurrence' | 'pickupTime' | 'driverName'>;

/** "Lu, Mi, Vi - 08:00" */
export const weeklyLine = ({ recurrence, pickupTime }: Pick<WeeklyPackage, 'recurrence' | 'pickupTime'>) =>
  `${recurrence.map((day) => day.slice(0, 2)).join(', ')} - ${pickupTime}`;

/**
 * The days keep the order of `recurrence`; with none, the line is just " - 08:00". An empty
 * destination reads 'Destino abierto', and a null driver leaves the name blank.
 */
export function WeeklyPackageCard({ weekly }: { weekly: WeeklyPackage }) {
  return (
    <section class="card home-weekly">
      <h3 class="icon-heading">
        <Calendar size={18} class="accent" aria-hidden="true" />
        Paquete Semanal Activo
      </h3>
      <p>{`${weekly.origin} a ${weekly.destination || 'Destino abierto'}`}</p>
      <p class="text-secondary">{weeklyLine(weekly)}</p>
      <p>{`Conductor Fijo: ${weekly.driverName ?? ''}`}</p>
    </section>
  );
}
