/*
 * Checks what a press of the panic button does, in which order, and what a failed alert leaves to
 * retry. `setup` renders the button with a scripted server, phone position, dialler, confirmation
 * and clock, and returns handles to drive and inspect them. Dialling and posting write to one
 * shared log, which is how their order can be compared.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { PanicButton, PanicTexts } from './PanicButton';

/**
 * The clock given to the button always answers this moment, so the `at` sent can be compared
 * exactly.
 */
const PRESSED = new Date('2025-11-03T15:00:00.000Z');
/**
 * The phone and the car stand at slightly different points, so an alert that swapped the two would
 * not match.
 */
const HERE = { lat: -34.6037, lng: -58.3816 };
const CAR = { lat: -34.6049, lng: -58.3801 };
type Point = typeof HERE;

/**
 * A panic button whose server answers each alert with the next of `answers`; the phone's fix is
 * `phone` (null: none, an Error: the position service fails).
 */
function setup({
  answers = [ok({ alert: {} })] as (ApiResponse | Error)[],
  confirmed = true,
  phone = HERE as Point | null | Error,
  driver = CAR as Point | null,
} = {}) {
  // A copy, because `shift` below removes entries and would otherwise empty the caller's array.
  const queue = [...answers];
  const { api, client } = fakeApi();
  const order: string[] = [];
  const dial = vi.fn((number: string) => {
    order.push(`dial ${number}`);
    return true;
  });
  // An Error in the queue is thrown like a lost connection, and anything else is returned as the
  // server's answer. Once the queue is empty, further posts succeed.
  api.post.mockImplementation(async (path: string) => {
    order.push(`post ${path}`);
    const next = queue.shift() ?? ok({});
    if (next instanceof Error) throw next;
    return next;
  });
  const confirm = vi.fn(() => confirmed);
  // Read anew at each call of `locatePhone`, so `movePhone` changes the next fix without a render.
  let fix = phone;
  const locatePhone = vi.fn(async () => {
    if (fix instanceof Error) throw fix;
    return fix;
  });
  const movePhone = (to: Point) => (fix = to);
  const draw = (at: Point | null) => (
    <PanicButton bookingId="b-7" driverPosition={at} locatePhone={locatePhone} api={client} dial={dial} confirm={confirm} now={() => PRESSED} />
  );
  const view = render(draw(driver));
  const press = () => userEvent.click(screen.getByRole('button', { name: 'Botón de Pánico' }));
  // The second argument of each post is its body; the path is checked through `order`.
  const sent = () => api.post.mock.calls.map(([, body]) => body);
  return { api, dial, confirm, order, press, sent, view, draw, movePhone };
}

describe('the panic button', () => {
  it('asks first; a refusal dials nothing and sends nothing', async () => {
    const { confirm, dial, press, sent } = setup({ confirmed: false });
    await press();
    expect(confirm).toHaveBeenCalledExactlyOnceWith(PanicTexts.confirm);
    expect(dial).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The last column holds the four position fields expected in the body. An unknown position is
  // sent as explicit nulls, and a failing position service counts as no fix, so the alert still
  // goes out.
  it.each<[string, Point | null | Error, Point | null, Record<string, number | null>]>([
    ["the phone's and the driver's positions", HERE, CAR, { lat: HERE.lat, lng: HERE.lng, driverLat: CAR.lat, driverLng: CAR.lng }],
    ["only the phone's, the driver's not known", HERE, null, { lat: HERE.lat, lng: HERE.lng, driverLat: null, driverLng: null }],
    ["only the driver's, the phone without a fix", null, CAR, { lat: null, lng: null, driverLat: CAR.lat, driverLng: CAR.lng }],
    ['no position, the position service failing', new Error('denied'), null, { lat: null, lng: null, driverLat: null, driverLng: null }],
  ])('once confirmed dials 911 before the network, sends the trip with %s and the time, and says help was alerted', async (_case, phone, driver, where) => {
    const { order, press, sent } = setup({ phone, driver });
    await press();
    expect(await screen.findByRole('status')).toHaveTextContent(PanicTexts.sent);
    expect(order).toEqual(['dial 911', 'post /support/panic']);
    expect(sent()).toEqual([{ bookingId: 'b-7', ...where, at: PRESSED.toISOString() }]);
    expect(screen.getByRole('link', { name: 'Llamar al 911' })).toHaveAttribute('href', 'tel:911');
  });

  // The two failures take different routes, an unsuccessful answer and a thrown error, but must
  // end in the same message and the same retry.
  it.each([
    ['the server refuses', fail('Viaje no encontrado')],
    ['the request fails', new Error('offline')],
  ])('when %s it says so and a retry sends the same alert again', async (_case, failure) => {
    const { press, sent, dial, view, draw, movePhone } = setup({ answers: [failure, ok({ alert: {} })] });
    await press();
    expect(await screen.findByRole('alert')).toHaveTextContent(PanicTexts.failed);
    expect(dial).toHaveBeenCalledOnce();

    const moved = { lat: -34.61, lng: -58.39 };
    const walked = { lat: -34.6102, lng: -58.3905 };
    // Both positions change between the two alerts: the driver's through a new prop, the phone's
    // through the next fix. An alert built from values kept at the first attempt would fail the
    // comparison below.
    view.rerender(draw(moved));
    movePhone(walked);
    await userEvent.click(screen.getByRole('button', { name: PanicTexts.retry }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(PanicTexts.sent));
    // The retry keeps the moment of the press and takes the newest positions; it does not dial again.
    expect(sent()).toEqual([
      { bookingId: 'b-7', ...HERE, driverLat: CAR.lat, driverLng: CAR.lng, at: PRESSED.toISOString() },
      { bookingId: 'b-7', ...walked, driverLat: moved.lat, driverLng: moved.lng, at: PRESSED.toISOString() },
    ]);
    expect(dial).toHaveBeenCalledOnce();
  });
});
