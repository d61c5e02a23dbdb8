/*
 * Checks which live events raise a local alert for drivers and clients, with what wording, and
 * when that alert is passed on to the device. The first group subscribes a role through
 * `subscribed`, fires events by name on a fake channel and reads the calls of a mocked `alert`.
 * The second builds the real alert function around a fake visibility check and sender, so no
 * device service is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingStatus, UserRole } from '../../core/enums';
import { createBackgroundAlert } from './backgroundAlerts';
import { subscribeRoleEvents, type RealtimeSubscriber } from './roleSubscriptions';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function subscribed(role: UserRole) {
  // One handler per event name is enough, because a role subscribes at most once to each event; a
  // second `on` for the same name would replace the first.
  const handlers = new Map<string, (payload: unknown) => void>();
  const channel: RealtimeSubscriber = {
    on: (event, handler) => void handlers.set(event, handler as (payload: unknown) => void),
    off: (event) => void handlers.delete(event),
  };
  const alert = vi.fn();
  const onOffer = vi.fn();
  subscribeRoleEvents(channel, role, { onOffer, alert });
  // An event the role did not subscribe to is ignored silently, so a misspelt name would let a
  // "not called" check pass.
  const fire = (event: string, payload: unknown) => handlers.get(event)?.(payload);
  return { alert, onOffer, fire };
}

describe('local alerts of live events', () => {
  it('a driver is alerted of a live offer, which still opens the offer', () => {
    const { alert, onOffer, fire } = subscribed(UserRole.Driver);
    const offer = { bookingId: 'b1', driverId: 'd1', summary: { origin: 'Obelisco', destination: 'Aeroparque', totalRate: 9000, pickupTime: '09:30' } };
    fire('booking:offer', offer);
    expect(onOffer).toHaveBeenCalledWith(offer);
    expect(alert.mock.calls).toEqual([['Nueva oferta de viaje', 'Obelisco → Aeroparque, 09:30']]);
    // An assignment to a driver is only written down.
    fire('booking:assigned', { driverName: 'Martín' });
    // The count includes the offer's alert above, so 1 means the assignment added none.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['the name given', { bookingId: 'b1', driverName: 'Martín Pérez', vehicle: 'Premium' }, 'Martín Pérez va a realizar tu viaje.'],
    ["the driver record's name", { driver: { name: 'Ana' } }, 'Ana va a realizar tu viaje.'],
    ['no name', {}, 'Tu conductor va a realizar tu viaje.'],
  ])('a client is alerted of the assignment with %s', (_case, assignment, body) => {
    const { alert, fire } = subscribed(UserRole.Client);
    fire('booking:assigned', assignment);
    expect(alert.mock.calls).toEqual([['Conductor asignado', body]]);
  });

  it('a client is alerted once when a trip starts, not for other updates', () => {
    const { alert, fire } = subscribed(UserRole.Client);
    fire('booking:updated', { id: 'b1', status: BookingStatus.Confirmed, driverName: 'Martín' });
    expect(alert).not.toHaveBeenCalled();
    fire('booking:updated', { id: 'b1', status: BookingStatus.InProgress, driverName: 'Martín' });
    fire('booking:updated', { id: 'b1', status: BookingStatus.InProgress, driverName: 'Martín' });
    // Three in-progress updates give two alerts: the repeat of b1 is dropped by its id, while b2
    // is recognised by `_id` and, having no driver name, gets the fallback wording.
    fire('booking:updated', { _id: 'b2', status: BookingStatus.InProgress });
    expect(alert.mock.calls).toEqual([
      ['Tu viaje comenzó', 'Martín ya está en camino. Seguilo en vivo desde la app.'],
      ['Tu viaje comenzó', 'Tu conductor ya está en camino. Seguilo en vivo desde la app.'],
    ]);
  });
});

describe('createBackgroundAlert', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('in background %s: %i local notification(s)', async (inBackground, sent) => {
    // The sender has to return a promise, since the alert function chains `.catch` on its result.
    const send = vi.fn(async () => ({ success: true }));
    createBackgroundAlert({ inBackground: () => inBackground, send })('Tu viaje comenzó', 'En camino');
    expect(send).toHaveBeenCalledTimes(sent);
    if (sent) expect(send).toHaveBeenCalledWith({ title: 'Tu viaje comenzó', body: 'En camino' });
  });

  it('a failing device service is written down, never thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    createBackgroundAlert({ inBackground: () => true, send: () => Promise.reject(new Error('sin permiso')) })('t', 'b');
    // The alert function returns before the rejection is handled, so the log has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error enviando notificación:', expect.any(Error)));
  });
});
