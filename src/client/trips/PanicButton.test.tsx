/*
 * Checks the panic button from the question to the retry, with the dialler, the dialog, the clock
 * and the server replaced by doubles. `setup` renders the button and returns the doubles along
 * with helpers to press it and read what was sent. The dialler and the server write to one shared
 * log, because the order of the two is part of what is tested.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { PanicButton, PanicTexts } from './PanicButton';

/**
 * A fixed clock makes the reported time an exact value to compare.
 */
const PRESSED = new Date('2025-11-03T15:00:00.000Z');
const HERE = { lat: -34.6037, lng: -58.3816 };

/** A panic button whose server answers each alert with the next of `answers`. */
function setup({ answers = [ok({ alert: {} })] as (ApiResponse | Error)[], confirmed = true, position = HERE as typeof HERE | null } = {}) {
  // A copy, because `shift` below removes answers as they are used and would otherwise empty the
  // caller's array.
  const queue = [...answers];
  const { api, client } = fakeApi();
  const order: string[] = [];
  const dial = vi.fn((number: string) => {
    order.push(`dial ${number}`);
    return true;
  });
  api.post.mockImplementation(async (path: string) => {
    order.push(`post ${path}`);
    // Once the listed answers are used up, further alerts succeed, so a test lists only those it
    // cares about.
    const next = queue.shift() ?? ok({});
    // An `Error` in the list is thrown, which stands for a request that never got an answer, as
    // opposed to a refusal that did.
    if (next instanceof Error) throw next;
    return next;
  });
  const confirm = vi.fn(() => confirmed);
  // Each drawing passes the same doubles, so a rerender with another position changes nothing else
  // and the button keeps its state.
  const draw = (at: typeof HERE | null) => <PanicButton bookingId="b-7" position={at} api={client} dial={dial} confirm={confirm} now={() => PRESSED} />;
  const view = render(draw(position));
  const press = () => userEvent.click(screen.getByRole('button', { name: 'Botón de Pánico' }));
  const sent = () => api.post.mock.calls.map(([, body]) => body);
  return { api, dial, confirm, order, press, sent, view, draw };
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

  // A missing position is expected as explicit nulls in the body, not as absent fields.
  it.each([
    ['with the last position', HERE, { lat: HERE.lat, lng: HERE.lng }],
    ['without a position', null, { lat: null, lng: null }],
  ])('once confirmed dials 911 before the network, sends the trip %s and the time, and says help was alerted', async (_case, position, where) => {
    const { order, press, sent } = setup({ position });
    await press();
    expect(await screen.findByRole('status')).toHaveTextContent(PanicTexts.sent);
    // Comparing the whole log proves both the order and that each step happened once.
    expect(order).toEqual(['dial 911', 'post /support/panic']);
    expect(sent()).toEqual([{ bookingId: 'b-7', ...where, at: PRESSED.toISOString() }]);
    expect(screen.getByRole('link', { name: 'Llamar al 911' })).toHaveAttribute('href', 'tel:911');
  });

  it.each([
    ['the server refuses', fail('Viaje no encontrado')],
    ['the request fails', new Error('offline')],
  ])('when %s it says so and a retry sends the same alert again', async (_case, failure) => {
    // The first answer fails and the second succeeds, so the same rendered button goes through the
    // failure and then the retry.
    const { press, sent, dial, view, draw } = setup({ answers: [failure, ok({ alert: {} })] });
    await press();
    expect(await screen.findByRole('alert')).toHaveTextContent(PanicTexts.failed);
    expect(dial).toHaveBeenCalledOnce();

    // The trip moves on between the two attempts, which makes the position sent by the retry
    // distinguishable from the first.
    const moved = { lat: -34.61, lng: -58.39 };
    view.rerender(draw(moved));
    await userEvent.click(screen.getByRole('button', { name: PanicTexts.retry }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(PanicTexts.sent));
    // The retry keeps the moment of the press and takes the newest position; it does not dial again.
    expect(sent()).toEqual([
      { bookingId: 'b-7', ...HERE, at: PRESSED.toISOString() },
      { bookingId: 'b-7', ...moved, at: PRESSED.toISOString() },
    ]);
    expect(dial).toHaveBeenCalledOnce();
  });
});
