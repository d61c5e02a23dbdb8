/*
 * Draws one scheduled service with its day, hours, route, client chat and a single trip button.
 * The block's status picks the button: a running trip can be finished, any other can be started.
 * The click only reports the booking and the wanted status to the parent. No state is kept here,
 * so the badge and button follow the `block` prop.
 */
import { Calendar, Clock, MapPin } from 'lucide-preact';
import { TripChat, type TripChatProps } from '../../chat/TripChat';
import { BookingStatus } from '../../core/enums';
import { blockDay, type ScheduleBlock } from './schedule';

export interface ScheduleBlockCardProps {
  block: ScheduleBlock;
  /**
   * May return a promise, but the card does not wait for it or show its outcome, so handling a
   * failure is up to the parent.
   */
  onUpdateTripStatus?: (bookingId: string, status: BookingStatus) => Promise<void> | void;
  /** For tests: the chat's REST client. */
  chatApi?: TripChatProps['api'];
}

/** A block with its trip control; the card changes only when a new driver record arrives. */
export function ScheduleBlockCard({ block, onUpdateTripStatus, chatApi }: ScheduleBlockCardProps) {
  // Drives the colour and the button together. Any status but `InProgress` gets "Iniciar Viaje",
  // so the caller decides which blocks are worth a card.
  const running = block.status === BookingStatus.InProgress;
  // The leading space belongs to the value, since it is glued to a class name: "card schedule-card
  // in-progress".
  const tone = running ? ' in-progress' : '';
  // An empty result hides the calendar line, so a block without a usable day still shows its
  // hours.
  const day = blockDay(block.date);
  return (
    <article class={`card schedule-card${tone}`}>
      <div class="schedule-card-top">
        <div class="schedule-card-info">
          <strong>{block.clientName}</strong>
          {day && (
            <p class="icon-line schedule-day">
              <Calendar size={14} aria-hidden="true" />
              {day}
            </p>
          )}
          <p class="icon-line">
            <Clock size={14} aria-hidden="true" />
            {block.startTime} - {block.endTime}
          </p>
          <p class="icon-line">
            <MapPin size={14} aria-hidden="true" />
            {block.destination ? `${block.origin} -> ${block.destination}` : block.origin}
          </p>
        </div>
        <span class={`status-badge${tone}`}>{block.status}</span>
      </div>
      <div class="schedule-card-actions">
        <TripChat side="driver" peerName={block.clientName} service={{ bookingId: block.bookingId, driverName: '', pickupTime: block.startTime }} api={chatApi} />
        {running ? (
          <button type="button" class="btn btn-small btn-yellow" onClick={() => void onUpdateTripStatus?.(block.bookingId, BookingStatus.Completed)}>
            Finalizar Viaje
          </button>
        ) : (
          <button type="button" class="btn btn-small btn-primary" onClick={() => void onUpdateTripStatus?.(block.bookingId, BookingStatus.InProgress)}>
            Iniciar Viaje
          </button>
        )}
      </div>
    </article>
  );
}
