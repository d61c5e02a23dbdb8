/*
 * Drives the rendered booking wizard through its buttons and fields, and checks what the client
 * sees and what reaches the payment service, the storage and the parent's callbacks. `openWizard`
 * mounts it on a fake REST client, a fake realtime channel, in-memory storage and a fixed `now`.
 * The cases walk the cards in order, since a later card takes no input until the earlier ones are
 * confirmed. Each describe block picks its own fake timers: the drivers-online block freezes the
 * clock for exact 30 s boundaries, while the others let it follow real time. The payment and GPS
 * mocks are shared by all cases and reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookingRequest } from '../../core/booking';
import { PaymentReportPending, type CheckoutWindowProps } from '../../core/payments';
import type { ClientProfile } from '../../core/profiles';
import { createMemoryStorage } from '../../platform/storage';
import { AuthProvider } from '../../stores/auth/AuthProvider';
import { fakeServices } from '../../stores/auth/testing/fakes';
import { fakeApi, ok, type FakeApi } from '../../test/fakeRestClient';
import { BookingWizard, type WizardChannel } from './BookingWizard';
import type { WizardStore } from './wizardState';

const here = { lat: -34.6037, lng: -58.3816 };
const there = { lat: -34.5875, lng: -58.3936 };

// The origin and destination sections are another module's; these stand-ins confirm a point
// the way the real ones do, and the GPS start-up fills the origin at once.
const places = vi.hoisted(() => ({ stopLocating: vi.fn() }));
vi.mock('./places', () => ({
  OriginSection: ({ store }: { store: WizardStore }) => (
    <button
      type="button"
      onClick={() => {
        // An hourly booking has no destination, so it moves straight on to the schedule. For the
        // other types the destination counts as done only if one was already set: on a first pass
        // it is null, the flag stays false and the destination card opens.
        const hourly = store.state.serviceType === 'Bolsa de Horas';
        store.update({ originDone: true, ...(hourly ? {} : { destinationDone: store.state.destination !== null }) });
        store.goToSection(hourly ? 'schedule' : 'destination');
      }}
    >
      Confirmar ubicación
    </button>
  ),
  DestinationSection: ({ store }: { store: WizardStore }) => (
    <button
      type="button"
      onClick={() => {
        store.update({ destination: there, destinationAddress: 'Av. Alvear 1891', destinationDone: true });
        store.goToSection('schedule');
      }}
    >
      Confirmar destino
    </button>
  ),
  OriginGpsBadge: () => null,
  // Fills the origin synchronously, so no case waits for a GPS fix. The returned spy is the task's
  // stop function, which lets the closing case check that the wizard calls it on unmount.
  startLocating: (store: WizardStore) => {
    store.update({ origin: here, pin: here, originAddress: 'Av. Corrientes 1234', accuracy: 12, locating: false });
    return places.stopLocating;
  },
}));

/**
 * `vi.mock` factories are lifted above the imports, so the spies they use must be created with
 * `vi.hoisted`. `getInstance` hands out this same object each time, and therefore whatever a case
 * changes on it is what the wizard sees.
 */
const payments = vi.hoisted(() => ({ createPaymentPreference: vi.fn(), processApprovedPayment: vi.fn() }));
vi.mock('../../services/payments/MercadoPagoService', () => ({ MercadoPagoService: { getInstance: () => payments } }));

/**
 * Months count from zero, so this is 5 March 2030, 10:00 local time. The expected pickup time
 * 10:05, the service date 2030-03-05 and the `temp_` and `booking_` ids all derive from it.
 */
const NOW = new Date(2030, 2, 5, 10, 0).getTime();
const client: ClientProfile = {
  id: 'c-1',
  name: 'Ana Pérez',
  email: 'ana@zavo.test',
  isRegistered: true,
  bookings: [],
  province: 'Buenos Aires',
  paymentMethods: [],
  transactions: [],
};
const preference = { id: 'pref-1', sandbox_init_point: 'http://127.0.0.1/checkout/pref-1' };

/** Stands in for the payment feature's window: its three answers as buttons. */
function CheckoutStandIn({ preference, onSuccess, onFailure, onClose }: CheckoutWindowProps) {
  return (
    <div role="dialog" aria-label="Checkout">
      <p>{preference.id}</p>
      <button onClick={() => onSuccess('mock_payment_id')}>Pago completado</button>
      <button onClick={() => onFailure('Pago cancelado por el usuario')}>Cancelar</button>
      <button onClick={onClose}>Cerrar</button>
    </div>
  );
}

/**
 * An in-memory event bus in place of the realtime connection. Handlers sit in a Set per event, so
 * registering the same function twice counts once, and `off` must receive the same function that
 * `on` did.
 */
function fakeChannel() {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const channel = {
    connect: vi.fn(async (_token: string) => {}),
    on: vi.fn((event: string, handler: (payload: unknown) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    }),
    off: vi.fn((event: string, handler: (payload: unknown) => void) => void handlers.get(event)?.delete(handler)),
    // Delivery runs inside `act`, so the redraw it causes has landed by the time the awaiting test
    // reads the screen.
    deliver: (event: string, payload: unknown) => act(() => handlers.get(event)?.forEach((handler) => handler(payload))),
    listening: (event: string) => handlers.get(event)?.size ?? 0,
  };
  return channel;
}

/**
 * Gives a test control over when a promise settles. The Promise constructor runs its callback
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface OpenOptions {
  onSubmit?: (request: BookingRequest) => unknown;
  onClose?: () => void;
  online?: number;
}

/**
 * The defaults describe an ordinary session: a stored token, two drivers online and a hand-over
 * that succeeds at once. `onClose` is a bare spy, so the wizard stays mounted after it asks to
 * close, and cases can go on inspecting it.
 */
function openWizard({ onSubmit = vi.fn(async () => {}), onClose = vi.fn(), online = 2 }: OpenOptions = {}) {
  const storage = createMemoryStorage({ zavo_token: 'tok-1' });
  // An object rather than a number, because the API handler reads `total` at each call: a case can
  // change it later and the next check answers with the new value.
  const driversOnline = { total: online };
  const { api } = fakeApi((call) => {
    if (call.path === '/users/me') return ok({ id: client.id, name: client.name, role: 'client' });
    if (call.path === '/drivers/online') return ok({ totalOnline: driversOnline.total });
    return undefined;
  });
  // Has just the methods the cases need, hence the cast through `unknown` where it is handed to
  // the wizard.
  const channel = fakeChannel();
  const view = render(
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <BookingWizard
        client={client}
        onSubmit={onSubmit}
        onClose={onClose}
        CheckoutWindow={CheckoutStandIn}
        api={api}
        channel={channel as unknown as WizardChannel}
        storage={storage}
        now={() => NOW}
      />
    </AuthProvider>,
  );
  return { ...view, api, storage, channel, onSubmit, onClose, driversOnline };
}

const card = (title: string) => screen.getByRole('region', { name: title });
/**
 * Titles in document order, so comparing the whole array checks which cards exist as well as their
 * sequence.
 */
const cards = () => screen.getAllByRole('region').map((region) => within(region).getByRole('heading', { level: 2 }).textContent);
/**
 * A card is closed when its fieldset is disabled; it still stays on the page. A card without a
 * fieldset makes this throw instead of passing for open.
 */
const isOpenForInput = (title: string) => !card(title).querySelector('fieldset')!.disabled;
const topBar = () => document.querySelector<HTMLElement>('.wizard-top')!;
const onlineChecks = (api: FakeApi) => api.calls.filter((call) => call.path === '/drivers/online').length;

/** Moves the fake clock and lets every answer and redraw due by then land. */
const tick = (ms: number) =>
  act(async () => {
    // The async variant also lets promise callbacks run between timers, so a request started by a
    // timer can be answered within the same tick.
    await vi.advanceTimersByTimeAsync(ms);
  });

type Press = (name: string, scope?: HTMLElement) => Promise<void>;
const userPress = (): Press => {
  // user-event waits between its steps with timers. Without `advanceTimers` those waits would
  // depend on the fake clock being moved by something else, and a click could hang.
  const user = userEvent.setup({ advanceTimers: (ms) => void vi.advanceTimersByTime(ms) });
  return (name, scope) => user.click(within(scope ?? document.body).getByRole('button', { name }));
};
// For the timed cases: no clock runs on its own, so a boundary is exact.
const syncPress: Press = async (name, scope) => {
  fireEvent.click(within(scope ?? document.body).getByRole('button', { name }));
  // Moves the clock by nothing: pending answers and redraws land, but the 30 s timers get no
  // closer.
  await tick(0);
};
const setField = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });

/**
 * Walks from a fresh wizard to an open payment card. The order matters, since each press opens the
 * card that the next one needs. No payment choice is made, so each case picks its own.
 */
async function scheduleSingleAsap(press: Press) {
  await press('Viaje Único', card('Tipo de servicio'));
  await press('Continuar');
  await press('Confirmar ubicación');
  await press('Confirmar destino');
  fireEvent.click(screen.getByRole('radio', { name: 'Lo antes posible' }));
  await press('Confirmar agenda');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // `mockReset` also drops a rejection set by an earlier case; the success answers must then be
  // set again, or the calls would return undefined.
  payments.createPaymentPreference.mockReset().mockResolvedValue(preference);
  payments.processApprovedPayment.mockReset().mockResolvedValue(true);
  places.stopLocating.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BookingWizard frame', () => {
  // The fake clock also moves along with real time, so user-event's pauses and `waitFor` make
  // progress without manual ticks.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it('opens at 0% with Weekly chosen and only the service card open, and starts its three tasks', async () => {
    const { channel, api } = openWizard();
    await tick(0);

    expect(within(topBar()).getByText('Elige tu experiencia ZAVO')).toBeInTheDocument();
    expect(within(topBar()).getByText('0%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Paquete Semanal' })).toHaveAttribute('aria-pressed', 'true');
    expect(cards()).toEqual(['Tipo de servicio', 'Origen', 'Destino', 'Agenda', 'Pago']);
    expect(cards().filter(isOpenForInput)).toEqual(['Tipo de servicio']);
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(channel.connect).toHaveBeenCalledWith('tok-1');
    expect(onlineChecks(api)).toBe(1);
    expect(screen.getByText('Diseñado para familias y ejecutivos con rutas recurrentes. Ajusta los días y horarios a tu agenda.')).toBeInTheDocument();
  });

  it('"Continuar", then a tap on the chosen card takes the flow back one section', async () => {
    openWizard();
    const press = userPress();

    await press('Continuar');
    expect(within(topBar()).getByText('Confirmación en progreso')).toBeInTheDocument();
    // One of five cards is done. An hourly booking has four cards, so the same step reads 25%
    // there.
    expect(within(topBar()).getByText('20%')).toBeInTheDocument();
    expect(cards().filter(isOpenForInput)).toEqual(['Tipo de servicio', 'Origen']);
    // The GPS position pre-fills the origin; only the client confirms it.
    await press('Confirmar ubicación');
    expect(cards().filter(isOpenForInput)).toEqual(['Tipo de servicio', 'Origen', 'Destino']);

    await press('Paquete Semanal', card('Tipo de servicio'));
    expect(within(topBar()).getByText('Elige tu experiencia ZAVO')).toBeInTheDocument();
    // The same figure as right after "Continuar", although the origin has been confirmed in
    // between.
    expect(within(topBar()).getByText('20%')).toBeInTheDocument();
    expect(cards().filter(isOpenForInput)).toEqual(['Tipo de servicio']);
    expect(within(card('Origen')).getByRole('button', { name: 'Editar sección' })).toBeDisabled();
  });

  it('Hourly: no destination card, the schedule opens before the origin, and the side list skips closed steps', async () => {
    openWizard();
    const press = userPress();

    await press('Bolsa de Horas', card('Tipo de servicio'));
    await press('Continuar');

    expect(cards()).toEqual(['Tipo de servicio', 'Origen', 'Agenda', 'Pago']);
    expect(within(topBar()).getByText('25%')).toBeInTheDocument();
    expect(cards().filter(isOpenForInput)).toEqual(['Tipo de servicio', 'Origen', 'Agenda']);
    // Without the destination card the numbers close up: the schedule is step 3 and payment step
    // 4, not 4 and 5.
    expect(within(card('Agenda')).getByText('3')).toBeInTheDocument();
    expect(within(card('Pago')).getByText('4')).toBeInTheDocument();

    const steps = within(screen.getByRole('navigation', { name: 'Pasos de la reserva' }));
    // Label and disabled flag are compared as pairs, so a missing, extra, reordered or wrongly
    // enabled step fails the same assertion.
    expect(steps.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled])).toEqual([
      ['Tipo de servicio', false],
      ['Origen', false],
      ['Agenda', false],
      ['Pago', true],
    ]);
    await press('Agenda', steps.getByRole('list'));
    expect(steps.getByRole('button', { name: 'Agenda' })).toHaveAttribute('aria-current', 'step');
  });

  it('Hourly hours stop at 2 and 12, and the block estimate follows', async () => {
    openWizard();
    const press = userPress();
    await press('Bolsa de Horas', card('Tipo de servicio'));
    await press('Continuar');
    const schedule = card('Agenda');

    const estimate = () => within(schedule).getByText('Estimado del bloque').nextSibling?.textContent;
    // `toBe` compares the raw text, so the non-breaking space between the sign and the amount must
    // be written out. The figures follow 10.000 per hour: 4 hours give 40.000 and 12 give 120.000.
    expect(estimate()).toBe('4 horas continuas · $\u00a040.000');
    // Three presses from 4 would reach 1, and the eleven that follow would go from 2 to 13, so
    // both loops press once past the limit.
    for (let i = 0; i < 3; i += 1) await press('Restar una hora', schedule);
    expect(within(schedule).getByRole('status')).toHaveTextContent('2h');
    for (let i = 0; i < 11; i += 1) await press('Sumar una hora', schedule);
    expect(within(schedule).getByRole('status')).toHaveTextContent('12h');
    expect(estimate()).toBe('12 horas continuas · $\u00a0120.000');
    expect(within(schedule).getByRole('combobox', { name: 'Zona operativa' }).querySelectorAll('option')).toHaveLength(8);
  });

  it('the close button closes at once; closing stops the online check and the GPS task', async () => {
    const { api, onClose, unmount } = openWizard();
    const press = userPress();

    await press('Cerrar reserva');
    expect(onClose).toHaveBeenCalledTimes(1);

    // The `onClose` spy does not remove the wizard, so the test unmounts it as a parent would.
    unmount();
    expect(places.stopLocating).toHaveBeenCalledTimes(1);
    const before = onlineChecks(api);
    // Room for three more 30 s checks; a timer that outlived the wizard would raise the count.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(onlineChecks(api)).toBe(before);
  });
});

describe('drivers-online check and the no-response dialog', () => {
  // No `shouldAdvanceTime` here: the clock stands still except when a case ticks it, which makes
  // 29,999 ms and 30,000 ms distinguishable. `syncPress` is used for the same reason, as
  // `userPress` could move the clock.
  beforeEach(() => vi.useFakeTimers());

  it('asks at opening and every 30 s; with nobody online "Lo antes posible" cannot be chosen', async () => {
    const { api, driversOnline } = openWizard({ online: 0 });
    await syncPress('Viaje Único', card('Tipo de servicio'));
    await syncPress('Continuar');
    await syncPress('Confirmar ubicación');
    await syncPress('Confirmar destino');
    expect(isOpenForInput('Agenda')).toBe(true);
    // Still one check after four presses, because none of them has moved the clock.
    expect(onlineChecks(api)).toBe(1);
    expect(screen.getByRole('radio', { name: 'Lo antes posible (no disponible)' })).toBeDisabled();

    // The wizard learns of the change at its next check: nothing is asked at 29,999 ms, and one
    // more millisecond brings the second request and enables the option.
    driversOnline.total = 3;
    await tick(29_999);
    expect(onlineChecks(api)).toBe(1);
    await tick(1);
    expect(onlineChecks(api)).toBe(2);
    expect(screen.getByRole('radio', { name: 'Lo antes posible' })).toBeEnabled();
  });

  it('a search with no answer for 30 s offers to reschedule; "Reprogramar" goes back to a scheduled departure', async () => {
    // While this promise is pending the wizard keeps searching, so the test decides when the
    // search ends.
    const handOver = deferred();
    openWizard({ onSubmit: () => handOver.promise });
    await scheduleSingleAsap(syncPress);
    await syncPress('Pagar al finalizar el servicio');
    await syncPress('Confirmar sin pago ahora');

    expect(screen.getByRole('dialog', { name: 'Buscando chofer disponible cerca tuyo...' })).toBeInTheDocument();
    await tick(29_999);
    expect(screen.queryByRole('dialog', { name: 'Sin respuesta inmediata' })).not.toBeInTheDocument();
    await tick(1);
    const dialog = screen.getByRole('dialog', { name: 'Sin respuesta inmediata' });
    expect(dialog).toHaveTextContent('No encontramos un chofer disponible en 30 segundos. ¿Querés reprogramar tu salida?');

    await syncPress('Seguir buscando', dialog);
    expect(screen.queryByRole('dialog', { name: 'Sin respuesta inmediata' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Buscando chofer disponible cerca tuyo...' })).toBeInTheDocument();

    // A second full wait after "Seguir buscando", with the search still running.
    await tick(30_000);
    // The timer runs once per search: it does not come back by itself.
    expect(screen.queryByRole('dialog', { name: 'Sin respuesta inmediata' })).not.toBeInTheDocument();

    handOver.resolve();
    await tick(0);
    expect(screen.queryByRole('dialog', { name: 'Buscando chofer disponible cerca tuyo...' })).not.toBeInTheDocument();
  });

  it('"Reprogramar" clears the search and sets the departure to "Programar hora"', async () => {
    // The hand-over never settles, so the search dialog can disappear only because "Reprogramar"
    // cleared it.
    openWizard({ onSubmit: () => new Promise(() => {}) });
    await scheduleSingleAsap(syncPress);
    await syncPress('Pagar al finalizar el servicio');
    await syncPress('Confirmar sin pago ahora');
    await tick(30_000);

    await syncPress('Reprogramar');

    expect(screen.queryByRole('dialog', { name: 'Sin respuesta inmediata' })).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Buscando chofer disponible cerca tuyo...' })).not.toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Programar hora' })).toBeChecked();
  });
});

describe('submission', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it('"later", Single as soon as possible: searching while handed over, then closes; a later assignment fills the summary', async () => {
    const handOver = deferred();
    const onSubmit = vi.fn(() => handOver.promise);
    const { onClose, channel } = openWizard({ onSubmit });
    const press = userPress();

    await scheduleSingleAsap(press);
    expect(within(card('Agenda')).getByText('Agenda confirmada. Podés editarla antes de enviar la reserva.')).toBeInTheDocument();
    const payment = card('Pago');
    expect(within(payment).getByRole('button', { name: 'Confirmar sin pago ahora' })).toBeDisabled();
    expect(within(payment).getByText('Salida').nextSibling).toHaveTextContent('Lo antes posible (aprox. 5 min)');
    expect(within(payment).getByText('Estimado ZAVO').nextSibling?.textContent).toBe('$\u00a015.000');

    await press('Pagar al finalizar el servicio', payment);
    expect(within(payment).getByText('Listo para confirmar. Se enviará la solicitud al concierge ejecutivo.')).toBeInTheDocument();
    await press('Confirmar sin pago ahora', payment);

    expect(screen.getByText('Buscando chofer disponible cerca tuyo...')).toBeInTheDocument();
    expect(within(payment).getByRole('button', { name: 'Procesando…' })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    // The full request is spelled out so that a field that goes missing or changes its format is
    // caught. The pickup time is `NOW` plus the 5 minutes announced in the summary, 10:05.
    expect(onSubmit).toHaveBeenCalledWith({
      type: 'Viaje Único',
      pickupTime: '10:05',
      province: 'Buenos Aires',
      vehicleClass: 'Standard',
      payNow: false,
      asap: true,
      origin: 'Av. Corrientes 1234',
      destination: 'Av. Alvear 1891',
      recurrence: [],
      serviceDate: '2030-03-05',
      durationMinutes: 60,
      totalRate: 15000,
      originCoords: here,
      destinationCoords: there,
    });

    // Closing waits for the parent to accept the booking; up to here `onClose` must not have been
    // called.
    handOver.resolve();
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Buscando chofer disponible cerca tuyo...')).not.toBeInTheDocument();
    expect(payments.createPaymentPreference).not.toHaveBeenCalled();

    // This parent keeps the wizard up, so its trip summary shows and follows the assignment.
    const summary = screen.getByRole('dialog', { name: 'Resumen de viaje' });
    expect(within(summary).getByText('Asignando…')).toBeInTheDocument();
    expect(within(summary).getByText('~4 min')).toBeInTheDocument();
    // Until a driver is assigned the summary shows a placeholder name and about 4 minutes; the
    // event replaces both, here with 6 minutes.
    await channel.deliver('booking:assigned', { driver: { name: 'Carlos Gómez', vehicle: 'Toyota Corolla' }, etaMinutes: 6 });
    expect(within(summary).getByText('Carlos Gómez')).toBeInTheDocument();
    expect(within(summary).getByText('~6 min')).toBeInTheDocument();
    expect(within(summary).getByText('Toyota Corolla')).toBeInTheDocument();

    await press('Cerrar', summary);
    // Closing the summary must also drop its subscription, or handlers would pile up with each
    // booking.
    expect(channel.listening('booking:assigned')).toBe(0);
  });

  it('"now", Weekly: preference for the advance, request kept, then reported and handed over paid', async () => {
    const { onSubmit, onClose, storage } = openWizard();
    const press = userPress();

    await press('Continuar');
    await press('Confirmar ubicación');
    await press('Confirmar destino');
    const schedule = card('Agenda');
    // Friday is pressed before Monday on purpose: the summary and the stored request keep the
    // order of selection, not that of the week.
    await press('Viernes', schedule);
    await press('Lunes', schedule);
    setField('Horario sugerido de inicio', '08:30');
    setField('Fecha', '2030-03-09');
    await press('Confirmar agenda', schedule);
    await press('Pagar 50% ahora', card('Pago'));
    expect(within(card('Pago')).getByText('Días de servicio').nextSibling).toHaveTextContent('Viernes · Lunes');

    await press('Ir a pago con Mercado Pago');

    // Half of the weekly rate: 85,000 × 50% = 42,500. The same amount must appear again when the
    // approved payment is reported.
    expect(payments.createPaymentPreference).toHaveBeenCalledWith({
      amount: 42500,
      description: 'Reserva Paquete Semanal - 50% anticipo',
      bookingId: `temp_${NOW}`,
      clientEmail: 'ana@zavo.test',
      clientName: 'Ana Pérez',
    });
    // Read while the checkout is open, then compared below with what the parent receives: the
    // stored request is handed over as it was, with the payment id added.
    const pending = JSON.parse(storage.getItem('pendingBooking')!);
    expect(pending).toMatchObject({ type: 'Paquete Semanal', payNow: true, recurrence: ['Viernes', 'Lunes'], pickupTime: '08:30', totalRate: 85000 });
    // A date was typed in above, yet a weekly package must not carry one in its request.
    expect(pending).not.toHaveProperty('serviceDate');
    const checkout = screen.getByRole('dialog', { name: 'Checkout' });
    expect(checkout).toHaveTextContent('pref-1');
    expect(screen.getByRole('button', { name: 'Ir a pago con Mercado Pago' })).toBeEnabled();
    expect(onSubmit).not.toHaveBeenCalled();

    await press('Pago completado', checkout);

    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(payments.processApprovedPayment).toHaveBeenCalledWith({ paymentId: 'mock_payment_id', bookingId: `booking_${NOW}`, amount: 42500, clientId: 'c-1' });
    expect(onSubmit).toHaveBeenCalledWith({ ...pending, payNow: true, paymentId: 'mock_payment_id' });
    expect(storage.getItem('pendingBooking')).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Checkout' })).not.toBeInTheDocument();
  });

  // Each row names a failure and supplies the function that causes it. It runs once the checkout
  // is open, since the preference and the stored request must exist before something can go wrong
  // with them.
  it.each<[string, (storage: ReturnType<typeof createMemoryStorage>) => void]>([
    ['the payment report is refused', () => payments.processApprovedPayment.mockRejectedValue(new Error('Error procesando pago'))],
    ['the pending request is gone', (storage) => storage.removeItem('pendingBooking')],
  ])('approved but %s: support text, checkout up, nothing handed over', async (_name, breakIt) => {
    const { onSubmit, onClose, storage } = openWizard();
    const press = userPress();
    await scheduleSingleAsap(press);
    await press('Pagar 50% ahora');
    await press('Ir a pago con Mercado Pago');
    breakIt(storage);
    // Read after the breakage, so one assertion serves both rows: the refused report must leave
    // the request in place, and the removed one must stay null.
    const stored = storage.getItem('pendingBooking');

    await press('Pago completado');

    expect(await screen.findByRole('alert')).toHaveTextContent('Pago aprobado pero error procesando reserva. Contacte soporte.');
    expect(screen.getByRole('dialog', { name: 'Checkout' })).toBeInTheDocument();
    expect(storage.getItem('pendingBooking')).toBe(stored);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a report kept offline is pending, not paid: the request stays and goes through once the server verifies it', async () => {
    let settle: ((verified: boolean) => void) | undefined;
    payments.processApprovedPayment.mockRejectedValue(new PaymentReportPending('Pago pendiente de confirmación'));
    // Added for this case alone. It captures the wizard's listener, so the test can play the
    // server's later verdict; the empty function returned stands for unsubscribing.
    (payments as { onReportSettled?: unknown }).onReportSettled = vi.fn((_id: string, listener: (verified: boolean) => void) => {
      settle = listener;
      return () => {};
    });
    const { onSubmit, onClose, storage } = openWizard();
    const press = userPress();
    await scheduleSingleAsap(press);
    await press('Pagar 50% ahora');
    await press('Ir a pago con Mercado Pago');
    await press('Pago completado');

    expect(await screen.findByRole('alert')).toHaveTextContent('Pago pendiente de confirmación');
    expect(storage.getItem('pendingBooking')).not.toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();

    // If the wizard had not registered a listener this would do nothing, and the wait below would
    // fail.
    settle?.(true);
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ payNow: true, paymentId: 'mock_payment_id' }));
    expect(storage.getItem('pendingBooking')).toBeNull();
    // `beforeEach` resets the two standard spies but knows nothing of this extra property, so it
    // is taken off the shared object here.
    delete (payments as { onReportSettled?: unknown }).onReportSettled;
  });

  it('a cancelled checkout shows its text; the client then pays later and the booking goes through', async () => {
    const { onSubmit, onClose } = openWizard();
    const press = userPress();
    await scheduleSingleAsap(press);
    await press('Pagar 50% ahora');
    await press('Ir a pago con Mercado Pago');

    // Cancelling reports a failure to the wizard, which shows its own text instead of the one the
    // window passes along.
    await press('Cancelar', screen.getByRole('dialog', { name: 'Checkout' }));
    expect(screen.queryByRole('dialog', { name: 'Checkout' })).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Pago cancelado o fallido');

    await press('Pagar al finalizar el servicio');
    await press('Confirmar sin pago ahora');
    // The earlier failure must not block the second attempt, and its alert has to be gone once the
    // booking is through.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ payNow: false, asap: true }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a refused preference shows its message, stores nothing and lets the client try again', async () => {
    payments.createPaymentPreference.mockRejectedValue(new Error('Monto inválido'));
    const { storage, onClose } = openWizard();
    const press = userPress();
    await scheduleSingleAsap(press);
    await press('Pagar 50% ahora');

    await press('Ir a pago con Mercado Pago');

    expect(await screen.findByRole('alert')).toHaveTextContent('Monto inválido');
    // The request is kept for a checkout that really opened; a refused preference must leave no
    // trace that a later payment could pick up.
    expect(storage.getItem('pendingBooking')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ir a pago con Mercado Pago' })).toBeEnabled();
    expect(screen.queryByText('Buscando chofer disponible cerca tuyo...')).not.toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('changing the departure after confirming re-opens the schedule and clears the payment choice', async () => {
    openWizard();
    const press = userPress();
    await scheduleSingleAsap(press);
    await press('Pagar al finalizar el servicio');
    expect(screen.getByRole('button', { name: 'Confirmar sin pago ahora' })).toBeEnabled();

    // Editing a confirmed schedule invalidates what was built on it: the payment card closes and
    // its choice is dropped, so the client has to confirm the new departure first.
    fireEvent.click(screen.getByRole('radio', { name: 'Programar hora' }));

    expect(within(card('Agenda')).getByText('Listo para confirmar agenda. Revisá los datos y continúa.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pagar al finalizar el servicio' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Confirmar sin pago ahora' })).toBeDisabled();
    expect(isOpenForInput('Pago')).toBe(false);
  });
});
