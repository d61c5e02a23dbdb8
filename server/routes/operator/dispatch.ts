// The operator's day: one booking with who could drive it, assignment by hand under the take's
// own rules, the live view of the service and the count of what waits for a person.
import type { FastifyPluginAsync } from 'fastify';
import { UserRole } from '../../../contract/accounts';
import { BookingStatus } from '../../../contract/bookings';
import {
  LiveDriverState,
  OperatorPaths,
  type AssignBody,
  type AssignCandidateWire,
  type OperatorAttentionWire,
  type OperatorBookingDetailWire,
  type OperatorLiveWire,
} from '../../../contract/operator';
import { DOCUMENT_LABELS } from '../../../contract/driverRecord';
import { announceAssignment } from '../../bookings/assignment';
import { blockingDocumentOf } from '../../drivers/record';
import { nextPickupAt, sweepEscalations } from '../../bookings/escalation';
import { conflictText, findConflict } from '../../bookings/overlap';
import type { BookingRow } from '../../db/bookings';
import { inTransaction } from '../../db/repos';
import type { UserRow } from '../../db/users';
import { HttpError, ok } from '../../http';
import { inGoodStanding } from '../../realtime/dispatcher';
import { NO_INPUT } from '../../http/validation';
import { audit, idParams, operatorOf } from './common';

/**
 * Shown to the operator as they stand. Those for an unfit driver or a lost take go out with a 409,
 * the two not-found ones with a 404.
 */
export const AssignMessages = {
  bookingNotFound: 'No encontramos esa reserva',
  driverNotFound: 'No encontramos ese conductor',
  noDriver: 'Elegí un conductor',
  // The name is left out when the booking row holds none, so the sentence still ends properly.
  taken: (driver: string | null) => `La reserva ya fue asignada${driver ? ` a ${driver}` : ''}`,
  notSearching: (status: string) => `La reserva ya no busca conductor (estado: ${status})`,
  notEnabled: (name: string) => `${name} no está habilitado para tomar viajes`,
  notSetUp: (name: string) => `${name} todavía no guardó sus zonas y horarios`,
  documentExpired: (name: string, document: string) => `${name} tiene vencido su documento "${document}"`,
  // A driver with an empty province gets the general wording instead of a gap in the sentence.
  otherProvince: (name: string, province: string) => `${name} trabaja en ${province || 'otra provincia'}, no en la provincia de la reserva`,
} as const;

const M = AssignMessages;
const HOUR_MS = 3600_000;

const assignSchema = {
  params: idParams('bookingId'),
  body: {
    type: 'object',
    required: ['driverId'],
    additionalProperties: false,
    properties: { driverId: { type: 'string', minLength: 1, maxLength: 100, errorMessage: M.noDriver } },
  },
} as const;

/**
 * The trips that take up a driver's time when looking for clashes. Typed as plain strings so that
 * `includes` accepts a row's status.
 */
const ASSIGNED: readonly string[] = [BookingStatus.Confirmed, BookingStatus.InProgress];

export const operatorDispatchRoutes: FastifyPluginAsync = async (app) => {
  const { bookings, users, operatorViews, driverProfiles } = app.repos;

  /** Why this driver may not take any trip now, or null. The clash is the take's own check. */
  async function unfit(driver: UserRow, booking: BookingRow): Promise<string | null> {
    // The checks run in this order and the first failure is the one reported, so a suspended
    // driver who also lacks his setup is told only about the suspension.
    if (!inGoodStanding(driver.status)) return M.notEnabled(driver.name);
    // A driver without a profile row counts as not set up, just like one whose setup is
    // unfinished.
    if (!(await driverProfiles.find(driver.id))?.setupComplete) return M.notSetUp(driver.name);
    // The same hold as live offers: no new trips while a document is expired.
    const expired = await blockingDocumentOf(app.repos, driver.id, app.now());
    if (expired) return M.documentExpired(driver.name, DOCUMENT_LABELS[expired]);
    if (driver.province !== booking.province) return M.otherProvince(driver.name, driver.province);
    return null;
  }

  // Drivers who may not drive at all are left out, while those with a clash stay on the list with
  // the reason. Being free outweighs being online: a free driver who is offline comes before a
  // clashing one who is connected.
  async function candidates(booking: BookingRow): Promise<AssignCandidateWire[]> {
    // Taken once before the loop, so all candidates are judged against the same snapshot of who is
    // connected.
    const online = new Set((await app.dispatcher.live()).drivers.map((d) => d.id));
    const list: AssignCandidateWire[] = [];
    for (const driver of await users.driversOf(booking.province)) {
      if (await unfit(driver, booking)) continue;
      const held = (await bookings.listForDriver(driver.id)).filter((trip) => ASSIGNED.includes(trip.status));
      // The same rule the take applies, run here without its lock. The list is advice for the
      // operator, and assigning checks again.
      const conflict = findConflict(booking, held);
      list.push({ driverId: driver.id, name: driver.name, phone: driver.phone, online: online.has(driver.id), clash: conflict ? conflictText(conflict, driver.name) : null });
    }
    // Free first; among equals, who is online now.
    return list.sort((a, b) => Number(a.clash !== null) - Number(b.clash !== null) || Number(b.online) - Number(a.online));
  }

  app.get<{ Params: { bookingId: string } }>('/operator/bookings/:bookingId', { schema: { params: idParams('bookingId') } }, async (request) => {
    const booking = await bookings.findById(request.params.bookingId);
    // The wire form is read only when the row exists. Either one missing gives the same 404.
    const wire = booking && (await operatorViews.booking(booking.id));
    if (!booking || !wire) throw new HttpError(404, M.bookingNotFound);
    // Candidates are worked out only while the booking can still be assigned; otherwise the list
    // is empty and the driver queries are skipped.
    const open = booking.status === BookingStatus.Searching && !booking.driverId;
    const detail: OperatorBookingDetailWire = { booking: wire, candidates: open ? await candidates(booking) : [] };
    return ok(detail);
  });

  app.post<{ Params: { bookingId: string }; Body: AssignBody }>('/operator/bookings/:bookingId/assign', { schema: assignSchema }, async (request) => {
    const operator = await operatorOf(app, request);
    const booking = await bookings.findById(request.params.bookingId);
    if (!booking) throw new HttpError(404, M.bookingNotFound);
    const driver = await users.findById(request.body.driverId);
    // An id that belongs to a client or an operator is answered like an unknown one, so only
    // drivers can pass.
    if (!driver || driver.role !== UserRole.Driver) throw new HttpError(404, M.driverNotFound);
    // Checked before the take, so an unfit driver never reaches the booking. The clash is not part
    // of this check; the take decides it.
    const refusal = await unfit(driver, booking);
    if (refusal) throw new HttpError(409, refusal);

    // The take itself: one winner against a concurrent take, the overlap rule under the driver's lock.
    const outcome = await bookings.takeFree(booking.id, driver, findConflict);
    // Two ways to lose: the driver has an overlapping trip, or the booking is no longer free. Only
    // the first brings a conflict.
    if (!outcome.taken) {
      if (outcome.conflict) throw new HttpError(409, conflictText(outcome.conflict, driver.name));
      // Read again because the row from the start of the request predates the loss and would not
      // show who took it. With a driver set, the answer names him; without one, as after a
      // cancellation, it gives the status.
      const now = (await bookings.findById(booking.id))!;
      throw new HttpError(409, now.driverId ? M.taken(now.driverName) : M.notSearching(now.status));
    }
    // Reached only once the take has succeeded, so refused attempts leave no entry in the log.
    await inTransaction(app.db, (repos) => audit(app, repos, operator, 'booking.assign', { type: 'booking', id: booking.id }, `Asignada a ${driver.name}`));
    await announceAssignment(app, booking.id, driver, true);
    // The view is read after the take, so the console gets the new status and driver rather than
    // the row loaded earlier.
    return ok((await operatorViews.booking(booking.id))!);
  });

  app.get(OperatorPaths.live, { schema: NO_INPUT }, async () => {
    // Runs first, so bookings whose pick-up has come close since the last sweep already show as
    // handed over in this answer.
    await sweepEscalations(app);
    // One reading serves the window, the sorting and the time stamp, so they cannot disagree
    // within one answer.
    const now = app.now();
    const live = await app.dispatcher.live();
    const running = await operatorViews.inProgress();
    const onTrip = new Set(running.map((trip) => trip.driverId));
    const names = new Map<string, UserRow>();
    // The set looks up a driver who is both connected and holding an offer only once. Ids without
    // an account get no entry: such drivers drop out of the list, while their offers stay with an
    // empty name.
    for (const id of new Set([...live.drivers.map((d) => d.id), ...live.offers.map((o) => o.driverId)])) {
      const user = await users.findById(id);
      if (user) names.set(id, user);
    }
    // The order is the priority: a driver on a trip who also holds an offer shows as on a trip,
    // and one with an offer shows as such whether or not he is available.
    const stateOf = (d: { id: string; available: boolean; offer: string | null }) =>
      onTrip.has(d.id) ? LiveDriverState.OnTrip : d.offer ? LiveDriverState.Offer : d.available ? LiveDriverState.Free : LiveDriverState.Paused;
    const drivers = live.drivers
      .filter((d) => names.has(d.id))
      .map((d) => ({ id: d.id, name: names.get(d.id)!.name, province: names.get(d.id)!.province, state: stateOf(d) }))
      .sort((a, b) => a.province.localeCompare(b.province) || a.name.localeCompare(b.name));
    const offers: OperatorLiveWire['offers'] = [];
    for (const offer of live.offers) {
      const booking = await bookings.findById(offer.bookingId);
      // An offer can outlive the read of its booking; one without a row is skipped, as there is
      // nothing to show for it.
      if (!booking) continue;
      offers.push({
        bookingId: booking.id,
        driverName: names.get(offer.driverId)?.name ?? '',
        origin: booking.origin,
        serviceDate: booking.serviceDate,
        pickupTime: booking.pickupTime,
        endsAt: new Date(offer.endsAt).toISOString(),
      });
    }
    // Keeps pick-ups from one hour ago up to 24 hours ahead, both ends included. At noon, 11:00
    // today and 12:00 tomorrow stay, while 10:59 and 12:01 tomorrow drop out, as do bookings with
    // no next pick-up. Those needing the operator come first, then the earliest.
    const soon = (await operatorViews.unassigned())
      .map((b) => ({ b, at: nextPickupAt({ type: b.type as BookingRow['type'], serviceDate: b.serviceDate, pickupTime: b.pickupTime, recurrence: b.recurrence }, now) }))
      .filter(({ at }) => at !== null && at >= now - HOUR_MS && at - now <= 24 * HOUR_MS)
      .sort((x, y) => Number(y.b.needsOperator) - Number(x.b.needsOperator) || x.at! - y.at!)
      .map(({ b }) => b);
    // The driver's id is taken off each running trip; it was needed only to tell who is on a trip.
    const view: OperatorLiveWire = { at: new Date(now).toISOString(), drivers, offers, unassigned: soon, inProgress: running.map(({ driverId: _driver, ...trip }) => trip) };
    return ok(view);
  });

  app.get(OperatorPaths.attention, { schema: NO_INPUT }, async () => {
    await sweepEscalations(app);
    // The argument is the cut-off for unanswered tickets: at 12:00 it is 11:00, so one from 10:00
    // counts and one from 11:50 does not.
    const counts = await operatorViews.attention(new Date(app.now() - HOUR_MS).toISOString());
    const wire: OperatorAttentionWire = { ...counts, total: counts.escalatedBookings + counts.waitingTickets + counts.openPanics };
    return ok(wire);
  });
};
