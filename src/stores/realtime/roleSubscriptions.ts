import { UserRole } from '../../core/enums';
import { RealtimeEvents, type BookingOfferPayload, type InboundEventName, type InboundHandler } from './events';

/** The part of the channel the subscriptions need; tests may pass a fake. */
export interface RealtimeSubscriber {
  on<E extends InboundEventName>(event: E, handler: InboundHandler<E>): void;
  off<E extends InboundEventName>(event: E, handler: InboundHandler<E>): void;
}

export interface RoleEventHandlers {
  onOffer: (offer: BookingOfferPayload) => void;
  /** False when subscribing ahead of a connection that is not up yet. */
  announce?: boolean;
}

/**
 * The root's subscriptions for the signed-in role, run once the channel is connected.
 * The returned function removes exactly these handlers, so a later sign-in never doubles them.
 */
export function subscribeRoleEvents(
  channel: RealtimeSubscriber,
  role: UserRole,
  { onOffer, announce = true }: RoleEventHandlers,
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
    add(RealtimeEvents.BookingOffer, (offer) => onOffer(offer));
  } else if (role === UserRole.Client) {
    add(RealtimeEvents.BookingUpdated, (booking) => console.log('🔄 Viaje actualizado:', booking));
    add(RealtimeEvents.DriverLocationUpdate, (position) => console.log('📍 Ubicación conductor:', position));
  }
  add(RealtimeEvents.Notification, (notification) => console.log('🔔 Notificación:', notification));

  return () => {
    for (const remove of added.splice(0)) remove();
  };
}
