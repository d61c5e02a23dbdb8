/*
 * Drives the live offer hook from an incoming payload to its end: expiry, closing by hand,
 * acceptance, refusal or rejection. Fake timers move the countdown, and a fake client answers the
 * posts, at once or when a test releases a held promise. The held answers cover the delicate part,
 * where a reply comes back after the offer has expired, been replaced or been sent again. The
 * number of pending timers is checked throughout, because there must be one countdown while an
 * offer can be answered and none otherwise.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { FakeApi } from '../../test/fakeRestClient';
import { LiveOfferController } from './LiveOfferController';
import { useLiveOffer } from './useLiveOffer';

type User = { id?: unknown; _id?: unknown } | null;

const dario: User = { id: 'd1' };
/**
 * The extra fields are spread last, so a case can replace a field or blank it with undefined.
 */
const offer = (extra: Record<string, unknown> = {}) => ({
  bookingId: 'b1',
  driverId: 'd1',
  summary: { origin: 'Av. Belgrano 100', destination: 'Aeropuerto Salta', totalRate: 12000, pickupTime: '08:30' },
  responseWindowMs: 15000,
  ...extra,
});

/**
 * The default user applies only when none is given; an explicit null stays null and means signed
 * out.
 */
function setup({ user = dario as User, answer = (): ApiResponse | Promise<ApiResponse> => ({ success: true }) } = {}) {
  const api = new FakeApi(undefined, (call) => (call.method === 'POST' ? answer() : undefined));
  const post = api.post;
  const refreshBookings = vi.fn(async () => {});
  const hook = renderHook(({ user }: { user: User }) => useLiveOffer({ api, user, refreshBookings }), { initialProps: { user } });
  const send = (payload: unknown) => act(() => hook.result.current.handleOffer(payload));
  // Read through a function because each render replaces result.current; a copy taken once would
  // go stale.
  return { post, refreshBookings, hook, send, state: () => hook.result.current };
}

/**
 * The async advance also lets pending promises settle between timers, and act applies the
 * resulting renders before the test looks.
 */
const seconds = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let error: MockInstance;
beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the expected failures out of the test output and records them, so tests can check which
  // message was written.
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an offer arriving', () => {
  // The window is divided by 1000, rounded and kept at 1 or more: 400 gives 0 and is raised to 1,
  // 2500 gives 2.5 and becomes 3. A missing window or 0 falls back to 15000 ms.
  it.each([
    [20000, 20],
    [400, 1],
    [2500, 3],
    [1500, 2],
    [undefined, 15],
    [0, 15],
  ])('a window of %s ms gives %i seconds', (responseWindowMs, expected) => {
    const { send, state } = setup();
    send(offer({ responseWindowMs }));
    expect(state()).toMatchObject({ open: true, secondsLeft: expected, bookingId: 'b1' });
  });

  // Ids are compared as text, so 42 matches "42", and an empty id gives way to _id. Without a
  // driver on either side there is no match.
  it.each([
    ['another driver', dario, { driverId: 'd2' }, false],
    ['no driver id at all', dario, { driverId: undefined }, false],
    ['nobody signed in', null, {}, false],
    ['the number 42 for the text "42"', { id: '42' }, { driverId: 42 }, true],
    ['a driver known only by _id', { id: '', _id: 'd7' }, { driverId: 'd7' }, true],
  ])('addressed to %s: opens %s', (_case, user, extra, opens) => {
    const { send, state } = setup({ user });
    send(offer(extra));
    expect(state().open).toBe(opens);
    // An offer for someone else must not start a countdown either.
    expect(vi.getTimerCount()).toBe(opens ? 1 : 0);
  });

  // The string passes the check for an empty payload and is stopped by the one for its type.
  it.each([null, undefined, 'texto'])('a payload of %j is ignored', (payload) => {
    const { send, state } = setup();
    send(payload);
    expect(state().open).toBe(false);
  });

  it('keeps the summary, or none when it is absent', () => {
    const { send, state } = setup();
    send(offer());
    expect(state().summary).toEqual(offer().summary);
    send(offer({ summary: undefined, bookingId: 'b2' }));
    expect(state()).toMatchObject({ summary: null, bookingId: 'b2' });
  });
});

describe('the countdown', () => {
  // 2500 ms rounds to 3 seconds, shown as 3, 2 and 1. The third tick finds 1 left and closes the
  // offer, so an open dialog does not show 0.
  it('ticks once a second, and with 1 second left the next tick closes the offer without telling the server', async () => {
    const { send, state, post } = setup();
    send(offer({ responseWindowMs: 2500 }));
    await seconds(1000);
    expect(state().secondsLeft).toBe(2);
    await seconds(1000);
    expect(state()).toMatchObject({ open: true, secondsLeft: 1 });
    await seconds(1000);
    expect(state()).toMatchObject({ open: false, secondsLeft: 0, bookingId: null, summary: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });

  // The first countdown goes from 20 to 17. The second starts at 5 and one second later must read
  // 4; a leftover first timer would have taken it to 3.
  it('a newer offer replaces the countdown, so only one ticks', async () => {
    const { send, state } = setup();
    send(offer({ responseWindowMs: 20000 }));
    await seconds(3000);
    expect(state().secondsLeft).toBe(17);
    send(offer({ bookingId: 'b2', responseWindowMs: 5000 }));
    expect(vi.getTimerCount()).toBe(1);
    await seconds(1000);
    expect(state()).toMatchObject({ bookingId: 'b2', secondsLeft: 4 });
  });

  // The second delivery resets the seconds and swaps the timer, so one second takes 15 to 14 and
  // not to 13.
  it('the same offer handled twice (two subscriptions) still runs one countdown', async () => {
    const { send, state } = setup();
    send(offer());
    send(offer());
    await seconds(1000);
    expect(vi.getTimerCount()).toBe(1);
    expect(state().secondsLeft).toBe(14);
  });

  it('"×" closes without telling the server, and a sign-out closes an open offer', async () => {
    const { send, state, post, hook } = setup();
    send(offer());
    act(() => state().closeOffer());
    expect(state()).toMatchObject({ open: false, secondsLeft: 0, bookingId: null });
    expect(vi.getTimerCount()).toBe(0);

    send(offer());
    // Signing out with the offer open must also clear its timer, or it would go on ticking with
    // nobody to answer.
    hook.rerender({ user: null });
    expect(state().open).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('answering', () => {
  // The dialog closes and the success text is set before the reload is awaited, so a slow reload
  // does not hold the dialog open.
  it('accepting posts the booking, closes, and reloads the bookings', async () => {
    const { send, state, post, refreshBookings } = setup();
    send(offer());
    await act(() => state().acceptOffer());
    expect(post).toHaveBeenCalledWith('/bookings/offer/accept', { bookingId: 'b1' });
    expect(state()).toMatchObject({ open: false, successText: 'Oferta aceptada. Reserva asignada.', errorText: null });
    expect(refreshBookings).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  const overlap = 'Ya tenés un viaje que se superpone: Obelisco, Av. 9 de Julio, Buenos Aires el sáb 27/12 a las 09:30';
  // The server's own text reaches the driver unchanged. An answer without a text and a thrown
  // failure both fall back to the fixed sentence.
  it.each([
    ["the server's refusal", (): ApiResponse => ({ success: false, error: overlap }), overlap],
    ['a refusal without a text', (): ApiResponse => ({ success: false }), 'No se pudo aceptar la oferta'],
    [
      'a failure',
      (): ApiResponse => {
        throw new Error('sin red');
      },
      'No se pudo aceptar la oferta',
    ],
  ])('after %s the offer stays open with the reason, its countdown stopped, and nothing is reloaded', async (_case, answer, reason) => {
    const { send, state, refreshBookings } = setup({ answer });
    send(offer());
    await act(() => state().acceptOffer());
    expect(state()).toMatchObject({ open: true, refusal: reason, errorText: reason, successText: null, bookingId: 'b1' });
    expect(vi.getTimerCount()).toBe(0);
    // Longer than the whole 15 s window, so a countdown still running would have closed the dialog
    // and taken the reason with it.
    await seconds(20000);
    expect(state().open).toBe(true);
    expect(error.mock.calls.some((args) => args[0] === 'Error aceptando oferta')).toBe(true);
    expect(refreshBookings).not.toHaveBeenCalled();

    // After a refusal the dialog has no countdown left, so the driver closes it by hand, which
    // also clears the reason.
    act(() => state().closeOffer());
    expect(state()).toMatchObject({ open: false, refusal: null });
  });

  // A different booking starts from a fresh state with its own countdown, and the texts of the
  // last answer are cleared as it arrives.
  it('a refusal is forgotten when the next offer arrives', async () => {
    const { send, state } = setup({ answer: () => ({ success: false, error: overlap }) });
    send(offer());
    await act(() => state().acceptOffer());
    send(offer({ bookingId: 'b2' }));
    expect(state()).toMatchObject({ open: true, bookingId: 'b2', refusal: null, errorText: null });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refusal for an offer already replaced leaves the newer one as it is', async () => {
    // Filled in when the post is made, which leaves the moment of the answer to the test.
    let answer!: (value: ApiResponse) => void;
    const { send, state } = setup({ answer: () => new Promise<ApiResponse>((resolve) => (answer = resolve)) });
    send(offer());
    let pending!: Promise<void>;
    // The promise is stored and not returned, because act would otherwise wait for an answer that
    // comes only later.
    act(() => void (pending = state().acceptOffer()));
    // The acceptance remembers offer number 1, and this offer raises the number to 2.
    send(offer({ bookingId: 'b2' }));
    await act(async () => {
      answer({ success: false, error: overlap });
      await pending;
    });
    // The numbers differ, so the refusal neither marks the new offer nor stops its countdown. The
    // error text is still written, since that happens before the numbers are compared.
    expect(state()).toMatchObject({ open: true, bookingId: 'b2', refusal: null });
    expect(vi.getTimerCount()).toBe(1);
  });

  // The only tick closes the dialog while the post is still open. The booking was assigned all the
  // same, so the reload must not depend on the dialog.
  it('an acceptance answered after the countdown ran out still reloads the bookings', async () => {
    let answer!: (value: ApiResponse) => void;
    const { send, state, refreshBookings } = setup({ answer: () => new Promise<ApiResponse>((resolve) => (answer = resolve)) });
    send(offer({ responseWindowMs: 1000 }));
    let pending!: Promise<void>;
    act(() => void (pending = state().acceptOffer()));
    await seconds(1000);
    expect(state().open).toBe(false);
    await act(async () => {
      answer({ success: true });
      await pending;
    });
    expect(refreshBookings).toHaveBeenCalledTimes(1);
  });

  // The resend finds the same booking open, so it renews the seconds from 11 to 9 but keeps the
  // offer number. The answer on its way therefore still matches and closes the dialog.
  it('the same booking sent again while its acceptance is on the way (a reconnect) is closed by that answer', async () => {
    let answer!: (value: ApiResponse) => void;
    const { send, state, refreshBookings } = setup({ answer: () => new Promise<ApiResponse>((resolve) => (answer = resolve)) });
    send(offer());
    await seconds(4000);
    let pending!: Promise<void>;
    act(() => void (pending = state().acceptOffer()));
    send(offer({ responseWindowMs: 9000 }));
    expect(state()).toMatchObject({ open: true, bookingId: 'b1', secondsLeft: 9 });
    await act(async () => {
      answer({ success: true });
      await pending;
    });
    expect(state().open).toBe(false);
    expect(refreshBookings).toHaveBeenCalledTimes(1);
  });

  // The rejection belongs to offer 1 and the open dialog to offer 2, so its answer closes nothing
  // and the newer countdown goes on.
  it('an answer to an earlier offer does not close a newer one', async () => {
    let answer!: (value: ApiResponse) => void;
    const { send, state } = setup({ answer: () => new Promise<ApiResponse>((resolve) => (answer = resolve)) });
    send(offer());
    let pending!: Promise<void>;
    act(() => void (pending = state().rejectOffer()));
    send(offer({ bookingId: 'b2' }));
    await act(async () => {
      answer({ success: true });
      await pending;
    });
    expect(state()).toMatchObject({ open: true, bookingId: 'b2' });
    expect(vi.getTimerCount()).toBe(1);
  });

  // Either way the driver is done with the offer: a refused rejection is only written to the
  // console, and the dialog closes without a reload.
  it.each([
    ['accepted', (): ApiResponse => ({ success: true })],
    ['refused', (): ApiResponse => ({ success: false, error: 'no' })],
  ])('rejecting posts the rejection and closes when %s', async (outcome, answer) => {
    const { send, state, post, refreshBookings } = setup({ answer });
    send(offer());
    await act(() => state().rejectOffer());
    expect(post).toHaveBeenCalledWith('/bookings/offer/reject', { bookingId: 'b1' });
    expect(state().open).toBe(false);
    expect(refreshBookings).not.toHaveBeenCalled();
    expect(error.mock.calls.some((args) => args[0] === 'Error rechazando oferta')).toBe(outcome === 'refused');
  });

  // With no offer open the booking id is null, and both answers return before posting.
  it('answering with no offer open sends nothing', async () => {
    const { state, post } = setup();
    await act(() => state().acceptOffer());
    await act(() => state().rejectOffer());
    expect(post).not.toHaveBeenCalled();
  });
});

// Uses the controller directly, so the driver lookup can be made to throw. That happens before any
// state change or timer, and the handler catches it, so the caller sees no exception.
it('a failure inside the handler is written and leaves the dialog closed', () => {
  const controller = new LiveOfferController({
    api: new FakeApi(),
    currentDriverId: () => {
      throw new Error('sin usuario');
    },
    refreshBookings: vi.fn(),
  });
  controller.handleOffer(offer());
  expect(error).toHaveBeenCalledWith('Error manejando booking:offer', expect.any(Error));
  expect(controller.getState().open).toBe(false);
});
