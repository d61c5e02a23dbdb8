// A booking nobody drives reaches a person: the dispatcher hands it over when no driver online
// can be offered it (or every one has passed it), and a sweep does so in any case once its
// pick-up is near. The client hears of it, and the console's live view is told to look again.
import type { FastifyInstance } from 'fastify';
import { DayOfWeek, ServiceType } from '../../contract/bookings';
import { RealtimeEvents } from '../../contract/realtime';
import { bookingJson, type BookingRow } from '../db/bookings';
import { notificationJson } from '../db/notifications';

export const EscalationTexts = {
  title: 'Estamos asignando tu conductor',
  message: 'Todavía ningún conductor tomó tu reserva: nuestro equipo te asigna uno y te avisaremos.',
} as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// Service dates and times are Argentine wall-clock values; Argentina keeps UTC-3 all year.
const SERVICE_OFFSET_MS = -3 * 60 * MINUTE;
const WEEKDAYS: readonly string[] = [DayOfWeek.Sunday, DayOfWeek.Monday, DayOfWeek.Tuesday, DayOfWeek.Wednesday, DayOfWeek.Thursday, DayOfWeek.Friday, DayOfWeek.Saturday];

function startOf(date: string, time: string): number | null {
  const at = Date.parse(`${date}T${/^\d{2}:\d{2}$/.test(time) ? time : '00:00'}:00-03:00`);
  return Number.isNaN(at) ? null : at;
}

/** The next pick-up of a booking from `now` (a weekly package's next day of service), if any. */
export function nextPickupAt(booking: Pick<BookingRow, 'type' | 'serviceDate' | 'pickupTime' | 'recurrence'>, now: number): number | null {
  if (booking.serviceDate && booking.type !== ServiceType.Weekly) return startOf(booking.serviceDate, booking.pickupTime);
  if (booking.recurrence.length === 0) return null;
  for (let day = 0; day <= 7; day++) {
    const local = new Date(now - SERVICE_OFFSET_MS + day * DAY);
    if (!booking.recurrence.includes(WEEKDAYS[local.getUTCDay()])) continue;
    const at = startOf(local.toISOString().slice(0, 10), booking.pickupTime);
    if (at !== null && at >= now) return at;
  }
  return null;
}

/** Whether the pick-up is so near (or past) that the search must not go on alone. */
export function pickupIsNear(booking: Pick<BookingRow, 'type' | 'serviceDate' | 'pickupTime' | 'recurrence'>, now: number, beforeMinutes: number): boolean {
  const at = nextPickupAt(booking, now);
  return at !== null && at - now <= beforeMinutes * MINUTE;
}

/** Tells the console's live view to read itself again; nothing of anyone's data travels. */
export function pingOperators(app: FastifyInstance): void {
  app.realtime.emitToOperators(RealtimeEvents.OperatorLive, { at: new Date(app.now()).toISOString() });
}

/** Marks the booking for the operator once and tells its client; false when it was not marked now. */
export async function escalateBooking(app: FastifyInstance, bookingId: string): Promise<boolean> {
  if (!(await app.repos.bookings.markNeedsOperator(bookingId))) return false;
  const booking = await app.repos.bookings.findById(bookingId);
  if (!booking) return false;
  app.realtime.emitToUser(booking.clientId, RealtimeEvents.BookingUpdated, bookingJson(booking));
  const note = await app.repos.notifications.create({ userId: booking.clientId, type: 'booking_escalated', bookingId, ...EscalationTexts });
  app.realtime.emitToUser(booking.clientId, RealtimeEvents.Notification, notificationJson(note));
  pingOperators(app);
  return true;
}

/** Every searching booking whose pick-up is near goes to the operator; the number marked now. */
export async function sweepEscalations(app: FastifyInstance): Promise<number> {
  const now = app.now();
  let marked = 0;
  for (const booking of await app.repos.bookings.listNotEscalated()) {
    if (pickupIsNear(booking, now, app.config.escalateBeforeMinutes) && (await escalateBooking(app, booking.id))) marked++;
  }
  return marked;
}

const SWEEP_MS = 30_000;

/** The sweep on a timer; tests call `sweepEscalations` with their own clock instead. */
export function installEscalationSweep(app: FastifyInstance): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void sweepEscalations(app).catch((error: unknown) => app.log.error({ err: error }, 'escalation sweep failed')), SWEEP_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
