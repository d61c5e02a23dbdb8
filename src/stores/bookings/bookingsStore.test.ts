/*
 * Drives BookingsStore through a fake REST client and checks its two selectors as pure functions.
 * A typical store test queues answers on `api.get` or `api.post`, calls an operation, then reads
 * `getState()`. Queued answers are used up in call order, so they must be in place before the
 * operation starts, and `setUserId` must come before a load. The store's operations turn failures
 * into `error` and a return value instead of rejecting, so failure cases look there. `loadedStore`
 * supplies a filled starting list, and `deferred` lets a test decide when an answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fakeApi, fail, ok } from '../../test/fakeRestClient';
import type { Booking, BookingRequest } from '../../core/booking';
import { BookingStatus, ServiceType, VehicleClass } from '../../core/enums';
import { createMemoryStorage } from '../../platform/storage';
import { Outbox, OutboxTexts } from '../../services/outbox/outbox';
import { BookingsStore, selectActiveTripForClient, selectUpcomingTripForClient } from './bookingsStore';

/**
 * A promise settled from outside, for tests about what happens while an answer is still on its
 * way. The Promise executor runs synchronously, so both functions are assigned before the return;
 * that is what makes the `!` on their declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

/**
 * The raw shape a server answer has, with `_id` where the store's own bookings have `id`. `extra`
 * is spread last, so it can override the owner or status as well as add fields.
 */
const serverBooking = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  clientId: 'u1',
  status: BookingStatus.Confirmed,
  ...extra,
});

const request: BookingRequest = {
  type: ServiceType.Single,
  pickupTime: '09:00',
  province: 'Salta',
  vehicleClass: VehicleClass.Standard,
  payNow: false,
  asap: false,
  origin: 'X',
  destination: 'Y',
  recurrence: [],
  serviceDate: '2030-01-02',
  durationMinutes: 60,
  totalRate: 15000,
};

/**
 * An already normalised booking for the selectors, which never see raw data. It has no date or
 * pickup time unless `extra` gives them, and the cast lets those cases through.
 */
const booking = (id: string, extra: Partial<Booking> = {}): Booking =>
  ({ id, clientId: 'u1', status: BookingStatus.Confirmed, recurrence: [], durationMinutes: 0, totalRate: 0, ...extra }) as Booking;

/**
 * Kept in a variable because some tests check which failures reach `console.error`; the log and
 * info spies only silence output.
 */
let errorLog: MockInstance;
beforeEach(() => {
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The list goes in through a real load, so it is filtered and normalised like any other answer.
 * The queued answer serves that one load only: a test that calls `get` again must queue its own.
 */
async function loadedStore(list: unknown[], userId = 'u1') {
  const { api, client } = fakeApi();
  const store = new BookingsStore({ api: client });
  store.setUserId(userId);
  api.get.mockResolvedValueOnce(ok(list));
  await store.loadBookings();
  return { api, store };
}

describe('loadBookings', () => {
  // Five items go in and three stay: `a` and `c` match by client, `b` by driver, while `other` and
  // the null entry are dropped. `b` becomes the active booking because it precedes `c` in the
  // list, even though u1 only drives it.
  it("keeps only the user's bookings as client or driver, normalised, and picks the first running one", async () => {
    const { api, store } = await loadedStore([
      serverBooking('a'),
      serverBooking('other', { clientId: 'u2' }),
      serverBooking('b', { clientId: 'u2', driverId: 'u1', status: BookingStatus.InProgress }),
      serverBooking('c', { status: BookingStatus.InProgress }),
      null,
    ]);
    expect(api.get).toHaveBeenCalledWith('/bookings');
    const state = store.getState();
    expect(state.bookings.map((b) => b.id)).toEqual(['a', 'b', 'c']);
    // The raw booking had no `recurrence`, so the empty list comes from normalising.
    expect(state.bookings[0].recurrence).toEqual([]);
    expect(state.activeBooking?.id).toBe('b');
    expect(state.isLoading).toBe(false);
    expect(state.error).toBeNull();
  });

  // Success, refusal and exception all end in the same `finally` step, which sets `hasLoaded`.
  // Until then an empty list may only mean that nothing has been answered yet.
  it.each<[string, ApiResponse | Error]>([
    ['a list', ok([serverBooking('a')])],
    ['a failed envelope', fail('Sesión inválida')],
    ['a thrown failure', new Error('red caída')],
  ])("marks the list answered once %s comes back, not before", async (_name, answer) => {
    const { api, client } = fakeApi();
    const store = new BookingsStore({ api: client });
    const pending = deferred<ApiResponse>();
    api.get.mockReturnValueOnce(pending.promise);
    store.setUserId('u1');
    expect(store.getState().hasLoaded).toBe(false);
    const load = store.loadBookings();
    // `loadBookings` runs synchronously up to its first await, so at this point the request is
    // already out and the flag must still be false.
    expect(store.getState().hasLoaded).toBe(false);
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
    await load;
    expect(store.getState().hasLoaded).toBe(true);
  });

  it('does nothing without a user id', async () => {
    const { api, client } = fakeApi();
    await new BookingsStore({ api: client }).loadBookings();
    expect(api.get).not.toHaveBeenCalled();
  });

  // The last column says whether the failure is also logged. Data that is not a list and thrown
  // errors are; refusals and a success without data only set `error`. The general text stands in
  // when the answer carries none of its own.
  it.each<[string, ApiResponse | Error, string, boolean]>([
    ['a failed envelope with its text', fail('Sesión inválida'), 'Sesión inválida', false],
    ['a failed envelope without text', fail(), 'Error al cargar reservas', false],
    ['a success without data', { success: true }, 'Error al cargar reservas', false],
    ['an object instead of a list', ok({ bookings: [] }), 'Error al cargar reservas', true],
    ['an empty object instead of a list', ok({}), 'Error al cargar reservas', true],
    ['an object instead of a list, with an error text', { success: true, data: { bookings: [] }, error: 'Formato de reservas inválido' }, 'Formato de reservas inválido', true],
    ['a thrown failure', new Error('red caída'), 'red caída', true],
  ])('%s sets the error and keeps the old list', async (_name, answer, text, logged) => {
    const { api, store } = await loadedStore([serverBooking('keep')]);
    if (answer instanceof Error) api.get.mockRejectedValueOnce(answer);
    else api.get.mockResolvedValueOnce(answer);
    await store.loadBookings();
    expect(store.getState()).toMatchObject({ error: text, isLoading: false });
    expect(store.getState().bookings.map((b) => b.id)).toEqual(['keep']);
    // Looks at the first argument only, since what follows the label differs between a wrong
    // format and a thrown error.
    expect(errorLog.mock.calls.some(([first]) => first === 'Load bookings error:')).toBe(logged);
  });

  // The late answer holds `a1`, which really belongs to u1, and the filter uses the user id
  // captured when the request began. It would therefore pass the filter and replace `b1`; only the
  // `isCurrent()` check after the await stops it.
  it("drops an answer that arrives after the user changed, so nobody sees another user's bookings", async () => {
    const { api, client } = fakeApi();
    const store = new BookingsStore({ api: client });
    const first = deferred<ApiResponse>();
    api.get.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([serverBooking('b1', { clientId: 'u2' })]));
    store.setUserId('u1');
    const slow = store.loadBookings();
    store.setUserId('u2');
    await store.loadBookings();
    first.resolve(ok([serverBooking('a1')]));
    // Waits until the late answer has been handled; otherwise the assertion could pass before the
    // store had seen it.
    await slow;
    expect(store.getState().bookings.map((b) => b.id)).toEqual(['b1']);
  });
});

describe('applyPushed', () => {
  // The active booking is worked out again from the whole list on each accepted push: `b1` becomes
  // active when it starts, and nothing is active once it completes. `b1` keeps its first position,
  // and `b4` joins at the end because u1 is its driver.
  it('replaces the pushed booking in place, adds a new one, follows the running trip and ignores other users', async () => {
    const { store } = await loadedStore([serverBooking('b1'), serverBooking('b2')]);
    store.applyPushed(serverBooking('b1', { status: BookingStatus.InProgress }));
    expect(store.getState().bookings.map((b) => [b.id, b.status])).toEqual([
      ['b1', BookingStatus.InProgress],
      ['b2', BookingStatus.Confirmed],
    ]);
    expect(store.getState().activeBooking?.id).toBe('b1');

    store.applyPushed(serverBooking('b3', { clientId: 'someone-else' }));
    store.applyPushed('not a booking');
    store.applyPushed(serverBooking('b1', { status: BookingStatus.Completed }));
    store.applyPushed(serverBooking('b4', { clientId: 'x', driverId: 'u1' }));
    expect(store.getState().bookings.map((b) => [b.id, b.status])).toEqual([
      ['b1', BookingStatus.Completed],
      ['b2', BookingStatus.Confirmed],
      ['b4', BookingStatus.Confirmed],
    ]);
    expect(store.getState().activeBooking).toBeNull();
  });
});

describe('createBooking', () => {
  it('posts the request unchanged and appends the normalised booking', async () => {
    const { api, store } = await loadedStore([serverBooking('a')]);
    api.post.mockResolvedValueOnce(ok({ booking: { _id: 'new', clientId: 'u1', totalRate: 100 } }));
    // Records the flag at each state change. The first entry comes from the update made before the
    // request goes out, which the final state can no longer show.
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().isCreatingBooking));

    const created = await store.createBooking(request);

    // The key travels in the fourth argument, as a header, so the body remains exactly the request
    // the caller passed.
    expect(api.post).toHaveBeenCalledWith('/bookings', request, undefined, { headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    expect(created).toMatchObject({ id: 'new', totalRate: 100, recurrence: [] });
    expect(store.getState().bookings.map((b) => b.id)).toEqual(['a', 'new']);
    expect(seen[0]).toBe(true);
    expect(store.getState()).toMatchObject({ isCreatingBooking: false, isLoading: false, error: null });
  });

  // A success counts only if its data has a `booking`: `{ id: 'x' }` has none, so it is treated as
  // a failure. The empty message of `new Error('')` falls back to the general text.
  it.each<[string, ApiResponse | Error, string]>([
    ['success without booking', ok({ id: 'x' }), 'Error al crear reserva'],
    ['failed envelope', fail('Zona no disponible'), 'Zona no disponible'],
    ['thrown failure without text', new Error(''), 'Error al crear reserva'],
  ])('%s resolves to none with the error text', async (_name, answer, text) => {
    const { api, store } = await loadedStore([serverBooking('a')]);
    if (answer instanceof Error) api.post.mockRejectedValueOnce(answer);
    else api.post.mockResolvedValueOnce(answer);
    await expect(store.createBooking(request)).resolves.toBeNull();
    expect(store.getState()).toMatchObject({ error: text, isCreatingBooking: false });
    expect(store.getState().bookings).toHaveLength(1);
  });
});

describe('createBooking without a connection', () => {
  it('keeps the request, says it is pending, and adds the booking once when the connection returns', async () => {
    const { api, client } = fakeApi();
    // Collects the listeners registered through `onChange`, so the test can announce a returning
    // connection itself. `isOnline` stays true throughout; the waiting state comes from the answer
    // marked `offline`.
    const online = new Set<(up: boolean) => void>();
    const network = { isOnline: () => true, onChange: (l: (up: boolean) => void) => (online.add(l), () => online.delete(l)) };
    const outbox = new Outbox({ api: client, storage: createMemoryStorage(), network });
    // Store and test must share this one outbox: the test drives the sending, and the store hears
    // the result through `onSettled`.
    const store = new BookingsStore({ api: client, outbox });
    store.setUserId('u1');
    outbox.start('u1');
    await outbox.idle();
    api.post.mockResolvedValueOnce({ success: false, error: 'Failed to fetch', offline: true });

    await expect(store.createBooking(request)).resolves.toBeNull();
    expect(store.getState()).toMatchObject({ bookings: [], error: OutboxTexts.booking, isCreatingBooking: false });

    // A reload while it waits keeps the line.
    api.get.mockResolvedValueOnce(ok([]));
    // A load normally starts by clearing `error`. Here it puts the waiting line back, because the
    // outbox still holds a booking for this user.
    await store.loadBookings();
    expect(store.getState().error).toBe(OutboxTexts.booking);

    api.post.mockResolvedValueOnce(ok({ booking: { _id: 'late', clientId: 'u1' } }));
    online.forEach((l) => l(true));
    await outbox.idle();

    expect(store.getState().bookings.map((b) => b.id)).toEqual(['late']);
    // The line goes away only because nothing else is waiting and `error` still held that very
    // text; a different error would have been left alone.
    expect(store.getState().error).toBeNull();
    // Both sends must carry the same key, so that a server which did receive the first one can
    // recognise the second as a repeat and not book twice.
    const keys = api.post.mock.calls.map((c) => ((c as unknown[])[3] as { headers: Record<string, string> }).headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('shows the refusal of a booking sent later', async () => {
    const { api, client } = fakeApi();
    // This network never reports a change, so the test triggers the second send with `flush`.
    const outbox = new Outbox({ api: client, storage: createMemoryStorage(), network: { isOnline: () => true, onChange: () => () => {} } });
    const store = new BookingsStore({ api: client, outbox });
    store.setUserId('u1');
    api.post.mockResolvedValueOnce({ success: false, error: 'Error de conexión', offline: true });
    await store.createBooking(request);

    api.post.mockResolvedValueOnce(fail('La fecha ya pasó'));
    await outbox.flush('u1');
    // The refusal reaches the store through the outbox, long after `createBooking` returned null,
    // and replaces the waiting line.
    expect(store.getState()).toMatchObject({ bookings: [], error: 'La fecha ya pasó' });
  });
});

describe('cancelBooking and rateBooking', () => {
  it('cancels: sends the reason only when given and marks the booking cancelled', async () => {
    const { api, store } = await loadedStore([serverBooking('a'), serverBooking('b')]);
    // Without `Once`, this answer serves both cancellations below.
    api.post.mockResolvedValue(ok({}));

    await expect(store.cancelBooking('a', 'Cambio de planes')).resolves.toBe(true);
    // The result follows the server's answer, not the list: an unknown id still resolves to true,
    // and the update simply matches no booking.
    await expect(store.cancelBooking('not-listed')).resolves.toBe(true);

    expect(api.post.mock.calls).toEqual([
      ['/bookings/a/cancel', { reason: 'Cambio de planes' }],
      ['/bookings/not-listed/cancel', {}],
    ]);
    expect(store.getState().bookings.map((b) => b.status)).toEqual([BookingStatus.Cancelled, BookingStatus.Confirmed]);
  });

  // From the answered booking the store copies only the payment fields; it sets the cancelled
  // status itself. The notice is built from `money`, where 7500 becomes "$ 7.500".
  it('cancels: keeps what the server did with the money and the booking\'s new payment state', async () => {
    const { api, store } = await loadedStore([serverBooking('a')]);
    api.post.mockResolvedValueOnce(
      ok({ booking: { ...serverBooking('a'), status: 'Cancelado', paymentStatus: 'refunded', amountPaid: 0 }, money: { kind: 'refund', amount: 7500, pending: false } }),
    );
    await store.cancelBooking('a');
    expect(store.getState().cancellationNotice).toBe('Se reintegrarán $ 7.500 a tu medio de pago');
    expect(store.getState().bookings[0]).toMatchObject({ status: BookingStatus.Cancelled, paymentStatus: 'refunded', amountPaid: 0 });

    api.post.mockResolvedValueOnce(fail('La reserva ya no se puede cancelar'));
    await store.cancelBooking('a');
    // The notice is cleared before the request is sent, so a refused cancellation cannot leave the
    // previous refund text standing.
    expect(store.getState().cancellationNotice).toBeNull();
  });

  it('rates: the booking carries the rating and comment', async () => {
    const { api, store } = await loadedStore([serverBooking('a'), serverBooking('b')]);
    // The answer has no booking, so the rating and comment checked below come from the call's own
    // arguments.
    api.post.mockResolvedValueOnce(ok({}));
    await expect(store.rateBooking('b', 5, 'Excelente')).resolves.toBe(true);
    expect(api.post).toHaveBeenCalledWith('/bookings/b/rate', { rating: 5, comment: 'Excelente' });
    expect(store.getState().bookings[1]).toMatchObject({ id: 'b', rating: 5, comment: 'Excelente' });
    expect(store.getState().bookings[0]).not.toHaveProperty('rating');
  });

  // A null log line means the case makes no claim about logging; the thrown cases expect their
  // label together with the Error.
  it.each<[string, 'cancel' | 'rate', ApiResponse | Error, string, string | null]>([
    ['cancel refused', 'cancel', fail(), 'Error al cancelar reserva', null],
    ['cancel refused with text', 'cancel', fail('Ya comenzó'), 'Ya comenzó', null],
    ['cancel thrown', 'cancel', new Error(''), 'Error al cancelar reserva', 'Cancel booking error:'],
    ['rate refused', 'rate', fail(), 'Error al calificar reserva', null],
    ['rate thrown', 'rate', new Error('x'), 'x', 'Rate booking error:'],
  ])('%s: false, error set, list unchanged', async (_name, op, answer, text, logLine) => {
    const { api, store } = await loadedStore([serverBooking('a')]);
    if (answer instanceof Error) api.post.mockRejectedValueOnce(answer);
    else api.post.mockResolvedValueOnce(answer);
    const result = op === 'cancel' ? await store.cancelBooking('a') : await store.rateBooking('a', 4, '');
    expect(result).toBe(false);
    expect(store.getState().error).toBe(text);
    expect(store.getState().bookings[0]).toMatchObject({ status: BookingStatus.Confirmed });
    expect(store.getState().bookings[0]).not.toHaveProperty('rating');
    if (logLine) expect(errorLog).toHaveBeenCalledWith(logLine, expect.any(Error));
  });

  // The cancellation is sent first but answered last. It changes the list as it stands when its
  // answer arrives; a copy taken at the start would have lost `n`. `n` has no status because its
  // answer gave none.
  it('overlapping changes keep each other: a cancel answered after a creation keeps the new booking', async () => {
    const { api, store } = await loadedStore([serverBooking('a')]);
    const cancel = deferred<ApiResponse>();
    api.post.mockReturnValueOnce(cancel.promise).mockResolvedValueOnce(ok({ booking: { _id: 'n', clientId: 'u1' } }));
    const cancelling = store.cancelBooking('a');
    await store.createBooking(request);
    cancel.resolve(ok({}));
    await cancelling;
    expect(store.getState().bookings.map((b) => [b.id, b.status])).toEqual([
      ['a', BookingStatus.Cancelled],
      ['n', undefined],
    ]);
  });
});

describe('listAvailableBookings', () => {
  // Neither item belongs to u1, yet both are returned: this list has no ownership filter, and the
  // user's own bookings stay as they were.
  it('returns every item normalised without filtering or touching the list', async () => {
    const { api, store } = await loadedStore([serverBooking('mine')]);
    api.get.mockResolvedValueOnce(ok([{ _id: 'p1', clientId: 'x' }, { _id: 'p2', clientId: 'y' }]));
    const available = await store.listAvailableBookings();
    expect(api.get).toHaveBeenLastCalledWith('/bookings?status=available');
    expect(available.map((b) => b.id)).toEqual(['p1', 'p2']);
    expect(store.getState().bookings.map((b) => b.id)).toEqual(['mine']);
  });

  it.each<[string, ApiResponse | Error, string]>([
    ['failed envelope', fail(), 'Error al obtener reservas disponibles'],
    ['not a list', ok({}), 'Error al obtener reservas disponibles'],
    ['thrown', new Error('caída'), 'caída'],
  ])('%s: empty list and the error set, also without a user', async (_name, answer, text) => {
    const { api, client } = fakeApi();
    const store = new BookingsStore({ api: client });
    if (answer instanceof Error) api.get.mockRejectedValueOnce(answer);
    else api.get.mockResolvedValueOnce(answer);
    await expect(store.listAvailableBookings()).resolves.toEqual([]);
    expect(store.getState()).toMatchObject({ error: text, isLoading: false });
  });

  it('the next operation clears an earlier error, and so does clearError', async () => {
    const { api, store } = await loadedStore([]);
    api.get.mockResolvedValueOnce(fail('uno'));
    await store.listAvailableBookings();
    const seen: (string | null)[] = [];
    // Subscribed after the first failure, so the first entry is the cancellation's opening update,
    // which must already have dropped the old error.
    store.subscribe(() => seen.push(store.getState().error));
    api.post.mockResolvedValueOnce(ok({}));
    await store.cancelBooking('a');
    expect(seen[0]).toBeNull();
    api.get.mockResolvedValueOnce(fail('dos'));
    await store.listAvailableBookings();
    store.clearError();
    expect(store.getState().error).toBeNull();
  });
});

describe('selected bookings', () => {
  // Dates are compared first, then pickup times as text, which works because hours are
  // zero-padded: "08:30" sorts before "09:00". A missing date counts as infinitely late, so two
  // undated bookings tie and the time decides. In the filter case, `other` and `running` have the
  // earlier date and would win if they were not excluded.
  it.each<[string, Booking[], string | null]>([
    [
      'same date: earlier pickup time wins',
      [
        booking('nine', { serviceDate: '2030-05-10', pickupTime: '09:00' }),
        booking('half-eight', { serviceDate: '2030-05-10', pickupTime: '08:30' }),
      ],
      'half-eight',
    ],
    [
      'an undated booking comes after every dated one',
      [booking('undated', { pickupTime: '07:00' }), booking('late', { serviceDate: '2030-12-31', pickupTime: '23:00' })],
      'late',
    ],
    ['two undated: by pickup time', [booking('b', { pickupTime: '10:00' }), booking('a', { pickupTime: '09:00' })], 'a'],
    ['earlier date wins over earlier time', [booking('x', { serviceDate: '2030-05-11', pickupTime: '06:00' }), booking('y', { serviceDate: '2030-05-10', pickupTime: '22:00' })], 'y'],
    [
      "only the client's confirmed bookings count",
      [
        booking('other', { clientId: 'u2', serviceDate: '2030-01-01' }),
        booking('running', { status: BookingStatus.InProgress, serviceDate: '2030-01-01' }),
        booking('mine', { serviceDate: '2030-06-01' }),
      ],
      'mine',
    ],
    ['none confirmed', [booking('c', { status: BookingStatus.Cancelled })], null],
  ])('upcoming: %s', (_name, list, expected) => {
    expect(selectUpcomingTripForClient(list, 'u1')?.id ?? null).toBe(expected);
  });

  // `drv` is running and comes first, but u1 is only its driver, so `r1` is chosen. The store's
  // own `activeBooking` differs here: it counts driven trips too.
  it('active: first running booking of the client in list order; none without a user', () => {
    const list = [
      booking('drv', { clientId: 'u2', driverId: 'u1', status: BookingStatus.InProgress }),
      booking('r1', { status: BookingStatus.InProgress }),
      booking('r2', { status: BookingStatus.InProgress }),
    ];
    expect(selectActiveTripForClient(list, 'u1')?.id).toBe('r1');
    expect(selectActiveTripForClient(list, undefined)).toBeNull();
    expect(selectUpcomingTripForClient([booking('a')], undefined)).toBeNull();
  });
});
