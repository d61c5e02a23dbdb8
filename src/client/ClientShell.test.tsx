import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientSession, headerShown, renderScreens } from '../app/testing/screenHost';
import { BookingStatus } from '../core/enums';
import type { ScreenId } from '../core/screens';
import type { ClientSession } from '../stores/session/session';
import type { HistoryScreenProps } from './HistoryScreen';
import type { MyBookingsScreenProps } from './MyBookingsScreen';
import { aBooking } from './testing/bookings';

vi.mock('../map/MapView', () => ({ MapView: () => <div data-testid="map" /> }));
// The two list screens are built elsewhere; these stand-ins show the panel the shell unfolds and
// expose its actions.
vi.mock('./MyBookingsScreen', () => ({
  // Prints the unfolded id, or "none" for null, and gives each booking two buttons named by its
  // id. The reason "Otro" is fixed, so a test can check the exact arguments sent.
  MyBookingsScreen: ({ bookings, expandedCancellationId, onToggleCancellation, onConfirmCancellation }: MyBookingsScreenProps) => (
    <section>
      <h2>Mis Reservas</h2>
      <output data-testid="unfolded">{expandedCancellationId ?? 'none'}</output>
      {bookings.map((b) => (
        <div key={b.id}>
          <button onClick={() => onToggleCancellation?.(b)}>{`panel ${b.id}`}</button>
          <button onClick={() => void onConfirmCancellation?.(b, 'Otro')}>{`cancel ${b.id}`}</button>
        </div>
      ))}
    </section>
  ),
}));
vi.mock('./HistoryScreen', () => ({
  HistoryScreen: ({ trips, expandedRatingId, onToggleRating, onSubmitRating, ratingError }: HistoryScreenProps) => (
    <section>
      <h2>Historial y Gastos</h2>
      <output data-testid="unfolded">{expandedRatingId ?? 'none'}</output>
      <output data-testid="refused">{ratingError ? `${ratingError.id}: ${ratingError.text}` : 'none'}</output>
      {trips.map((t) => (
        <div key={t.id}>
          <button onClick={() => onToggleRating?.(t)}>{`panel ${t.id}`}</button>
          <button onClick={() => void onSubmitRating?.(t, 5, 'Excelente')}>{`rate ${t.id}`}</button>
        </div>
      ))}
    </section>
  ),
}));
// The tracking screen polls the chat and asks for routes; here only its opening matters.
vi.mock('./LiveTrackingScreen', () => ({ LiveTrackingScreen: () => <h2>LiveTrackingScreen</h2> }));

/**
 * The cast hides a possible null: if the bar is not drawn, the click on the result fails the test.
 */
const tab = (id: string) => document.getElementById(`bottom-nav-${id}`) as HTMLElement;
/**
 * Returns a list and not one id, so a comparison catches both a second highlighted tab and a
 * missing highlight.
 */
const activeTabs = () => [...document.querySelectorAll('.bottom-nav-item.active')].map((el) => el.id);
const unfolded = () => screen.getByTestId('unfolded').textContent;
/**
 * Waits for the greeting, which carries the first name from the session's client; most tests use
 * it as the sign that the home has been drawn.
 */
const homeHeading = () => screen.findByRole('heading', { name: 'Hola, Clara' });

type Store = ClientSession['bookings'];
/**
 * Builds a session in two layers: `store` replaces single fields of the bookings store,
 * `overrides` replaces whole top-level fields. A `bookings` key in `overrides` would therefore
 * discard the defaults and everything given in `store`.
 */
function session(store: Partial<Store> = {}, overrides: Partial<ClientSession> = {}) {
  // The defaults describe a client whose bookings have loaded and are empty, with no error, and
  // whose cancellations and ratings succeed.
  const bookings = {
    bookings: [],
    isLoading: false,
    hasLoaded: true,
    isCreatingBooking: false,
    error: null,
    getUpcomingTripForClient: null,
    getActiveTripForClient: null,
    cancelBooking: vi.fn(async () => true),
    rateBooking: vi.fn(async () => true),
    ...store,
  } as unknown as Store;
  return clientSession({ bookings, ...overrides });
}

// Silences console.log during each test; the afterEach below puts the real one back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the registration gate', () => {
  it('an unregistered client sees only the registration, which signs out on back', async () => {
    const s = session();
    // Copies the session with an unregistered client; `s` is kept because its logout spy is
    // checked at the end.
    renderScreens({ ...s, client: { ...s.client, isRegistered: false } });
    expect(await screen.findByRole('heading', { name: 'Paso 1: Tus Datos' })).toBeInTheDocument();
    // The shell returns the registration before it reaches the frame with the tabs, so the bar
    // must be absent from the DOM, not just hidden.
    expect(document.querySelector('.bottom-nav')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '← Volver al Login' }));
    expect(s.logout).toHaveBeenCalledTimes(1);
  });
});

describe('the tabs', () => {
  it('a client lands on the home with its tab highlighted, tabs in order', async () => {
    renderScreens(session());
    await homeHeading();
    // Compares ids and labels in DOM order, so a missing, extra, renamed or moved tab fails here.
    expect([...document.querySelectorAll('.bottom-nav-item')].map((el) => [el.id, el.textContent])).toEqual([
      ['bottom-nav-home', 'Home'],
      ['bottom-nav-myBookings', 'Reservas'],
      ['bottom-nav-history', 'Historial'],
      ['bottom-nav-profile', 'Perfil'],
    ]);
    expect(activeTabs()).toEqual(['bottom-nav-home']);
  });

  it.each([
    ['myBookings', 'Mis Reservas'],
    ['history', 'Historial y Gastos'],
    ['profile', 'Mi Perfil'],
  ])('the %s tab shows "%s" and is the one highlighted', async (id, heading) => {
    renderScreens(session());
    await homeHeading();
    await userEvent.click(tab(id));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(activeTabs()).toEqual([`bottom-nav-${id}`]);
    // Going back proves that the highlight moves with the screen and does not stay on the tab
    // tapped earlier.
    await userEvent.click(tab('home'));
    await homeHeading();
    expect(activeTabs()).toEqual(['bottom-nav-home']);
  });

  // Each row holds the menu label, the heading of the screen it opens and the text of its back
  // button. Label and heading are separate because they can differ, as in "Recomendar y Ganar" and
  // "Recomienda y Gana".
  it.each([
    ['Editar Perfil', 'Editar Perfil', '← Volver al Perfil'],
    ['Billetera / Pagos', 'Billetera / Pagos', '← Volver al Perfil'],
    ['Club ZAVO', 'Club ZAVO', '← Volver al Perfil'],
    ['Recomendar y Ganar', 'Recomienda y Gana', '← Volver al Perfil'],
    ['Centro de Ayuda', 'Centro de Ayuda', '← Volver al Perfil'],
  ])('"%s" in the profile opens %s over the bar with no tab highlighted; back returns to the menu', async (label, heading, back = '← Volver') => {
    renderScreens(session());
    await homeHeading();
    await userEvent.click(tab('profile'));
    // Anchored at the start only, so a button with more text after its label still matches.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // The open screen's id belongs to no tab, so nothing is highlighted although the bar stays in
    // place.
    expect(activeTabs()).toEqual([]);
    expect(tab('home')).toBeInTheDocument();
    expect(headerShown()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: back }));
    expect(await screen.findByRole('heading', { name: 'Mi Perfil' })).toBeInTheDocument();
  });
});

describe('the active trip', () => {
  it('"Seguir Viaje" opens the tracking of the trip in progress, with no tab highlighted', async () => {
    // The store field holds the booking itself, or null, despite its function-like name.
    renderScreens(session({ getActiveTripForClient: aBooking({ status: BookingStatus.InProgress, driverName: 'Martín' }) }));
    await homeHeading();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir Viaje' }));
    expect(await screen.findByRole('heading', { name: 'LiveTrackingScreen' })).toBeInTheDocument();
    expect(activeTabs()).toEqual([]);
  });

  it('without a trip in progress shows the home', async () => {
    // The second argument is the screen to start on, which reaches the tracking id without tapping
    // the banner.
    renderScreens(session(), 'activeTrip');
    expect(await homeHeading()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'LiveTrackingScreen' })).toBeNull();
    // The home is drawn as a fallback while the current id remains 'activeTrip', so the Home tab
    // is not highlighted.
    expect(activeTabs()).toEqual([]);
  });
});

describe('the home', () => {
  it('gets the store records and the creation feedback of the session', async () => {
    const upcoming = aBooking({ origin: 'Retiro', destination: 'Ezeiza' });
    // The upcoming trip and the error belong to the bookings store, while bookingSuccess sits on
    // the session itself; the home has to receive all three.
    const s = session({ getUpcomingTripForClient: upcoming, error: 'Error al cargar reservas' }, { bookingSuccess: true });
    renderScreens(s);
    await homeHeading();
    expect(screen.getByText('Retiro → Ezeiza')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Error al cargar reservas');
    expect(screen.getByText('¡Reserva creada! Te avisaremos cuando se asigne un conductor.')).toBeInTheDocument();
    await userEvent.click(document.getElementById('client-home-new-booking') as HTMLElement);
    // The single reset comes from tapping the new booking button, before the wizard opens.
    expect(s.resetBookingFeedback).toHaveBeenCalledTimes(1);
    // The tab in the bar reads "Reservas", so this name picks the button inside the home. The tab
    // must still be highlighted after arriving this way.
    await userEvent.click(screen.getByRole('button', { name: /^Mis Reservas/ }));
    expect(await screen.findByRole('heading', { name: 'Mis Reservas' })).toBeInTheDocument();
    expect(activeTabs()).toEqual(['bottom-nav-myBookings']);
  });
});

// Each step is a tap on the stand-in: "panel X" folds or unfolds X's panel, "cancel X" / "rate X"
// sends it; `answers` is what the store reports for each send.
describe('the folding panels', () => {
  const list = [aBooking({ id: 'b1' }), aBooking({ id: 'b2' })];
  // The history shows completed trips alone, so its list needs the same ids with that status.
  const completed = [aBooking({ id: 'b1', status: BookingStatus.Completed }), aBooking({ id: 'b2', status: BookingStatus.Completed })];

  // Opens the given list, taps the steps in order and returns the spy that stood in for the
  // store's send. Each send takes the next value from `answers`; once they run out it reports
  // success.
  async function run(id: ScreenId, steps: string[], answers: boolean[]) {
    const send = vi.fn(async () => answers.shift() ?? true);
    // The screen id decides which store method is spied on; the other keeps its default.
    const store = id === 'myBookings' ? { bookings: list, cancelBooking: send } : { bookings: completed, rateBooking: send };
    renderScreens(session(store), id);
    await screen.findByTestId('unfolded');
    for (const step of steps) await userEvent.click(screen.getByRole('button', { name: step }));
    return send;
  }

  // Columns are case name, taps, store answers and the id left unfolded. In the retry row the
  // answers [false, true] leave b1 open after the first send and fold it after the second, giving
  // "none".
  it.each<[string, string[], boolean[], string]>([
    ['a panel unfolds', ['panel b1'], [], 'b1'],
    ['a second tap folds it', ['panel b1', 'panel b1'], [], 'none'],
    ['the second panel folds the first', ['panel b1', 'panel b2'], [], 'b2'],
    ['a cancellation that succeeds folds it', ['panel b1', 'cancel b1'], [true], 'none'],
    ['a cancellation that fails leaves it unfolded', ['panel b1', 'cancel b1'], [false], 'b1'],
    ['a retry after a failure folds it', ['panel b1', 'cancel b1', 'cancel b1'], [false, true], 'none'],
  ])('cancellation: %s', async (_case, steps, answers, expected) => {
    await run('myBookings', steps, answers);
    expect(unfolded()).toBe(expected);
  });

  // Unlike a cancellation, a rating folds its panel whatever the store answers; the refusal is
  // then shown on the trip, as the next table checks.
  it.each<[string, string[], boolean[], string]>([
    ['a panel unfolds', ['panel b1'], [], 'b1'],
    ['the second panel folds the first', ['panel b1', 'panel b2'], [], 'b2'],
    ['a rating that succeeds folds it', ['panel b1', 'rate b1'], [true], 'none'],
    ['a rating that fails folds it too', ['panel b1', 'rate b1'], [false], 'none'],
  ])('rating: %s', async (_case, steps, answers, expected) => {
    await run('history', steps, answers);
    expect(unfolded()).toBe(expected);
  });

  // The fourth column is the store's error text. With null, a false answer for b1 gives "b1: Error
  // al calificar reserva"; with a text, that text follows the id.
  it.each<[string, string[], boolean[], string | null, string]>([
    ['a refusal is named on its trip with the store\'s text', ['panel b1', 'rate b1'], [false], 'Este viaje ya fue calificado', 'b1: Este viaje ya fue calificado'],
    ['without a text the general one stands in', ['panel b1', 'rate b1'], [false], null, 'b1: Error al calificar reserva'],
    ['opening a panel again clears it', ['panel b1', 'rate b1', 'panel b1'], [false], 'Este viaje ya fue calificado', 'none'],
    ['a rating that succeeds says nothing', ['panel b1', 'rate b1'], [true], null, 'none'],
  ])('rating refused: %s', async (_case, steps, answers, storeError, expected) => {
    // Written out here because `run` has no way to set the store's error.
    const send = vi.fn(async () => answers.shift() ?? true);
    renderScreens(session({ bookings: completed, rateBooking: send, error: storeError }), 'history');
    await screen.findByTestId('unfolded');
    for (const step of steps) await userEvent.click(screen.getByRole('button', { name: step }));
    expect(screen.getByTestId('refused').textContent).toBe(expected);
  });

  it.each<[ScreenId, string[], unknown[]]>([
    ['myBookings', ['panel b2', 'cancel b2'], ['b2', 'Otro']],
    ['history', ['panel b1', 'rate b1'], ['b1', 5, 'Excelente']],
  ])('%s sends to the store with the booking id', async (id, steps, args) => {
    expect(await run(id, steps, [true])).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('the history lists only the completed trips', async () => {
    // Trip "c" keeps the builder's default status, which is not Completed, so "d" alone may
    // appear.
    renderScreens(session({ bookings: [aBooking({ id: 'c' }), aBooking({ id: 'd', status: BookingStatus.Completed })] }), 'history');
    await screen.findByTestId('unfolded');
    expect(screen.getAllByRole('button', { name: /^panel/ }).map((b) => b.textContent)).toEqual(['panel d']);
  });

  // The panels are held by the shell, above the screens, so they outlive a list being removed. The
  // bookings list and the history each keep their own id: b1 and t1 stay open side by side.
  it('leaving a list and coming back shows the same panels unfolded', async () => {
    const trips = [aBooking({ id: 'b1' }), aBooking({ id: 't1', status: BookingStatus.Completed })];
    renderScreens(session({ bookings: trips }), 'myBookings');
    await userEvent.click(await screen.findByRole('button', { name: 'panel b1' }));
    await userEvent.click(tab('history'));
    await userEvent.click(await screen.findByRole('button', { name: 'panel t1' }));
    await userEvent.click(tab('home'));
    await homeHeading();
    await userEvent.click(tab('myBookings'));
    await screen.findByRole('heading', { name: 'Mis Reservas' });
    expect(unfolded()).toBe('b1');
    await userEvent.click(tab('history'));
    await screen.findByRole('heading', { name: 'Historial y Gastos' });
    expect(unfolded()).toBe('t1');
  });

  it('an answer that arrives after another panel was unfolded leaves that one open', async () => {
    // Starts as a no-op and becomes the promise's resolve once the cancellation is sent, letting
    // the test choose when the store answers.
    let answer: (ok: boolean) => void = () => {};
    const cancelBooking = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderScreens(session({ bookings: list, cancelBooking }), 'myBookings');
    await userEvent.click(await screen.findByRole('button', { name: 'panel b1' }));
    await userEvent.click(screen.getByRole('button', { name: 'cancel b1' }));
    await userEvent.click(screen.getByRole('button', { name: 'panel b2' }));
    // Resolves b1's cancellation with b2 already unfolded; a success may fold its own panel but
    // not another. Wrapping it in act lets the resulting updates finish before the read.
    await act(async () => answer(true));
    expect(unfolded()).toBe('b2');
  });
});
