/*
 * Walks the problem report from choosing a trip to sending the form, on screens rendered with a
 * prepared session. The first group checks which trips are offered to clients and drivers and that
 * the chosen id is handed on. The second replaces the API client with a fake and follows the form
 * through a refusal, a slow success and incomplete input. Browser alerts are collected in a shared
 * array that is emptied before each test, so message checks see only their own test.
 */
import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientSession, currentScreen, driverSession, renderScreens } from '../app/testing/screenHost';
import { ApiClient } from '../core/api/ApiClient';
import type { Booking } from '../core/booking';
import { BookingStatus } from '../core/enums';
import type { ClientSession } from '../stores/session/session';
import { fail, fakeApi, ok } from '../test/fakeRestClient';

/**
 * Holds only the fields these tests need, and the cast covers the rest. Overrides come last, so
 * they win over the defaults.
 */
const booking = (id: string, status: BookingStatus, over: Partial<Booking> = {}): Booking =>
  ({ id, status, origin: `Origen ${id}`, destination: `Destino ${id}`, serviceDate: '2025-11-05', ...over }) as Booking;

/**
 * Replaces only the list inside the bookings slice; the slice's other members come from the base
 * session.
 */
const withBookings = (list: Booking[], over: Partial<ClientSession> = {}) => {
  const base = clientSession(over);
  return { ...base, bookings: { ...base.bookings, bookings: list } } as ClientSession;
};

let alerts: string[];
beforeEach(() => {
  alerts = [];
  // Collects messages in order, so a test can show both what was said and that nothing was said
  // too early.
  vi.spyOn(window, 'alert').mockImplementation((message?: string) => void alerts.push(String(message)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Also removes the getInstance spies that single tests install.
afterEach(() => vi.restoreAllMocks());

describe('choosing the trip to report', () => {
  it('lists the client’s completed bookings only, with the long service date, and hands the chosen id on', async () => {
    const session = withBookings([
      booking('b1', BookingStatus.Completed),
      booking('b2', BookingStatus.Confirmed),
      booking('b3', BookingStatus.Completed, { serviceDate: '2025-12-24' }),
    ]);
    renderScreens(session, 'report_problem_select');
    const trips = await screen.findAllByRole('button', { name: /^Origen/ });
    // textContent joins the parts without spaces: "b15 de noviembre" is the id b1 followed by day
    // 5, and "b324" is b3 followed by day 24. The confirmed b2 is missing.
    expect(trips.map((t) => t.textContent)).toEqual(['Origen b1 a Destino b15 de noviembre de 2025→', 'Origen b3 a Destino b324 de diciembre de 2025→']);

    // Picks the second entry, so a handler that passed on the first trip regardless would fail.
    await userEvent.click(trips[1]);
    expect(session.setProblemTripId).toHaveBeenCalledWith('b3');
    expect(currentScreen()).toBe('report_problem_form');
  });

  it.each([
    ['a client without completed trips', withBookings([booking('b2', BookingStatus.Confirmed)])],
    ['a driver without trips', driverSession()],
  ])('tells %s there is nothing to report', async (_who, session) => {
    renderScreens(session, 'report_problem_select');
    expect(await screen.findByText('No tienes viajes completados para reportar.')).toBeInTheDocument();
  });

  it('lists a driver’s own completed trips', async () => {
    // A driver's list comes from trips, not from the bookings slice. Twenty characters reach just
    // past "Destino ", enough to identify d9 without repeating the date format.
    renderScreens(driverSession({ trips: [booking('d9', BookingStatus.Completed), booking('d8', BookingStatus.InProgress)] }), 'report_problem_select');
    expect((await screen.findAllByRole('button', { name: /^Origen/ })).map((t) => t.textContent?.slice(0, 20))).toEqual(['Origen d9 a Destino ']);
  });
});

describe('sending the report', () => {
  // Waits for the category box, since the screen may not be there yet, then fills both fields. It
  // returns the user so that the click that follows belongs to the same input session.
  const fill = async () => {
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Categoría del Problema' }), 'objeto_perdido');
    await user.type(screen.getByRole('textbox', { name: 'Cuéntanos qué pasó' }), 'Dejé mi campera en el asiento');
    return user;
  };

  it('on a refusal shows the server’s reason and keeps what was typed', async () => {
    const { api } = fakeApi((call) => (call.method === 'POST' && call.path === '/support/tickets' ? fail('Viaje no encontrado') : undefined));
    // Installed before rendering, so the screen gets the fake whenever it asks for the client.
    vi.spyOn(ApiClient, 'getInstance').mockReturnValue(api as unknown as ApiClient);
    renderScreens(withBookings([], { problemTripId: 'b1' }), 'report_problem_form');
    const user = await fill();
    await user.click(screen.getByRole('button', { name: 'Enviar Reporte' }));

    await vi.waitFor(() => expect(alerts).toEqual(['Viaje no encontrado']));
    // The full list proves that one request went out, with the trip id taken from the session and
    // not from the form.
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/support/tickets', { tripId: 'b1', category: 'objeto_perdido', details: 'Dejé mi campera en el asiento' }],
    ]);
    expect(currentScreen()).toBe('report_problem_form');
    expect(screen.getByRole('combobox', { name: 'Categoría del Problema' })).toHaveValue('objeto_perdido');
    expect(screen.getByRole('textbox', { name: 'Cuéntanos qué pasó' })).toHaveValue('Dejé mi campera en el asiento');
    // The button must work again after a refusal, so the client can retry without retyping.
    expect(screen.getByRole('button', { name: 'Enviar Reporte' })).toBeEnabled();
  });

  it('says "Reporte enviado" only once the server took it, and closes the flow', async () => {
    // Assigned when the fake handles the request, which lets the test hold the reply back; it must
    // not be called before the request has been made.
    let answer!: (value: ReturnType<typeof ok>) => void;
    const { api } = fakeApi((call) => (call.path === '/support/tickets' ? new Promise((resolve) => (answer = resolve)) : undefined));
    vi.spyOn(ApiClient, 'getInstance').mockReturnValue(api as unknown as ApiClient);
    renderScreens(withBookings([], { problemTripId: 'b1' }), 'report_problem_form');
    const user = await fill();
    await user.click(screen.getByRole('button', { name: 'Enviar Reporte' }));

    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    // While the reply is pending there is no message yet, and the disabled button prevents a
    // second ticket.
    expect(alerts).toEqual([]);
    expect(screen.getByRole('button', { name: 'Enviar Reporte' })).toBeDisabled();
    answer(ok({ ticket: { id: 't1' } }));
    await vi.waitFor(() => expect(alerts).toEqual(['Reporte enviado']));
    expect(currentScreen()).toBe('home');
  });

  it.each([
    ['no category', async (user: ReturnType<typeof userEvent.setup>) => user.type(screen.getByRole('textbox', { name: 'Cuéntanos qué pasó' }), 'Algo pasó')],
    ['no text', async (user: ReturnType<typeof userEvent.setup>) => user.selectOptions(screen.getByRole('combobox', { name: 'Categoría del Problema' }), 'otro')],
  ])('sends nothing with %s', async (_case, fillOne) => {
    const { api } = fakeApi();
    vi.spyOn(ApiClient, 'getInstance').mockReturnValue(api as unknown as ApiClient);
    renderScreens(withBookings([], { problemTripId: 'b1' }), 'report_problem_form');
    const user = userEvent.setup();
    // The fill functions query without waiting, so the form has to be present first.
    await screen.findByRole('button', { name: 'Enviar Reporte' });
    await fillOne(user);
    await user.click(screen.getByRole('button', { name: 'Enviar Reporte' }));
    // Neither a request nor an alert may follow the click when one of the two fields is empty.
    expect(api.calls).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
