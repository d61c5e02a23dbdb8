/*
 * Drives the origin and destination sections through clicks, typing and marker drops, and checks
 * both the visible text and the wizard state they leave behind. The sections and the places
 * actions run as real code, while the map, the address lookups and the route request are mocks
 * whose answers each test can set. Every test renders through renderSections, which returns a
 * handle to read the state, watch goToSection or close the wizard. Time is a fake clock, so the
 * search pause is stepped by hand. A test that drops a marker must first have rendered the map,
 * because the drop goes through the handler the map last received.
 */
import { act, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressResult } from '../../../core/address';
import { ServiceType } from '../../../core/enums';
import type { MapViewProps } from '../../../map/MapView';
import { reverseGeocode, searchAddresses } from '../address/addressSearch';
import { requestRoute } from '../../../map/requestRoute';
import type { WizardState } from '../wizardState';
import { DestinationSection, OriginSection } from './index';
import { renderWizard } from './testing/wizardHarness';

// Leaflet has its own tests; the stand-in shows what the sections hand the map and lets a test
// drop a marker.
const map = vi.hoisted(() => ({ props: [] as MapViewProps[] }));
// Vitest lifts vi.mock above the imports, so the factory may only lean on something made with
// vi.hoisted, as the props list is.
vi.mock('../../../map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    // Every render appends its props, so the last entry describes the map as it now stands and
    // older ones show earlier renders.
    map.props.push(props);
    // The centre is written without a space and with the numbers' shortest form, unlike
    // coordinatesText, which puts a space after the comma and pads to six decimals.
    return <div data-testid="map" data-center={`${props.center.lat},${props.center.lng}`} data-zoom={props.zoom} />;
  },
}));
// The mock replaces the module for everything that imports it, so confirmOrigin and
// confirmDestination in actions.ts get the fake reverseGeocode too and nothing reaches the
// network.
vi.mock('../address/addressSearch', () => ({ searchAddresses: vi.fn(), reverseGeocode: vi.fn() }));
vi.mock('../../../map/requestRoute', () => ({ requestRoute: vi.fn() }));

const search = vi.mocked(searchAddresses);
const reverse = vi.mocked(reverseGeocode);
const route = vi.mocked(requestRoute);

/**
 * Synchronous step: due timers fire and the resulting render is flushed, but promises are not
 * awaited. It suits checks on whether a call was made, not on what its answer did.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * The asynchronous form also lets promises settle between timers, so a search started by the pause
 * has its mocked answer in the state when this returns.
 */
const pause = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Undefined until a map has rendered, hence the wait for the map's test id before a marker is
 * dropped.
 */
const lastMap = () => map.props[map.props.length - 1];
/**
 * Calls the handler of the newest props, as a handler from an older render could be out of date.
 * AdjustmentMap ignores the id and moves the pin whatever marker is named.
 */
const dropMarker = (id: string, lat: number, lng: number) => act(() => lastMap().onMarkerDrag?.(id, { lat, lng }));

/**
 * The id defaults to the label, so places with different labels also differ in id.
 */
const place = (label: string, lat: number, lng: number, id = label): AddressResult => ({ id, label, lat, lng, raw: null });
/**
 * These are full address results, yet tests also pass them where a point is expected, since they
 * carry lat and lng. Comparisons such as samePoint read those two fields only.
 */
const OBELISCO = place('Av. 9 de Julio 1000, CABA', -34.6037, -58.3816);
const MADERO = place('Av. Alicia Moreau de Justo 1000, CABA', -34.61, -58.363);
const HOME = { lat: -34.5875, lng: -58.4172 };

/**
 * Leaves the destination out in Hourly mode, so a test can render either layout through
 * serviceType. The caller's fields are spread last and win over the two defaults.
 */
function renderSections(initial: Partial<WizardState> = {}) {
  return renderWizard(
    (store) => (
      <>
        <section aria-label="Origen">
          <OriginSection store={store} />
        </section>
        {store.state.serviceType !== ServiceType.Hourly && (
          <section aria-label="Destino">
            <DestinationSection store={store} />
          </section>
        )}
      </>
    ),
    { serviceDone: true, locating: false, ...initial },
  );
}
/**
 * Both sections use the same button names, such as "Ajustar en mapa", so queries have to be
 * limited to one region. These are functions so that each use looks up the current element;
 * destination() throws in Hourly mode, where its region is absent.
 */
const origin = () => within(screen.getByRole('region', { name: 'Origen' }));
const destination = () => within(screen.getByRole('region', { name: 'Destino' }));

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  // The fake clock also creeps forward with real time, which keeps the polling of findBy and
  // waitFor from stalling.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // user-event waits between actions on a timer, so it is handed the fake clock to move.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // A fresh list keeps lastMap from returning a map rendered by the previous test.
  map.props = [];
  // The reset also discards queued one-time answers that a test did not use up. The defaults
  // afterwards are neutral: no results, no address and no route.
  search.mockReset().mockResolvedValue([]);
  reverse.mockReset().mockResolvedValue(undefined);
  route.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Silences expected failures and doubles as the spy that the tests on failed lookups inspect.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('origin section', () => {
  // renderSections passes locating: false, so the detecting text is expected here for want of an
  // address, not because a detection is running.
  it('shows the detected address, or that it is still detecting', () => {
    renderSections();
    expect(origin().getByText('Detectando ubicación...')).toBeInTheDocument();
    expect(origin().queryByText('Confirmado')).not.toBeInTheDocument();
  });

  it('opens the map on the detected point at zoom 16 and closes it again', async () => {
    renderSections({ origin: HOME, originAddress: 'Charcas 4000' });
    expect(origin().getByText('Charcas 4000')).toBeInTheDocument();
    await user.click(origin().getByRole('button', { name: 'Ajustar en mapa' }));

    // The map module is loaded lazily, so its first appearance has to be awaited.
    expect(await origin().findByTestId('map')).toHaveAttribute('data-center', `${HOME.lat},${HOME.lng}`);
    expect(lastMap().zoom).toBe(16);
    // Exactly one marker: while the origin is being edited, "origin-active" takes the place of
    // "origin" instead of joining it.
    expect(lastMap().markers).toEqual([expect.objectContaining({ id: 'origin-active', coords: HOME })]);
    expect(origin().getByText('Arrastra el marcador para indicar el punto exacto de recogida.')).toBeInTheDocument();

    await user.click(origin().getByRole('button', { name: 'Ocultar mapa' }));
    expect(origin().queryByTestId('map')).not.toBeInTheDocument();
  });

  // Follows a full confirmation: the pin starts at HOME, is dragged to -34.59, -58.43, and that
  // point becomes the origin while the lookup supplies its text.
  it('confirms a dragged pin with the address of the reverse lookup and moves on to the destination', async () => {
    reverse.mockResolvedValue(place('Gurruchaga 1200, Palermo', -34.59, -58.43));
    const wizard = renderSections({ origin: HOME, originAddress: 'Charcas 4000', destination: OBELISCO });
    await user.click(origin().getByRole('button', { name: 'Recalibrar GPS' }));
    await origin().findByTestId('map');

    dropMarker('origin-active', -34.59, -58.43);
    // The map follows the pin.
    expect(origin().getByTestId('map')).toHaveAttribute('data-center', '-34.59,-58.43');

    await user.click(origin().getByRole('button', { name: 'Confirmar ubicación' }));

    // The lookup must receive the dragged pin, not the detected point the map opened on.
    expect(reverse).toHaveBeenCalledWith(-34.59, -58.43);
    expect(await origin().findByText('Gurruchaga 1200, Palermo')).toBeInTheDocument();
    expect(wizard.state()).toMatchObject({
      origin: { lat: -34.59, lng: -58.43 },
      originMapOpen: false,
      originDone: true,
      // A destination found by search counts once the origin is confirmed.
      destinationDone: true,
    });
    expect(wizard.goToSection).toHaveBeenCalledWith('destination');
    expect(origin().getByText('Confirmado')).toBeInTheDocument();
    expect(origin().getByText('El conductor recibirá esta ubicación apenas confirme tu solicitud.')).toBeInTheDocument();

    await user.click(origin().getByRole('button', { name: 'Próximo paso' }));
    expect(wizard.goToSection).toHaveBeenLastCalledWith('destination');
  });

  // The arrange functions run inside the test, after beforeEach has reset the mocks; run any
  // earlier, their answers would be wiped. The last column says whether the failure is logged: an
  // undefined place or an empty label falls back quietly, and only a rejection reaches the catch
  // in addressOf.
  it.each([
    ['gives nothing', () => reverse.mockResolvedValue(undefined), false],
    ['gives an empty label', () => reverse.mockResolvedValue(place('', -34.603722, -58.381592)), false],
    ['fails', () => reverse.mockRejectedValue(new Error('caído')), true],
  ])('without a position, confirms central Buenos Aires as coordinates when the lookup %s', async (_case, arrange, logged) => {
    arrange();
    const wizard = renderSections();
    await user.click(origin().getByRole('button', { name: 'Ajustar en mapa' }));
    // With no origin, opening the map puts the pin at DefaultMapCenter, so there is a point to
    // confirm even though no position was found.
    expect(await origin().findByTestId('map')).toHaveAttribute('data-center', '-34.603722,-58.381592');
    await user.click(origin().getByRole('button', { name: 'Confirmar ubicación' }));

    expect(await origin().findByText('-34.603722, -58.381592')).toBeInTheDocument();
    // Confirming the origin sets destinationDone from whether a destination exists, and none does
    // here.
    expect(wizard.state()).toMatchObject({ originDone: true, destinationDone: false });
    if (logged) expect(console.error).toHaveBeenCalledWith('Error obteniendo dirección de origen:', expect.any(Error));
    else expect(console.error).not.toHaveBeenCalled();
  });

  // No destination is given, so the rule used outside Hourly mode would turn destinationDone to
  // false. That it stays true shows the flag was not touched.
  it('in Hourly mode goes straight to the schedule and leaves the destination flag alone', async () => {
    const wizard = renderSections({ serviceType: ServiceType.Hourly, origin: HOME, destinationDone: true });
    await user.click(origin().getByRole('button', { name: 'Ajustar en mapa' }));
    await user.click(await origin().findByRole('button', { name: 'Confirmar ubicación' }));
    await vi.waitFor(() => expect(wizard.goToSection).toHaveBeenCalledWith('schedule'));
    expect(wizard.state()).toMatchObject({ originDone: true, destinationDone: true });
  });

  it('drops a reverse lookup that answers after the wizard closed', async () => {
    let answer!: (r: AddressResult | undefined) => void;
    // The lookup stays pending until the test calls answer, which allows the wizard to close in
    // between. The promise executor runs at once, so answer is assigned before it is used.
    reverse.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wizard = renderSections({ origin: HOME, pin: HOME, originMapOpen: true });
    await user.click(origin().getByRole('button', { name: 'Confirmar ubicación' }));
    wizard.close();
    await act(async () => answer(place('Charcas 4000', HOME.lat, HOME.lng)));
    // confirmOrigin checks isOpen after the lookup and returns before its second update, so
    // neither the flag, the open map nor the current section changes.
    expect(wizard.state()).toMatchObject({ originDone: false, originMapOpen: true });
    expect(wizard.goToSection).not.toHaveBeenCalled();
  });
});

describe('destination search', () => {
  const box = () => destination().getByLabelText('Buscar dirección');

  // The final "o" restarts the pause: 600 ms pass after the first text and 649 ms after the full
  // one, and still nothing is sent. One more millisecond completes 650 and sends a single request.
  it('typing quickly searches once, 650 ms after the last keystroke', async () => {
    renderSections({ origin: HOME, province: 'Buenos Aires' });
    await user.type(box(), 'Av 9 de Juli');
    tick(600);
    await user.type(box(), 'o');
    // The searching line already shows during the pause, before any request has gone out.
    expect(destination().getByText('Buscando direcciones…')).toBeInTheDocument();

    tick(649);
    expect(search).not.toHaveBeenCalled();
    tick(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('Av 9 de Julio', 'Buenos Aires');
  });

  // "Palermo" is long enough but is one word without a digit, so it is vague; "Av 9" has two words
  // and a digit but only four characters, so it is short. The 2000 ms wait is well past the pause.
  it.each([['Palermo'], ['Av 9']])('does not search %j', async (text) => {
    renderSections();
    await user.type(box(), text);
    tick(2000);
    expect(search).not.toHaveBeenCalled();
    expect(destination().queryByText('Buscando direcciones…')).not.toBeInTheDocument();
  });

  it('places the first result of the first search on the map, unconfirmed, and lists the results', async () => {
    search.mockResolvedValueOnce([OBELISCO, MADERO]).mockResolvedValue([OBELISCO]);
    const wizard = renderSections({ origin: HOME, destinationDone: true });
    // One word, but six characters long and with digits, so searchVerdict accepts it.
    await user.type(box(), 'Ruta40');
    await pause(650);

    // The box now holds the label while lastSearched still holds the typed text. That difference
    // is what sets off the follow-up search below. The confirmation given at the start is
    // withdrawn, since the point is new.
    expect(wizard.state()).toMatchObject({
      destination: { lat: OBELISCO.lat, lng: OBELISCO.lng },
      pin: { lat: OBELISCO.lat, lng: OBELISCO.lng },
      destinationAddress: OBELISCO.label,
      searchText: OBELISCO.label,
      destinationMapOpen: true,
      destinationDone: false,
      lastSearched: 'Ruta40',
    });
    expect(box()).toHaveValue(OBELISCO.label);
    expect(await destination().findByTestId('map')).toHaveAttribute('data-center', `${OBELISCO.lat},${OBELISCO.lng}`);
    // markersFor lists the origin first. It keeps its confirmed look because only the
    // destination's map is open.
    expect(lastMap().markers?.map((m) => m.id)).toEqual(['origin', 'destination-active']);
    // Automatic placing keeps the list on show, whereas picking a result by hand empties it.
    expect(destination().getByRole('button', { name: MADERO.label })).toBeInTheDocument();

    // The label is a new text: it is searched once more and listed, without another pick.
    await pause(650);
    expect(search).toHaveBeenLastCalledWith(OBELISCO.label, '');
    expect(wizard.state().destination).toEqual({ lat: OBELISCO.lat, lng: OBELISCO.lng });
  });

  // A destination already exists, so the search only lists its results and the point moves on the
  // click alone.
  it('picking a result moves the destination there and waits for its confirmation', async () => {
    search.mockResolvedValue([OBELISCO, MADERO]);
    const wizard = renderSections({ origin: HOME, destination: OBELISCO, destinationAddress: OBELISCO.label, destinationDone: true });
    await user.type(box(), 'Puerto Madero');
    await pause(650);

    await user.click(destination().getByRole('button', { name: MADERO.label }));
    expect(wizard.state()).toMatchObject({
      destination: { lat: MADERO.lat, lng: MADERO.lng },
      pin: { lat: MADERO.lat, lng: MADERO.lng },
      destinationAddress: MADERO.label,
      searchText: MADERO.label,
      results: [],
      destinationMapOpen: true,
      destinationDone: false,
    });
    expect(destination().queryByText('Destino seleccionado')).not.toBeInTheDocument();
    expect(await destination().findByTestId('map')).toBeInTheDocument();
  });

  it('a failed search empties the list, and the same text is searched again on the next change', async () => {
    // The answers are used in order: a list, then a failure, then a list for every later call.
    search.mockResolvedValueOnce([OBELISCO]).mockRejectedValueOnce(new Error('caído')).mockResolvedValue([MADERO]);
    const wizard = renderSections({ destination: OBELISCO, destinationAddress: OBELISCO.label });
    await user.type(box(), 'Av 9 de Julio');
    await pause(650);
    expect(destination().getByRole('button', { name: OBELISCO.label })).toBeInTheDocument();

    await user.type(box(), ' 1');
    await pause(650);
    expect(destination().queryByRole('button', { name: OBELISCO.label })).not.toBeInTheDocument();
    // lastSearched is emptied on failure; had it kept the text, typing the same words again would
    // count as already searched.
    expect(wizard.state()).toMatchObject({ results: [], lastSearched: '', searching: false });
    expect(console.error).toHaveBeenCalledWith('❌ Error en búsqueda:', expect.any(Error));

    // Deletes and retypes the last character, ending on the very text that failed. The shorter
    // text in between never lasts 650 ms, so only one more request follows, the third.
    await user.type(box(), '{Backspace}1');
    await pause(650);
    expect(search).toHaveBeenCalledTimes(3);
    expect(destination().getByRole('button', { name: MADERO.label })).toBeInTheDocument();
  });

  // Confirming changes the destination but not the search text, so even 2000 ms later there is
  // still one request and its results stay listed.
  it('a moved destination does not repeat the search of the same text', async () => {
    search.mockResolvedValue([OBELISCO]);
    renderSections({ destination: MADERO, destinationAddress: MADERO.label, pin: MADERO, destinationMapOpen: true });
    await user.type(box(), 'Ruta40');
    await pause(650);
    expect(search).toHaveBeenCalledTimes(1);

    dropMarker('destination-active', -34.62, -58.36);
    await user.click(destination().getByRole('button', { name: 'Confirmar destino' }));
    await pause(2000);
    expect(search).toHaveBeenCalledTimes(1);
    expect(destination().getByRole('button', { name: OBELISCO.label })).toBeInTheDocument();
  });

  it('a text under five characters drops the list and the last searched text', async () => {
    search.mockResolvedValue([OBELISCO]);
    const wizard = renderSections({ destination: OBELISCO });
    await user.type(box(), 'Ruta40');
    await pause(650);
    expect(wizard.state().lastSearched).toBe('Ruta40');

    await user.clear(box());
    await user.type(box(), 'R40');
    // Checked without stepping the clock: a short text clears the state at once instead of waiting
    // out the pause.
    expect(wizard.state()).toMatchObject({ results: [], lastSearched: '', searching: false });
  });
});

describe('destination confirmation', () => {
  it('confirms the adjusted pin with its address and goes to the schedule', async () => {
    reverse.mockResolvedValue(place('Av. Alicia Moreau de Justo 1050, CABA', -34.611, -58.364));
    const wizard = renderSections({ origin: HOME, originDone: true, destination: MADERO, destinationAddress: MADERO.label });
    expect(destination().getByText('Destino seleccionado')).toBeInTheDocument();
    await user.click(destination().getByRole('button', { name: 'Ajustar en mapa' }));
    expect(await destination().findByTestId('map')).toHaveAttribute('data-center', `${MADERO.lat},${MADERO.lng}`);
    expect(destination().getByText('Arrastra el marcador para indicar el punto exacto de destino.')).toBeInTheDocument();

    dropMarker('destination-active', -34.611, -58.364);
    await user.click(destination().getByRole('button', { name: 'Confirmar destino' }));

    expect(await destination().findByText('Av. Alicia Moreau de Justo 1050, CABA')).toBeInTheDocument();
    // The pin no longer equals the stored destination, so the old name cannot be kept and the new
    // point is looked up.
    expect(reverse).toHaveBeenCalledWith(-34.611, -58.364);
    expect(wizard.state()).toMatchObject({ destination: { lat: -34.611, lng: -58.364 }, destinationMapOpen: false, destinationDone: true });
    expect(wizard.goToSection).toHaveBeenCalledWith('schedule');
    expect(destination().getByText('Confirmado')).toBeInTheDocument();
    await user.click(destination().getByRole('button', { name: 'Próximo paso' }));
    expect(wizard.goToSection).toHaveBeenLastCalledWith('schedule');
  });

  // The two cases differ only in whether the marker is dropped elsewhere before confirming.
  // pickResult sets destination and pin to the same point, so an untouched pin keeps the picked
  // label.
  it.each<[string, boolean]>([
    ['a picked place confirmed where it is keeps its name, with no lookup', false],
    ['a picked place whose pin was moved takes the address of the new point', true],
  ])('%s', async (_case, moved) => {
    const COLON = place('Teatro Colón, Cerrito 628, CABA', -34.6011, -58.3835);
    search.mockResolvedValue([COLON]);
    reverse.mockResolvedValue(place('Av. 9 de Julio 848, CABA', -34.6012, -58.3836));
    const wizard = renderSections({ origin: HOME, originDone: true });
    await user.type(destination().getByLabelText('Buscar dirección'), 'Teatro Colón');
    await pause(650);
    await user.click(destination().getByRole('button', { name: COLON.label }));
    await destination().findByTestId('map');
    // A shift of 0.0001 degrees in each coordinate is enough, because samePoint compares exactly
    // and has no tolerance.
    if (moved) dropMarker('destination-active', -34.6012, -58.3836);
    await user.click(destination().getByRole('button', { name: 'Confirmar destino' }));

    const expected = moved ? 'Av. 9 de Julio 848, CABA' : COLON.label;
    expect(await destination().findByText(expected)).toBeInTheDocument();
    expect(wizard.state()).toMatchObject({ destinationAddress: expected, destinationDone: true });
    expect(reverse).toHaveBeenCalledTimes(moved ? 1 : 0);
  });

  it('writes the coordinates when the reverse lookup fails', async () => {
    reverse.mockRejectedValue(new Error('caído'));
    const wizard = renderSections({ destination: MADERO, destinationAddress: MADERO.label });
    await user.click(destination().getByRole('button', { name: 'Recalibrar GPS' }));
    await destination().findByTestId('map');
    dropMarker('destination-active', -34.612, -58.365);
    await user.click(await destination().findByRole('button', { name: 'Confirmar destino' }));
    // toFixed(6) pads the numbers, so -34.612 reads as -34.612000.
    expect(await destination().findByText('-34.612000, -58.365000')).toBeInTheDocument();
    expect(wizard.state().destinationDone).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Error obteniendo dirección de destino:', expect.any(Error));
  });
});

describe('route', () => {
  it('is asked for once both points exist and follows a moved destination', async () => {
    // Route points are longitude first, the reverse of the lat, lng order used for arguments
    // elsewhere in these tests.
    const first: Array<[number, number]> = [[HOME.lng, HOME.lat], [OBELISCO.lng, OBELISCO.lat]];
    route.mockResolvedValue(first);
    const wizard = renderSections({ origin: HOME });
    expect(route).not.toHaveBeenCalled();

    search.mockResolvedValue([OBELISCO]);
    await user.type(destination().getByLabelText('Buscar dirección'), 'Ruta40');
    await pause(650);
    expect(route).toHaveBeenCalledWith(HOME, { lat: OBELISCO.lat, lng: OBELISCO.lng });
    await vi.waitFor(() => expect(wizard.state()).toMatchObject({ route: first, routeLoading: false }));
  });

  it('keeps only the answer for the latest pair of points', async () => {
    // Collects one resolver per request, so the test decides in which order the answers arrive.
    const answers: Array<(r: Array<[number, number]>) => void> = [];
    route.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // The first request goes out for HOME and OBELISCO. Confirming then writes the pin, MADERO, as
    // the destination, and that new pair causes the second.
    const wizard = renderSections({ origin: HOME, destination: OBELISCO, pin: MADERO, destinationMapOpen: true });
    await user.click(await destination().findByRole('button', { name: 'Confirmar destino' }));
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    // The newer request is answered first and the older one after it. The late [[0, 0]] must not
    // overwrite [[1, 1]].
    await act(async () => answers[1]([[1, 1]]));
    await act(async () => answers[0]([[0, 0]]));
    expect(wizard.state()).toMatchObject({ route: [[1, 1]], routeLoading: false });
  });

  it('is not asked for in Hourly mode', async () => {
    // Both points are present, so the mode alone is what holds the request back.
    renderSections({ serviceType: ServiceType.Hourly, origin: HOME, destination: OBELISCO });
    await pause(50);
    expect(route).not.toHaveBeenCalled();
  });
});
