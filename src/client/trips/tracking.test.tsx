/*
 * Drives the live tracking screen and the trip chat through what a client would see, with a fake
 * clock, a fake chat server and a fake position channel in place of the real ones. Tracking tests
 * relay positions or let time pass, then read the text on screen and the props the map stub last
 * received. Chat tests change the server's stored messages or its responder, then advance the poll
 * and look at the bubbles. Waiting for the map to appear comes before reading the recorded props,
 * because that record is shared by the tests and not reset between them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { BookingStatus } from '../../core/enums';
import type { MapViewProps } from '../../map/MapView';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { LiveTrackingScreen } from '../LiveTrackingScreen';
import { aBooking } from '../testing/bookings';
import { CHAT_POLL_MS, TripChat, type ChatMessage } from '../../chat/TripChat';
import type { DriverPositionPayload } from '../../stores/realtime/events';
import { DRIVER_STEP_MS, etaText, LIVE_TIMEOUT_MS, type DriverPositionSource } from './useLiveDriver';

// The map as a record of what it was asked to draw; Leaflet itself has its own tests.
const drawn = vi.hoisted(() => ({ last: null as MapViewProps | null }));
// Vitest hoists this call above the imports, so the factory can only use variables that exist by
// then; that is why the record is created through vi.hoisted.
vi.mock('../../map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    // Overwritten on each render, so it holds the newest props and an assertion sees the latest
    // state, not the history.
    drawn.last = props;
    return <div data-testid="map" />;
  },
}));
vi.mock('../../services/dialogs', () => ({ showAlert: vi.fn(), askConfirm: vi.fn(), openExternal: vi.fn() }));

// With shouldAdvanceTime the fake clock also creeps forward with real time, so the polling inside
// findBy and waitFor can finish. Elapsed time in a test is therefore slightly more than the sum of
// its explicit advances.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

/**
 * The id doubles as the last digit of the minute, '2' giving '10:02', so ids must stay single
 * digits for a well-formed time.
 */
const msg = (id: string, sender: string, text: string): ChatMessage => ({ id, sender, text, timestamp: '10:0' + id });
const PATH = '/bookings/b1/messages';

/** A chat server: GET answers the stored list, POST appends a client message. */
function chatServer(initial: ChatMessage[] = []) {
  // Copied so the caller's array stays untouched, but returned live: a test that pushes into it
  // changes what the next GET answers.
  const stored = [...initial];
  const { api } = fakeApi((call): ApiResponse | undefined => {
    if (call.path !== PATH) return undefined;
    // A fresh copy per answer, so a later push cannot alter a list the chat already holds.
    if (call.method === 'GET') return ok([...stored]);
    if (call.method === 'POST') {
      // Ids continue from the list length: with one message stored, the next gets '2'. The sender
      // is fixed here, whatever the body says, so a test of the sent sender must inspect the
      // recorded call.
      stored.push(msg(String(stored.length + 1), 'client', (call.body as { text: string }).text));
      return ok({});
    }
    return undefined;
  });
  const loads = () => api.calls.filter((c) => c.method === 'GET').length;
  return { api, stored, loads };
}

const trip = aBooking({ id: 'b1', status: BookingStatus.InProgress, driverName: 'Martín Pérez', originCoords: { lat: -34.6, lng: -58.38 } });

/** The channel as the screen sees it: handlers for the relayed positions, and a way to relay one. */
function positionChannel() {
  // A set keyed by function identity: unsubscribing works only with the very function that was
  // subscribed, which is what lets the size reveal a leaked handler.
  const handlers = new Set<(payload: DriverPositionPayload) => void>();
  const source: DriverPositionSource = {
    on: (_event, handler) => void handlers.add(handler),
    off: (_event, handler) => void handlers.delete(handler),
  };
  // Wrapped in act so the state update, the render and the effects it triggers are done on return;
  // callers can assert on the map straight away.
  const relay = (payload: DriverPositionPayload) =>
    act(() => {
      for (const handler of handlers) handler(payload);
    });
  return { source, relay, listening: () => handlers.size };
}

/**
 * The async form of act also lets promise callbacks settle, such as a route answer arriving
 * between timer ticks.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const driverRecord = { currentLocation: { lat: -34.55, lng: -58.45 }, vehicleInfo: { model: 'Toyota Etios', plate: 'ABC123' } };
const driverAt = () => drawn.last?.markers?.find((m) => m.id === 'driver')?.coords;

describe('LiveTrackingScreen', () => {
  it("follows this trip's relayed positions, in either form, and shows the routing's estimate", async () => {
    // The duration depends on the starting latitude, so the text shows which question was
    // answered: from -34.55 it is 420 s, or 7 minutes; from -34.58 it is 60 s, or 1 minute.
    const findRoute = vi.fn(async (from: { lat: number }) => ({ geometry: [[-58.4, -34.5]] as [number, number][], duration: from.lat > -34.56 ? 420 : 60 }));
    const { source, relay } = positionChannel();
    const { api } = chatServer();
    render(<LiveTrackingScreen booking={trip} driver={driverRecord} findRoute={findRoute} channel={source} chatApi={api} />);
    await screen.findByTestId('map');
    expect(findRoute).toHaveBeenLastCalledWith({ lat: -34.55, lng: -58.45 }, { lat: -34.6, lng: -58.38 });
    expect(await screen.findByText('Llegada estimada en 7 minutos.')).toBeInTheDocument();
    expect(screen.queryByText('Ubicación en vivo')).toBeNull();
    expect(drawn.last?.markers?.map((m) => [m.id, m.color, m.label])).toEqual([
      ['driver', 'accent', 'Tu Conductor'],
      ['b1', 'cyan', 'Tu Ubicación'],
    ]);
    expect(screen.getByText('Martín Pérez - Toyota Etios (ABC123)')).toBeInTheDocument();

    // Another booking's position is ignored: the marker stays at the driver record's point.
    relay({ bookingId: 'other', lat: -30, lng: -60, at: 1 });
    expect(driverAt()).toEqual({ lat: -34.55, lng: -58.45 });

    relay({ bookingId: 'b1', lat: -34.58, lng: -58.42, at: 2 });
    expect(driverAt()).toEqual({ lat: -34.58, lng: -58.42 });
    expect(drawn.last?.center).toEqual({ lat: -34.58, lng: -58.42 });
    expect(screen.getByText('Ubicación en vivo')).toBeInTheDocument();
    // A move of some 4 km: the estimate is asked again at once.
    expect(await screen.findByText('Llegada estimada en 1 minuto.')).toBeInTheDocument();
    expect(findRoute).toHaveBeenCalledTimes(2);

    // The nested form, with the coordinates under location. It lies about 55 m from the last point
    // asked from, below the 200 m limit, so the route already drawn stays.
    relay({ bookingId: 'b1', driverId: 'd1', location: { lat: -34.5805, lng: -58.42 } });
    expect(driverAt()).toEqual({ lat: -34.5805, lng: -58.42 });
    expect(drawn.last?.selectedRoute).toEqual([[-58.4, -34.5]]);
  });

  it('asks for the route again after 200 m or 30 s, not on every position', async () => {
    const findRoute = vi.fn(async () => ({ geometry: [[-58.4, -34.5]] as [number, number][], duration: 300 }));
    const { source, relay } = positionChannel();
    const { api } = chatServer();
    render(<LiveTrackingScreen booking={trip} driver={driverRecord} findRoute={findRoute} channel={source} chatApi={api} />);
    await screen.findByTestId('map');
    expect(findRoute).toHaveBeenCalledTimes(1);

    // About 55 m, then 165 m from where it was asked: not yet.
    for (const lat of [-34.5505, -34.5515]) {
      relay({ bookingId: 'b1', lat, lng: -58.45, at: 1 });
      await advance(3000);
    }
    expect(findRoute).toHaveBeenCalledTimes(1);
    // About 220 m.
    relay({ bookingId: 'b1', lat: -34.552, lng: -58.45, at: 2 });
    // Distance counts from the point last asked from, not from the previous position: the latest
    // hop is only about 55 m, but -34.55 to -34.552 is about 220 m.
    expect(findRoute).toHaveBeenCalledTimes(2);
    expect(findRoute).toHaveBeenLastCalledWith({ lat: -34.552, lng: -58.45 }, { lat: -34.6, lng: -58.38 });

    // Small moves for 30 s: asked once more when the 30 s are up.
    for (let i = 1; i <= 10; i += 1) {
      // Elapsed time is checked only when a position changes, so each relay shifts the latitude
      // slightly, about 11 m over all ten. The tenth lands at 30 s and asks again. Gaps of 3 s
      // also stay under the 10 s timeout, so no simulated step interferes.
      await advance(3000);
      relay({ bookingId: 'b1', lat: -34.552 - i * 0.00001, lng: -58.45, at: 3 });
    }
    expect(findRoute).toHaveBeenCalledTimes(3);
    expect(await screen.findByText('Llegada estimada en 5 minutos.')).toBeInTheDocument();
  });

  it('steps from the last known point only after 10 s without a position, until one arrives again', async () => {
    const findRoute = vi.fn(async () => undefined);
    const { source, relay } = positionChannel();
    const { api } = chatServer();
    render(<LiveTrackingScreen booking={trip} driver={driverRecord} findRoute={findRoute} channel={source} chatApi={api} />);
    await screen.findByTestId('map');
    relay({ bookingId: 'b1', lat: -34.58, lng: -58.42, at: 1 });
    // 8 s of silence: the step timer has been ticking, but each tick returns early while the last
    // position is under 10 s old.
    await advance(LIVE_TIMEOUT_MS - DRIVER_STEP_MS);
    expect(driverAt()).toEqual({ lat: -34.58, lng: -58.42 });
    expect(screen.getByText('Ubicación en vivo')).toBeInTheDocument();

    // The timer runs from mounting, not from the last position, so the first tick past the 10 s
    // limit can come up to 2 s late; 12 s in total covers it.
    await advance(DRIVER_STEP_MS * 2);
    // A step adds 0.0005 degrees to both coordinates, -34.58 becoming -34.5795; the sum is
    // floating point, hence no exact comparison.
    expect(driverAt()?.lat).toBeCloseTo(-34.5795);
    expect(driverAt()?.lng).toBeCloseTo(-58.4195);
    expect(screen.queryByText('Ubicación en vivo')).toBeNull();
    // No duration from the routing: no number is made up.
    expect(screen.getByText('Calculando la llegada estimada...')).toBeInTheDocument();

    // A real position replaces the simulated one and restarts the 10 s wait, so the two ticks that
    // follow leave it exactly in place.
    relay({ bookingId: 'b1', lat: -34.6, lng: -58.4, at: 2 });
    await advance(DRIVER_STEP_MS * 2);
    expect(driverAt()).toEqual({ lat: -34.6, lng: -58.4 });
  });

  it('without a driver record nor origin coordinates: the default point, one marker, no route, and nothing left running when left', async () => {
    const findRoute = vi.fn(async () => undefined);
    const { source, listening } = positionChannel();
    const { api } = chatServer();
    const { unmount } = render(<LiveTrackingScreen booking={{ ...trip, originCoords: undefined }} findRoute={findRoute} channel={source} chatApi={api} />);
    await screen.findByTestId('map');
    expect(drawn.last?.center).toEqual({ lat: -34.5, lng: -58.5 });
    expect(drawn.last?.markers?.map((m) => m.id)).toEqual(['driver']);
    // No model or plate to show: the class booked stands in, not an empty "- ()".
    expect(screen.getByText(/^Martín Pérez/).textContent).toBe(`Martín Pérez · ${trip.vehicleClass}`);
    // The silence is counted from the first render, so a screen that never receives a position
    // starts stepping after 10 s too.
    await advance(LIVE_TIMEOUT_MS);
    expect(drawn.last?.center.lat).toBeCloseTo(-34.4995);
    expect(listening()).toBe(1);
    unmount();
    expect(listening()).toBe(0);
    // Keeps the object itself: toBe then fails on any later render with a new centre, even one
    // with equal numbers.
    const centre = drawn.last?.center;
    await vi.advanceTimersByTimeAsync(DRIVER_STEP_MS * 3);
    expect(drawn.last?.center).toBe(centre);
    expect(findRoute).not.toHaveBeenCalled();
  });

  it('names the car the booking carries, with its colour, over any driver record', async () => {
    const { source } = positionChannel();
    const { api } = chatServer();
    const booking = { ...trip, driverVehicle: { model: 'Peugeot 408', plate: 'AF123KD', color: 'Gris Aluminio' } };
    render(<LiveTrackingScreen booking={booking} driver={driverRecord} findRoute={vi.fn(async () => undefined)} channel={source} chatApi={api} />);
    await screen.findByTestId('map');
    expect(screen.getByText('Martín Pérez - Peugeot 408 (AF123KD)')).toBeInTheDocument();
    expect(screen.getByText('Color: Gris Aluminio')).toBeInTheDocument();
  });

  // Null means no estimate yet, while 0 is a real one: durations are rounded to whole minutes, so
  // 29 s gives 0 and reads as arriving.
  it.each<[number | null, string]>([
    [null, 'Calculando la llegada estimada...'],
    [0, 'Tu conductor está llegando.'],
    [1, 'Llegada estimada en 1 minuto.'],
    [12, 'Llegada estimada en 12 minutos.'],
  ])('estimate of %s minutes reads "%s"', (minutes, text) => {
    expect(etaText(minutes)).toBe(text);
  });
});

describe('TripChat', () => {
  const service = { bookingId: 'b1', driverName: 'Martín Pérez', pickupTime: '09:30' };
  // user-event pauses between keystrokes on timers; handing it the fake clock's advance lets
  // typing proceed.
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

  it('loads at once and every 3 s while closed, so opening shows the current conversation', async () => {
    const { api, stored, loads } = chatServer([msg('1', 'system', 'Conductor asignado')]);
    const { unmount } = render(<TripChat service={service} api={api} />);
    await vi.waitFor(() => expect(loads()).toBe(1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
    });
    // One load on mounting plus one for each of the two poll periods.
    expect(loads()).toBe(3);

    // Written on the server side only, so it can reach the chat through the next poll alone.
    stored.push(msg('2', 'driver', 'Estoy llegando'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Abrir chat con Martín Pérez' }));
    const log = within(screen.getByRole('log'));
    expect(log.getByText('Estoy llegando').closest('.trip-chat-bubble')?.className).toContain('trip-chat-theirs');
    expect(log.getByText('Conductor asignado').className).toContain('trip-chat-system');
    expect(screen.getByText('Activo - Cierra en 45m 12s')).toBeInTheDocument();

    unmount();
    const before = loads();
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    expect(loads()).toBe(before);
  });

  it('a sent message shows only after the load that follows the send, on the right', async () => {
    const { api, loads } = chatServer();
    let releasePost!: () => void;
    // The executor runs synchronously, so releasePost is assigned before anything can call it.
    const posted = new Promise<void>((resolve) => (releasePost = resolve));
    const respond = api.respond;
    // Holds back only the POST, and the message is stored only once it is released. GETs still
    // answer meanwhile, so a poll during the wait cannot bring the text in early.
    api.respond = (call, self) => (call.method === 'POST' ? posted.then(() => respond(call, self)!) : respond(call, self));
    render(<TripChat service={service} api={api} />);
    fireEvent.click(screen.getByRole('button', { name: /Abrir chat/ }));
    await user().type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Te espero afuera{Enter}');

    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({ text: 'Te espero afuera', sender: 'client' });
    expect(screen.queryByText('Te espero afuera')).toBeNull();
    // Counted just before the release, so polls that ran during typing do not matter and the one
    // extra load is the one after the send.
    const loadsBefore = loads();
    releasePost();
    const bubble = await screen.findByText('Te espero afuera');
    expect(loads()).toBe(loadsBefore + 1);
    expect(bubble.closest('.trip-chat-bubble')?.className).toContain('trip-chat-mine');
  });

  it('a blank text is not sent and stays in the field; a failed load keeps the list', async () => {
    const { api } = chatServer([msg('1', 'driver', 'Hola')]);
    render(<TripChat service={service} api={api} />);
    fireEvent.click(screen.getByRole('button', { name: /Abrir chat/ }));
    await screen.findByText('Hola');
    await user().type(screen.getByRole('textbox', { name: 'Mensaje' }), '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensaje' }));
    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('   ');
    expect(api.calls.some((c) => c.method === 'POST')).toBe(false);

    // Swapped in after the first list is shown, so the next poll fails with a conversation already
    // on screen.
    api.respond = (call) => (call.method === 'GET' ? fail('Error') : undefined);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    });
    expect(screen.getByText('Hola')).toBeInTheDocument();
  });

  it('a send that throws shows the alert and leaves the field empty', async () => {
    // Resolves to the mocked module, so this is the same spy the chat calls.
    const { showAlert } = await import('../../services/dialogs');
    const { api } = chatServer();
    api.respond = (call) => {
      if (call.method === 'POST') throw new Error('sin red');
      return ok([]);
    };
    // Silences the expected error output and records it for the assertion below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<TripChat service={service} api={api} />);
    fireEvent.click(screen.getByRole('button', { name: /Abrir chat/ }));
    await user().type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Hola{Enter}');
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error al enviar mensaje. Intenta nuevamente.'));
    expect(errors).toHaveBeenCalledWith('Error sending message:', expect.any(Error));
    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
    errors.mockRestore();
  });
});
