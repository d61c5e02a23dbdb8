/*
 * Lists the driver's scheduled services as cards, or a hint towards the client pool when there are
 * none. The blocks are derived from the record on each render and no state is kept here.
 */
import type { BookingStatus } from '../core/enums';
import { ScheduleBlockCard } from './agenda/ScheduleBlockCard';
import { upcomingBlocks } from './agenda/schedule';
import './agenda/agenda.css';

export interface UpcomingServicesScreenProps {
  /** Reads the record's `schedule`. */
  driver: { schedule?: readonly unknown[] | null };
  /**
   * Handed to the cards unchanged; this screen neither awaits the result nor shows a failure.
   */
  onUpdateTripStatus?: (bookingId: string, status: BookingStatus) => Promise<void> | void;
}

/** Drawn from the driver record alone: a start or finish shows once a new record arrives. */
export function UpcomingServicesScreen({ driver, onUpdateTripStatus }: UpcomingServicesScreenProps) {
  // One booking may fill several blocks, so the list keys add the position: `b1-0` and `b1-1` stay
  // distinct where the booking id alone would collide.
  const blocks = upcomingBlocks(driver.schedule);
  return (
    <section class="driver-page">
      <h2>Próximos Servicios</h2>
      {blocks.length === 0 ? (
        <div class="card schedule-empty">
          <p>No tienes servicios programados.</p>
          <small>Visita la Bolsa de Clientes para aceptar nuevos contratos.</small>
        </div>
      ) : (
        <div class="schedule-list">
          {blocks.map((block, i) => (
            <ScheduleBlockCard key={`${block.bookingId}-${i}`} block={block} onUpdateTripStatus={onUpdateTripStatus} />
          ))}
        </div>
      )}
    </section>
  );
}

export default UpcomingServicesScreen;
