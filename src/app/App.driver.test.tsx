/*
 * Starts the app as an already signed-in driver and plays through two flows that hang on server
 * answers: a live trip offer and the pool of open bookings. A test hands its own routes to
 * onDashboard, which renders over a stored session, moves the fake clock past the start-up check
 * and returns the fake API, a way to push an offer and a request counter. Offers come in through
 * the handler the app itself gave to subscribe. Assertions read both the screen and the calls the
 * fake API recorded.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import type { User } from '../core/user';
import { createMemoryStorage } from '../platform/storage';
import { AuthProvider } from '../stores/auth/AuthProvider';
import { FakeApi, fakeServices, type FakeCall } from '../stores/auth/testing/fakes';
import { App } from './App';
import { driverRecordWire } from '../core/testing/driverRecord';

// Vitest hoists this call above the imports, so App is loaded with the plain div in place of the
// map.
vi.mock('../map/MapView', () => ({ MapView: () => <div data-testid="map" /> }));

// A driver's day through the root: a live offer over the dashboard, and the client pool.
const dario: User = { id: 'd1', name: 'Dario', role: 'driver', province: 'Salta' };
/**
 * Keys are the method, a space and the path with its query string, so 'GET /bookings' and 'GET
 * /bookings?status=available' are two separate routes.
 */
type Routes = Record<string, (call: FakeCall) => ApiResponse | Promise<ApiResponse>>;

const poolBooking = { id: 'b1', clientName: 'Lucía Pérez', type: 'Paquete Semanal', recurrence: ['Lunes'], origin: 'Av. Belgrano 100', pickupTime: '08:00', totalRate: 20000, vehicleClass: 'Premium' };

/**
 * Storage is filled before rendering, which is why no test here has to go through the login. The
 * pending answer to /users/me keeps the token check from replacing or ending the stored user
 * halfway through a test.
 */
function renderDriverApp(routes: Routes = {}) {
  const storage = createMemoryStorage({ zavo_session: JSON.stringify(dario), zavo_token: 'tok-stored' });
  const fallback: Routes = {
    'GET /users/me': () => new Promise<ApiResponse>(() => {}),
    'GET /bookings': () => ({ success: true, data: [] }),
    'GET /notifications': () => ({ success: true, data: [] }),
    'GET /bookings?status=available': () => ({ success: true, data: [] }),
    // A driver who finished the setup.
    'GET /drivers/me': () => ({ success: true, data: driverRecordWire() }),
  };
  // A test's own route wins over the fallback with the same key. A call found in neither yields
  // undefined through the optional call.
  const api = new FakeApi(storage, (call) => {
    const route = routes[`${call.method} ${call.path}`] ?? fallback[`${call.method} ${call.path}`];
    return route?.(call);
  });
  // An inert channel: connect resolves without doing anything and no event comes from it.
  const channel = { connect: vi.fn(async (_token: string) => {}), disconnect: vi.fn(), on: vi.fn(), off: vi.fn() };
  // Keeps the arguments of each call, since sendOffer digs the app's handlers out of them.
  const subscribe = vi.fn((..._args: unknown[]) => () => {});
  render(
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <App services={{ storage, api, channel, subscribe }} />
    </AuthProvider>,
  );
  // Offers can't be sent until the app has subscribed, hence the wait. The handlers are the third
  // argument of the first subscribe call, and act flushes the update, so the caller can look for
  // the dialog right away.
  const sendOffer = async (payload: unknown) => {
    await waitFor(() => expect(subscribe).toHaveBeenCalled());
    const { onOffer } = subscribe.mock.calls[0][2] as { onOffer: (payload: unknown) => void };
    act(() => onOffer(payload));
  };
  // Compares the whole path, so counting '/bookings' leaves out the requests for
  // '/bookings?status=available'.
  const count = (method: string, path: string) => api.calls.filter((call) => call.method === method && call.path === path).length;
  return { api, sendOffer, count };
}

/**
 * The async form lets promise callbacks run between timers, and act applies the renders they cause
 * before the test goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(async () => {
  // With shouldAdvanceTime the fake clock also moves with real time; without it, user-event and
  // other waits based on timers could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the 1500 ms of the start-up check, then waits for the greeting, so a test begins with
 * the session restored.
 */
async function onDashboard(routes?: Routes) {
  const app = renderDriverApp(routes);
  await advance(1500);
  expect(await screen.findByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
  return app;
}

describe('the live offer over the driver dashboard', () => {
  // driverId equals the id of the stored user, which is what lets the dialog open; the test with
  // 'd2' changes just that field.
  const offer = { bookingId: 'b9', driverId: 'd1', summary: { origin: 'Centro', destination: 'Aeropuerto', totalRate: 9000, pickupTime: '10:00' }, responseWindowMs: 20000 };

  it('opens with its countdown, and accepting tells the server and reloads the bookings', async () => {
    const { api, sendOffer, count } = await onDashboard({ 'POST /bookings/offer/accept': () => ({ success: true }) });
    await sendOffer(offer);
    expect(screen.getByRole('dialog', { name: 'Nueva oferta de viaje' })).toHaveTextContent('Tiempo para responder: 20s');
    await advance(1000);
    expect(screen.getByText('Tiempo para responder: 19s')).toBeInTheDocument();
    // Read just before accepting, so the loads made at start-up don't count and before + 1 stands
    // for a single reload caused by the acceptance.
    const before = count('GET', '/bookings');

    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nueva oferta de viaje' })).toBeNull());
    expect(api.calls.find((call) => call.path === '/bookings/offer/accept')?.body).toEqual({ bookingId: 'b9' });
    await waitFor(() => expect(count('GET', '/bookings')).toBe(before + 1));
  });

  it('stays over the tab the driver moves to, and runs out without telling the server', async () => {
    const { api, sendOffer } = await onDashboard();
    // A short window that one advance of 3000 ms uses up, after the dialog has been seen over the
    // other tab.
    await sendOffer({ ...offer, responseWindowMs: 3000 });
    await userEvent.click(document.getElementById('bottom-nav-profile') as HTMLElement);
    expect(screen.getByRole('dialog', { name: 'Nueva oferta de viaje' })).toBeInTheDocument();
    await advance(3000);
    expect(screen.queryByRole('dialog', { name: 'Nueva oferta de viaje' })).toBeNull();
    // The prefix covers accepting and any other answer under the same path, so running out must
    // send none of them.
    expect(api.calls.some((call) => call.path.startsWith('/bookings/offer'))).toBe(false);
  });

  it("leaves another driver's offer closed", async () => {
    const { sendOffer } = await onDashboard();
    await sendOffer({ ...offer, driverId: 'd2' });
    expect(screen.queryByRole('dialog', { name: 'Nueva oferta de viaje' })).toBeNull();
  });
});

describe('the client pool', () => {
  it('an accepted booking leaves the list after the two reloads', async () => {
    // The list route reads this variable at each request. Once the PATCH handler empties it, the
    // next load comes back without the booking.
    let open = [poolBooking];
    const { api, count } = await onDashboard({
      'GET /bookings?status=available': () => ({ success: true, data: open }),
      'PATCH /bookings/b1': () => {
        open = [];
        return { success: true };
      },
    });
    await userEvent.click(document.getElementById('bottom-nav-clientPool') as HTMLElement);
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar Contrato' }));
    await waitFor(() => expect(screen.getByText('No hay ofertas que coincidan con tu perfil y disponibilidad.')).toBeInTheDocument());
    expect(api.calls.find((call) => call.method === 'PATCH')?.body).toEqual({ action: 'update_status', status: 'Confirmado' });
    // A lower bound: the load at start-up plus at least one after the acceptance.
    expect(count('GET', '/bookings')).toBeGreaterThanOrEqual(2);
  });

  it("a refused acceptance shows the server's text in the pool, and a reload clears it", async () => {
    const { count } = await onDashboard({
      'GET /bookings?status=available': () => ({ success: true, data: [poolBooking] }),
      'PATCH /bookings/b1': () => ({ success: false, error: 'La reserva ya fue tomada por otro conductor' }),
    });
    await userEvent.click(document.getElementById('bottom-nav-clientPool') as HTMLElement);
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar Contrato' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('La reserva ya fue tomada por otro conductor');
    expect(screen.getByText('Lucía Pérez')).toBeInTheDocument();

    // Counted after the refusal, so the extra load belongs to the click on "Actualizar". The route
    // still returns the booking, so what goes away is the error alone.
    const loads = count('GET', '/bookings?status=available');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(count('GET', '/bookings?status=available')).toBe(loads + 1));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
