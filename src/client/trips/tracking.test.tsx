import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { BookingStatus } from '../../core/enums';
import type { MapViewProps } from '../../map/MapView';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { LiveTrackingScreen } from '../LiveTrackingScreen';
import { aBooking } from '../testing/bookings';
import { CHAT_POLL_MS, TripChat, type ChatMessage } from './TripChat';
import { DRIVER_STEP_MS } from './useSimulatedDriver';

// The map as a record of what it was asked to draw; Leaflet itself has its own tests.
const drawn = vi.hoisted(() => ({ last: null as MapViewProps | null }));
vi.mock('../../map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    drawn.last = props;
    return <div data-testid="map" />;
  },
}));
vi.mock('../../services/dialogs', () => ({ showAlert: vi.fn(), askConfirm: vi.fn(), openExternal: vi.fn() }));

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

const msg = (id: string, sender: string, text: string): ChatMessage => ({ id, sender, text, timestamp: '10:0' + id });
const PATH = '/bookings/b1/messages';

/** A chat server: GET answers the stored list, POST appends a client message. */
function chatServer(initial: ChatMessage[] = []) {
  const stored = [...initial];
  const { api } = fakeApi((call): ApiResponse | undefined => {
    if (call.path !== PATH) return undefined;
    if (call.method === 'GET') return ok([...stored]);
    if (call.method === 'POST') {
      stored.push(msg(String(stored.length + 1), 'client', (call.body as { text: string }).text));
      return ok({});
    }
    return undefined;
  });
  const loads = () => api.calls.filter((c) => c.method === 'GET').length;
  return { api, stored, loads };
}

const trip = aBooking({ id: 'b1', status: BookingStatus.InProgress, driverName: 'Martín Pérez', originCoords: { lat: -34.6, lng: -58.38 } });

describe('LiveTrackingScreen', () => {
  it('steps the driver every 2 s from the record and asks for the route to the pick-up on every step', async () => {
    const findRoute = vi.fn(async () => [[-58.4, -34.5]] as [number, number][]);
    const { api } = chatServer();
    render(
      <LiveTrackingScreen
        booking={trip}
        driver={{ currentLocation: { lat: -34.55, lng: -58.45 }, vehicleInfo: { model: 'Toyota Etios', plate: 'ABC123' } }}
        findRoute={findRoute}
        chatApi={api}
      />,
    );
    await screen.findByTestId('map');
    expect(findRoute).toHaveBeenCalledTimes(1);
    expect(findRoute).toHaveBeenLastCalledWith({ lat: -34.55, lng: -58.45 }, { lat: -34.6, lng: -58.38 });
    expect(drawn.last?.markers?.map((m) => [m.id, m.color, m.label])).toEqual([
      ['driver', 'accent', 'Tu Conductor'],
      ['b1', 'cyan', 'Tu Ubicación'],
    ]);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRIVER_STEP_MS);
    });
    expect(findRoute).toHaveBeenCalledTimes(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRIVER_STEP_MS);
    });
    expect(findRoute).toHaveBeenCalledTimes(3);
    const [start] = findRoute.mock.lastCall as unknown as [{ lat: number; lng: number }];
    expect(start.lat).toBeCloseTo(-34.549);
    expect(start.lng).toBeCloseTo(-58.449);
    expect(drawn.last?.center.lat).toBeCloseTo(-34.549);
    expect(drawn.last?.zoom).toBe(14);
    expect(drawn.last?.selectedRoute).toEqual([[-58.4, -34.5]]);
    expect(screen.getByText('Martín Pérez - Toyota Etios (ABC123)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Botón de Pánico' })).toBeInTheDocument();
  });

  it('without a driver record nor origin coordinates: starts at the default point, one marker, no route, and stops when left', async () => {
    const findRoute = vi.fn(async () => undefined);
    const { api } = chatServer();
    const { unmount } = render(<LiveTrackingScreen booking={{ ...trip, originCoords: undefined }} findRoute={findRoute} chatApi={api} />);
    await screen.findByTestId('map');
    expect(drawn.last?.center).toEqual({ lat: -34.5, lng: -58.5 });
    expect(drawn.last?.markers?.map((m) => m.id)).toEqual(['driver']);
    expect(screen.getByText(/^Martín Pérez -/).textContent).toBe('Martín Pérez -  ()');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRIVER_STEP_MS);
    });
    expect(drawn.last?.center.lat).toBeCloseTo(-34.4995);
    unmount();
    const centre = drawn.last?.center;
    await vi.advanceTimersByTimeAsync(DRIVER_STEP_MS * 3);
    expect(drawn.last?.center).toBe(centre);
    expect(findRoute).not.toHaveBeenCalled();
  });
});

describe('TripChat', () => {
  const service = { bookingId: 'b1', driverName: 'Martín Pérez', pickupTime: '09:30' };
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

  it('loads at once and every 3 s while closed, so opening shows the current conversation', async () => {
    const { api, stored, loads } = chatServer([msg('1', 'system', 'Conductor asignado')]);
    const { unmount } = render(<TripChat service={service} api={api} />);
    await vi.waitFor(() => expect(loads()).toBe(1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
    });
    expect(loads()).toBe(3);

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
    const posted = new Promise<void>((resolve) => (releasePost = resolve));
    const respond = api.respond;
    api.respond = (call, self) => (call.method === 'POST' ? posted.then(() => respond(call, self)!) : respond(call, self));
    render(<TripChat service={service} api={api} />);
    fireEvent.click(screen.getByRole('button', { name: /Abrir chat/ }));
    await user().type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Te espero afuera{Enter}');

    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({ text: 'Te espero afuera', sender: 'client' });
    expect(screen.queryByText('Te espero afuera')).toBeNull();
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

    api.respond = (call) => (call.method === 'GET' ? fail('Error') : undefined);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    });
    expect(screen.getByText('Hola')).toBeInTheDocument();
  });

  it('a send that throws shows the alert and leaves the field empty', async () => {
    const { showAlert } = await import('../../services/dialogs');
    const { api } = chatServer();
    api.respond = (call) => {
      if (call.method === 'POST') throw new Error('sin red');
      return ok([]);
    };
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
