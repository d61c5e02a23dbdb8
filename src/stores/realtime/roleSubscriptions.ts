import { BookingStatus, UserRole } from '../../core/enums';
import { alertInBackground, type BackgroundAlert } from './backgroundAlerts';
import {
  RealtimeEvents,
  type BookingAssignedPayload,
  type BookingOfferPayload,
  type InboundEventName,
  type InboundHandler,
  type ServerBookingPayload,
} from './events';

/** The part of the channel the subscriptions need; tests may pass a fake. */
export interface RealtimeSubscriber {
  on<E extends InboundEventName>(event: E, handler: InboundHandler<E>): void;
  off<E extends InboundEventName>(event: E, handler: InboundHandler<E>): void;
  /** Called when a lost connection is back; returns the function that stops it. */
  onReconnect?(handler: () => void): () => void;
}

export interface RoleEventHandlers {
  onOffer: (offer: BookingOfferPayload) => void;
  /** False when subscribing ahead of a connection that is not up yet. */
  announce?: boolean;
  /** Raises a local notification when the app is out of sight. */
  alert?: BackgroundAlert;
}

export const AlertTexts = {
  offerTitle: 'Nueva oferta de viaje',
  assignedTitle: 'Conductor asignado',
  assignedBody: (driverName: string) => `${driverName} va a realizar tu viaje.`,
  startedTitle: 'Tu viaje comenzó',
  startedBody: (driverName: string) => `${driverName} ya está en camino. Seguilo en vivo desde la app.`,
  someDriver: 'Tu conductor',
} as const;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function offerBody(offer: BookingOfferPayload): string {
  const origin = text(offer?.summary?.origin);
  const destination = text(offer?.summary?.destination);
  const pickupTime = text(offer?.summary?.pickupTime);
  const route = destination ? `${origin} → ${destination}` : origin;
  return [route, pickupTime].filter(Boolean).join(', ');
}

function assignedDriverName(assignment: BookingAssignedPayload): string {
  return text(assignment?.driverName) || text(assignment?.driver?.name) || AlertTexts.someDriver;
}

/**
 * The root's subscriptions for the signed-in role, run once the channel is connected.
 * The returned function removes exactly these handlers, so a later sign-in never doubles them.
 */
export function subscribeRoleEvents(
  channel: RealtimeSubscriber,
  role: UserRole,
  { onOffer, announce = true, alert = alertInBackground }: RoleEventHandlers,
): () => void {
  if (announce) console.log('🔌 WebSocket conectado para tiempo real');
  const added: Array<() => void> = [];
  const add = <E extends InboundEventName>(event: E, handler: InboundHandler<E>) => {
    channel.on(event, handler);
    added.push(() => channel.off(event, handler));
  };

  if (role === UserRole.Driver) {
    add(RealtimeEvents.BookingCreated, (booking) => console.log('🚗 Nuevo viaje disponible:', booking));
    add(RealtimeEvents.BookingAssigned, (assignment) => console.log('✅ Viaje asignado:', assignment));
    add(RealtimeEvents.BookingOffer, (offer) => {
      onOffer(offer);
      alert(AlertTexts.offerTitle, offerBody(offer));
    });
  } else if (role === UserRole.Client) {
    // One alert per trip start, however many updates the running trip brings.
    const started = new Set<string>();
    add(RealtimeEvents.BookingUpdated, (booking: ServerBookingPayload) => {
      console.log('🔄 Viaje actualizado:', booking);
      const id = text(booking?.id) || text(booking?._id);
      if (booking?.status !== BookingStatus.InProgress || !id || started.has(id)) return;
      started.add(id);
      alert(AlertTexts.startedTitle, AlertTexts.startedBody(text(booking.driverName) || AlertTexts.someDriver));
    });
    add(RealtimeEvents.BookingAssigned, (assignment) => {
      console.log('✅ Viaje asignado:', assignment);
      alert(AlertTexts.assignedTitle, AlertTexts.assignedBody(assignedDriverName(assignment)));
    });
    add(RealtimeEvents.DriverLocationUpdate, (position) => console.log('📍 Ubicación conductor:', position));
  }
  add(RealtimeEvents.Notification, (notification) => console.log('🔔 Notificación:', notification));

  return () => {
    for (const remove of added.splice(0)) remove();
  };
}
