// What follows once a booking has its driver, whichever road it came by (a live offer, the pool,
// or the operator's hand): dispatch stops, the client is told live and by notification, and a
// driver who did not take it himself hears of his new trip.
import type { FastifyInstance } from 'fastify';
import { RealtimeEvents } from '../../contract/realtime';
import { bookingJson, type BookingRow } from '../db/bookings';
import { notificationJson, type NewNotification } from '../db/notifications';
import type { UserRow } from '../db/users';
import { pingOperators } from './escalation';
import { shortServiceDate } from './overlap';

async function notify(app: FastifyInstance, notification: NewNotification): Promise<void> {
  const row = await app.repos.notifications.create(notification);
  app.realtime.emitToUser(row.userId, RealtimeEvents.Notification, notificationJson(row));
}

/** "el sáb 27/12 a las 11:00", or the days of a weekly package. */
export function whenText(booking: Pick<BookingRow, 'serviceDate' | 'recurrence' | 'pickupTime'>): string {
  const day = booking.serviceDate ? `el ${shortServiceDate(booking.serviceDate)}` : `los ${booking.recurrence.join(', ')}`;
  return booking.pickupTime ? `${day} a las ${booking.pickupTime}` : day;
}

export async function announceAssignment(app: FastifyInstance, bookingId: string, driver: UserRow, byOperator: boolean): Promise<BookingRow> {
  await app.dispatcher.stop(bookingId);
  const booking = (await app.repos.bookings.findById(bookingId))!;
  const etaMinutes = await app.dispatcher.etaMinutes(driver.id, booking.originCoords);
  // `vehicle` names the car ("Peugeot 408 (AF123KD)"), or the class asked for when the driver's
  // car is not on record. `etaMinutes` only when both the driver's position and the pick-up are known.
  const car = booking.driverCar;
  const carText = car ? `${car.model} (${car.plate})` : null;
  app.realtime.emitToUser(booking.clientId, RealtimeEvents.BookingAssigned, {
    bookingId: booking.id,
    driverId: driver.id,
    driverName: driver.name,
    vehicle: carText ?? booking.vehicleClass,
    ...(car ? { driverVehicle: car } : {}),
    ...(etaMinutes === undefined ? {} : { etaMinutes }),
  });
  await notify(app, {
    userId: booking.clientId,
    type: 'booking_assigned',
    bookingId: booking.id,
    title: 'Conductor asignado',
    message: carText
      ? `${driver.name} confirmó tu reserva desde ${booking.origin}. Te busca en ${carText}${car?.color ? `, color ${car.color}` : ''}.`
      : `${driver.name} confirmó tu reserva desde ${booking.origin}.`,
  });
  const json = bookingJson(booking);
  app.realtime.emitToUser(booking.clientId, RealtimeEvents.BookingUpdated, json);
  if (byOperator) {
    app.realtime.emitToUser(driver.id, RealtimeEvents.BookingUpdated, json);
    await notify(app, {
      userId: driver.id,
      type: 'booking_assigned_by_operator',
      bookingId: booking.id,
      title: 'Te asignamos un viaje',
      message: `${booking.origin} ${whenText(booking)}, para ${booking.clientName}. Ya está en tu agenda.`,
    });
  }
  pingOperators(app);
  return booking;
}
