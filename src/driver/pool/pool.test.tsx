/*
 * Exercises the offer pool from the marker function up to the whole screen. The map module is
 * replaced by a fake that records its props, so the assertions read what the screen hands over
 * instead of inspecting a drawn map. `booking` builds a complete weekly offer that each case
 * adjusts, and `renderScreen` supplies a route finder whose promises the test settles itself. That
 * control over timing lets the cases check late and failed route answers in a fixed order.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../../map/MapView';
import type { LatLng, RouteGeometry } from '../../map/types';
import type { Booking } from '../../core/booking';
import { BookingStatus, DayOfWeek, ServiceType, VehicleClass } from '../../core/enums';
import { AvailableOffersScreen, type AvailableOffersScreenProps } from './AvailableOffersScreen';
import { ClientPoolList } from './ClientPoolList';
import { offerMarkers } from './offerMarkers';

// The map's own tests cover Leaflet; here it only records what the screen hands it.
const mapProps = vi.hoisted(() => ({ last: null as MapViewProps | null }));
// Vitest moves this call above the imports, which is why the factory uses an object made by
// `vi.hoisted`: it exists before anything else runs. The mock also applies to the dynamic import
// behind the screen's lazy map.
vi.mock('../../map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    // Overwritten on each render, so `last` holds the newest props and not a history.
    mapProps.last = props;
    return <div data-testid="map" />;
  },
}));

/**
 * The default is a weekly contract on three days, without coordinates or a service date. `extra`
 * is spread last, so its values win.
 */
const booking = (id: string, extra: Partial<Booking> = {}): Booking => ({
  id,
  type: ServiceType.Weekly,
  clientId: 'c1',
  clientName: `Cliente ${id}`,
  origin: 'Av. Belgrano 100',
  recurrence: [DayOfWeek.Monday, DayOfWeek.Wednesday, DayOfWeek.Friday],
  pickupTime: '08:00',
  durationMinutes: 60,
  vehicleClass: VehicleClass.Premium,
  totalRate: 25000,
  status: BookingStatus.Searching,
  province: 'Salta',
  ...extra,
});

const A = { lat: -34.6, lng: -58.4 };
const B = { lat: -34.7, lng: -58.5 };

// Without the reset, props recorded by an earlier test could satisfy an assertion before the new
// map has rendered.
beforeEach(() => {
  mapProps.last = null;
});

describe('offer markers', () => {
  // Yellow belongs to the hourly type alone; the other two rows guard the default colour.
  it.each([
    [ServiceType.Hourly, 'yellow'],
    [ServiceType.Weekly, 'cyan'],
    [ServiceType.Single, 'cyan'],
  ])('a %s booking is drawn %s at its pick-up point', (type, color) => {
    expect(offerMarkers([booking('b1', { type, originCoords: A })])).toEqual([{ id: 'b1', coords: A, color, label: 'Cliente b1' }]);
  });

  it('a booking without a pick-up point gets no marker', () => {
    // Two ways to have no usable point: no coordinates at all, and a latitude that is NaN, which
    // still has the type number.
    expect(offerMarkers([booking('b1'), booking('b2', { originCoords: { lat: Number.NaN, lng: 1 } })])).toEqual([]);
  });
});

describe('ClientPoolList', () => {
  // The input alternates between the groups, so a lost order would show. `p1` keeps the weekly
  // type but has no days, which proves that the grouping follows the recurrence and not the type.
  it('splits priority offers from weekly contracts, keeping the order inside each', () => {
    render(
      <ClientPoolList
        bookings={[
          booking('w1'),
          booking('p1', { recurrence: [], type: ServiceType.Weekly }),
          booking('w2'),
          booking('p2', { recurrence: [], type: ServiceType.Hourly, serviceHours: 4 }),
        ]}
      />,
    );
    // The heading's parent is the section of that group, so the search cannot pick up cards of the
    // other one.
    const names = (heading: string) =>
      [...(screen.getByRole('heading', { name: heading }).parentElement as HTMLElement).querySelectorAll('.offer-client')].map((el) => el.textContent);
    expect(names('Ofertas de Alta Prioridad')).toEqual(['Cliente p1', 'Cliente p2']);
    expect(names('Contratos Semanales')).toEqual(['Cliente w1', 'Cliente w2']);
    // The button text follows the group as well: `p1` offers "Aceptar Servicio" despite its weekly
    // type.
    expect(screen.getAllByRole('button', { name: 'Aceptar Servicio' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Aceptar Contrato' })).toHaveLength(2);
  });

  it.each([
    ['a weekly contract', booking('b1', { destination: 'Aeropuerto Salta', operationZone: 'Centro (Salta)' }), ['Contrato Semanal', '/ semana', 'Lu, Mi, Vi', 'Av. Belgrano 100 a Aeropuerto Salta (Zona: Centro (Salta))']],
    ['hours at disposal', booking('b1', { type: ServiceType.Hourly, serviceHours: 4, recurrence: [] }), ['Servicio a Disposición (4hs)', 'total', 'Fecha específica', 'Av. Belgrano 100']],
    ['a single trip without hours', booking('b1', { type: ServiceType.Single, recurrence: [] }), ['Viaje Único', 'total', 'Fecha específica']],
  ])('the card of %s reads its lines', (_case, b, texts) => {
    render(<ClientPoolList bookings={[b]} />);
    // Compares the full text of each paragraph and list item, so a stray "(undefinedhs)" or a
    // missing space fails the case. `arrayContaining` ignores order and allows further lines.
    const lines = [...(document.querySelector('.offer-card') as HTMLElement).querySelectorAll('p, li')].map((el) => el.textContent);
    expect(lines).toEqual(expect.arrayContaining([...texts, 'Cliente b1', '25.000', '08:00', 'Premium']));
  });

  // Day and month are expected without leading zeros: 2026-01-05 reads "lun 5/1".
  it.each([
    ['a single trip', booking('b1', { type: ServiceType.Single, recurrence: [], serviceDate: '2025-12-27' }), 'sáb 27/12'],
    ['a block of hours', booking('b1', { type: ServiceType.Hourly, serviceHours: 4, recurrence: [], serviceDate: '2026-01-05' }), 'lun 5/1'],
  ])('the card of %s shows its day beside "Fecha específica"', (_case, b, day) => {
    render(<ClientPoolList bookings={[b]} />);
    const line = screen.getByText('Fecha específica').closest('li') as HTMLElement;
    // Reads the day from its own element, because the text of the whole line also holds "Fecha
    // específica" and the dot.
    expect(line.querySelector('.offer-date')?.textContent).toBe(day);
  });

  // The last row uses 30 February, a day that JavaScript's `Date` would roll over into March; the
  // card must show nothing instead of a shifted day.
  it.each([
    ['a weekly contract, which has days instead', booking('b1', { serviceDate: '2025-12-27' })],
    ['a single trip without a date', booking('b1', { type: ServiceType.Single, recurrence: [] })],
    ['a date the app cannot read', booking('b1', { type: ServiceType.Single, recurrence: [], serviceDate: '2025-02-30' })],
  ])('%s shows no day', (_case, b) => {
    render(<ClientPoolList bookings={[b]} />);
    expect(document.querySelector('.offer-date')).toBeNull();
  });

  it('prints a total of 1234567 as 1.234.567', () => {
    render(<ClientPoolList bookings={[booking('b1', { totalRate: 1234567 })]} />);
    expect(screen.getByText('1.234.567')).toBeInTheDocument();
  });

  // Null and undefined must behave like an empty array: the panel appears and the weekly section's
  // heading is absent.
  it.each([[[]], [null], [undefined]])('an empty list (%j) shows the empty panel', (bookings) => {
    render(<ClientPoolList bookings={bookings} />);
    expect(screen.getByText('No hay ofertas que coincidan con tu perfil y disponibilidad.')).toBeInTheDocument();
    expect(screen.getByText('Revisa más tarde o considera ampliar tus zonas de cobertura.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Contratos Semanales' })).toBeNull();
  });
});

describe('ClientPoolList with a large pool', () => {
  const names = () => [...document.querySelectorAll('.offer-client')].map((el) => el.textContent);
  // The upper end is excluded: `pool(0, 25)` gives b0 to b24.
  const pool = (from: number, to: number, extra: Partial<Booking> = {}) =>
    Array.from({ length: to - from }, (_, k) => booking(`b${from + k}`, extra));

  it('mounts many new cards a batch at a time, in order, until all are shown', async () => {
    render(<ClientPoolList bookings={pool(0, 25)} />);
    // Checked straight after the first render, before the zero-delay timer can fire. The batch
    // budget is 10, so exactly b0 to b9 are in the DOM.
    expect(names()).toEqual(pool(0, 10).map((b) => b.clientName));
    // Waiting lets the timers run. The count goes 10, 20, 25, and the last batch has 5 cards, so
    // seeing b24 means the mounting is finished.
    await screen.findByText('Cliente b24');
    expect(names()).toEqual(pool(0, 25).map((b) => b.clientName));
  });

  it('keeps the cards of offers that read the same after a refresh, and redraws one that changed', async () => {
    const { rerender } = render(<ClientPoolList bookings={pool(0, 5)} />);
    // Keeps the DOM elements themselves, so that the check after the refresh can compare identity
    // and not just text.
    const before = [...document.querySelectorAll('.offer-card')];
    // A refresh brings new objects for the same offers; one of them changed its rate.
    const next = [...pool(0, 5).map((b) => (b.id === 'b2' ? { ...b, totalRate: 99999 } : b)), booking('b5')];
    // `pool` builds new objects here, so the offers match the earlier ones by content and not by
    // reference. With five cards already shown, the new `b5` fits into the batch budget.
    rerender(<ClientPoolList bookings={next} />);
    await screen.findByText('Cliente b5');
    const after = [...document.querySelectorAll('.offer-card')];
    // The same elements mean that no card was remounted. This includes `b2`, which is keyed by its
    // id and updates its rate in place.
    expect(after.slice(0, 5).every((el, i) => el === before[i])).toBe(true);
    expect(after[2]).toHaveTextContent('99.999');
    expect(after).toHaveLength(6);
  });
});

describe('AvailableOffersScreen', () => {
  // A route request that has not been answered yet, with the function that answers it.
  type Pending = { start: LatLng; resolve: (route: RouteGeometry | undefined) => void };

  // Renders the screen with mock callbacks and collects its route requests in `pending`, in the
  // order they were made. Props given by the case override the defaults.
  function renderScreen(props: Partial<AvailableOffersScreenProps> = {}) {
    const pending: Pending[] = [];
    const findRoute = vi.fn(
      (start: LatLng, _end: LatLng) => new Promise<RouteGeometry | undefined>((resolve) => pending.push({ start, resolve })),
    );
    const all: AvailableOffersScreenProps = { onAccept: vi.fn(), onRefresh: vi.fn(), findRoute, ...props };
    const view = render(<AvailableOffersScreen {...all} />);
    // `rerender` merges the new props over those of the first render, not over those of an earlier
    // `rerender`.
    return { ...view, props: all, findRoute, pending, rerender: (next: Partial<AvailableOffersScreenProps>) => view.rerender(<AvailableOffersScreen {...all} {...next} />) };
  }
  // The hover handlers sit on the wrapper around the card, so events have to be fired there.
  const card = (name: string) => (screen.getByText(name).closest('.offer-hover-area') as HTMLElement);
  // The async `act` lets the promise callbacks and the state update they cause finish before the
  // next assertion.
  const answer = (p: Pending, route: RouteGeometry | undefined) => act(async () => p.resolve(route));

  it('centres the map on the pool and marks the bookings; an empty list has no markers', async () => {
    const { rerender } = renderScreen({ availableBookings: [booking('b1', { type: ServiceType.Hourly, originCoords: A })] });
    // The map is lazy, so its props are not recorded until the import has resolved.
    await screen.findByTestId('map');
    expect(mapProps.last).toMatchObject({ center: { lat: -34.6, lng: -58.45 }, zoom: 10, selectedRoute: null });
    expect(mapProps.last?.markers).toEqual([{ id: 'b1', coords: A, color: 'yellow', label: 'Cliente b1' }]);
    expect(mapProps.last?.onMarkerDrag).toBeUndefined();
    rerender({ availableBookings: undefined });
    // The markers must go when the list does, or the map would show offers that can no longer be
    // accepted from the list.
    expect(mapProps.last?.markers).toEqual([]);
    expect(screen.getByText('No hay ofertas que coincidan con tu perfil y disponibilidad.')).toBeInTheDocument();
  });

  it('accepting a card hands its id to the root', async () => {
    // `b1` recurs and lands among the contracts, while `b2` has no days and becomes a priority
    // offer. The clicks go to `b2` first, hence the order of the ids below.
    const { props } = renderScreen({ availableBookings: [booking('b1'), booking('b2', { recurrence: [] })] });
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar Servicio' }));
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar Contrato' }));
    expect(vi.mocked(props.onAccept!).mock.calls).toEqual([['b2'], ['b1']]);
  });

  it('reloads on "Actualizar" and cannot be pressed while reloading', async () => {
    const { props, rerender } = renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    rerender({ isLoading: true });
    // The button is looked up by its new label, so this checks the changed text and the disabled
    // state together.
    expect(screen.getByRole('button', { name: 'Actualizando…' })).toBeDisabled();
  });

  it("shows the root's error text in the error box", () => {
    const { rerender } = renderScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    rerender({ error: 'La reserva ya fue tomada' });
    expect(screen.getByRole('alert')).toHaveTextContent('La reserva ya fue tomada');
  });

  // The parent passes the error and the unchanged list together. The screen does not remove the
  // card by itself, and pressing it again still reports the id.
  it('a refused take shows the reason above the list and keeps the card to act on', async () => {
    const reason = 'Ya tenés un viaje que se superpone: Obelisco, Av. 9 de Julio, Buenos Aires el sáb 27/12 a las 09:30';
    const clash = booking('b1', { type: ServiceType.Single, recurrence: [], serviceDate: '2025-12-27' });
    const { props } = renderScreen({ availableBookings: [clash], error: reason });
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    expect(card('Cliente b1')).toHaveTextContent('sáb 27/12');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar Servicio' }));
    expect(props.onAccept).toHaveBeenCalledWith('b1');
  });

  it('previews the route of the card under the pointer and clears it when the pointer leaves', async () => {
    const { findRoute, pending } = renderScreen({ availableBookings: [booking('b1', { originCoords: A, destinationCoords: B })] });
    await screen.findByTestId('map');
    fireEvent.mouseEnter(card('Cliente b1'));
    // The finder is asked as soon as the pointer enters, with the pick-up point first and the
    // destination second.
    expect(findRoute).toHaveBeenCalledWith(A, B);
    // Route points are longitude first, the reverse of how the `lat`/`lng` objects are written.
    const route: RouteGeometry = [[A.lng, A.lat], [B.lng, B.lat]];
    await answer(pending[0], route);
    expect(mapProps.last?.selectedRoute).toEqual(route);
    fireEvent.mouseLeave(card('Cliente b1'));
    // Null, not an empty route, is what tells the map that nothing is selected.
    expect(mapProps.last?.selectedRoute).toBeNull();
  });

  it("a quick pass from one card to another never leaves the first card's route", async () => {
    const C = { lat: -34.8, lng: -58.6 };
    const { pending } = renderScreen({
      availableBookings: [booking('b1', { originCoords: A, destinationCoords: B }), booking('b2', { originCoords: C, destinationCoords: B })],
    });
    await screen.findByTestId('map');
    fireEvent.mouseEnter(card('Cliente b1'));
    fireEvent.mouseLeave(card('Cliente b1'));
    fireEvent.mouseEnter(card('Cliente b2'));
    // The first card's answer arrives while the second card is selected. It must be dropped, so
    // the map stays without a route until the second answer.
    await answer(pending[0], [[A.lng, A.lat]]);
    expect(mapProps.last?.selectedRoute).toBeNull();
    // The second request belongs to the card still under the pointer, so its answer is the one
    // drawn.
    await answer(pending[1], [[C.lng, C.lat]]);
    expect(mapProps.last?.selectedRoute).toEqual([[C.lng, C.lat]]);
  });

  it('asks no route for a booking missing a point, and draws none when routing fails', async () => {
    const { findRoute, pending } = renderScreen({
      availableBookings: [booking('b1', { originCoords: A }), booking('b2', { originCoords: A, destinationCoords: B })],
    });
    await screen.findByTestId('map');
    fireEvent.mouseEnter(card('Cliente b1'));
    // `b1` has a pick-up point but no destination, so hovering it must not start a request.
    expect(findRoute).not.toHaveBeenCalled();
    fireEvent.mouseLeave(card('Cliente b1'));
    fireEvent.mouseEnter(card('Cliente b2'));
    // `b1` asked for nothing, so the first pending request is that of `b2`. An undefined answer
    // stands for failed routing and has to reach the map as null.
    await answer(pending[0], undefined);
    expect(mapProps.last?.selectedRoute).toBeNull();
  });
});
