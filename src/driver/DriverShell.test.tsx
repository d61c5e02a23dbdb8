import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverProfile } from '../app/profiles';
import { storage } from '../platform/storage';
import { DriverShell } from './DriverShell';
import type { DriverShellProps } from './types';

vi.mock('../client/booking/map/MapView', () => ({ MapView: () => <div data-testid="map" /> }));
// The help center is someone else's screen; this stand-in exposes the actions the shell hands it.
vi.mock('../help/HelpCenter', () => ({
  HelpCenter: ({ onBack, onNavigate, onStartTour }: { onBack: () => void; onNavigate: (id: string) => void; onStartTour: () => void }) => (
    <section>
      <h2>HelpCenter</h2>
      <button onClick={onBack}>← Volver</button>
      <button onClick={onStartTour}>Tour</button>
      <button onClick={() => onNavigate('report_problem_select')}>Reportar</button>
    </section>
  ),
}));

const driver = (habilitacion = 'aprobada'): DriverProfile => ({
  id: 'd1',
  name: 'Dario Gómez',
  isRegistered: true,
  rating: 4.8,
  habilitacion,
  vehicleInfo: { model: 'Toyota Etios', class: 'sedan', plate: 'ABC123' },
  coverageZones: [],
  availability: { days: [], startTime: '08:00', endTime: '18:00' },
  schedule: [],
  currentLocation: { lat: -24.7885, lng: -65.4102 },
  documents: {},
  province: 'Salta',
  earnings: { weekly: 25000, monthly: 100000, today: 3500 },
  stats: { totalTrips: 0, completedTrips: 0, cancelledTrips: 0 },
});

function renderShell(props: Partial<DriverShellProps> = {}) {
  const base: DriverShellProps = { driver: driver(), isDriverSetupComplete: true, userRole: 'driver', onNavigateToSubscreen: vi.fn() };
  const all = { ...base, ...props };
  const view = render(<DriverShell {...all} />);
  return { ...view, props: all, rerender: (next: Partial<DriverShellProps>) => view.rerender(<DriverShell {...all} {...next} />) };
}

const tab = (id: string) => document.getElementById(`bottom-nav-${id}`) as HTMLElement;
const activeTabs = () => [...document.querySelectorAll('.bottom-nav-item.active')].map((el) => el.id);

afterEach(() => vi.restoreAllMocks());

describe('the status gate', () => {
  it.each([
    ['not_registered', true, 'DriverApplicationWizard'],
    ['pending_revision_admin', true, 'ApplicationSentScreen'],
    ['aprobada', false, 'DriverSetupScreen'],
  ])('"%s" (setup done: %s) shows %s and no tab bar', async (habilitacion, isDriverSetupComplete, heading) => {
    renderShell({ driver: driver(habilitacion), isDriverSetupComplete });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(tab('home')).toBeNull();
  });

  it('the application wizard goes back to the login through the sign-out', async () => {
    const onLogout = vi.fn();
    renderShell({ driver: driver('not_registered'), onLogout });
    await userEvent.click(await screen.findByRole('button', { name: '← Volver' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('a rejected application shows only the rejection panel', () => {
    renderShell({ driver: driver('rechazada') });
    expect(screen.getByRole('heading', { name: 'Solicitud Rechazada' })).toBeInTheDocument();
    expect(screen.getByText('Su solicitud ha sido rechazada. Por favor, póngase en contacto con el soporte.')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('an unknown status draws nothing, and a change of status switches at once', () => {
    const { container, rerender } = renderShell({ driver: driver('otra_cosa') });
    expect(container).toBeEmptyDOMElement();
    rerender({ driver: driver('aprobada') });
    expect(screen.getByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
  });
});

describe('the working layout', () => {
  it('an approved driver lands on the home with its tab highlighted, tabs in order', () => {
    renderShell();
    expect(screen.getByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
    expect([...document.querySelectorAll('.bottom-nav-item')].map((el) => el.textContent)).toEqual(['Home', 'Agenda', 'Bolsa', 'Ganancias', 'Perfil']);
    expect(activeTabs()).toEqual(['bottom-nav-home']);
  });

  it.each([
    ['myAgenda', 'AvailabilityScreen'],
    ['clientPool', 'Ofertas disponibles'],
    ['earnings', 'EarningsScreen'],
    ['profile', 'Mi Perfil'],
  ])('the %s tab shows "%s" and is the one highlighted', async (id, heading) => {
    renderShell();
    await userEvent.click(tab(id));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(activeTabs()).toEqual([`bottom-nav-${id}`]);
    await userEvent.click(tab('home'));
    expect(screen.getByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
  });

  it('the home cards lead to their tabs', async () => {
    renderShell();
    await userEvent.click(document.getElementById('driver-home-client-pool') as HTMLElement);
    expect(await screen.findByRole('heading', { name: 'Ofertas disponibles' })).toBeInTheDocument();
    await userEvent.click(tab('home'));
    await userEvent.click(screen.getByRole('button', { name: /Resumen de Ganancias/ }));
    expect(await screen.findByRole('heading', { name: 'EarningsScreen' })).toBeInTheDocument();
  });

  it.each([
    ['upcomingServices', 'UpcomingServicesScreen'],
    ['editPaymentData', 'PayoutAccountEditor'],
    ['sin-pantalla', 'Hola, Dario'],
  ])('initialScreen "%s" opens %s', async (initialScreen, heading) => {
    renderShell({ initialScreen });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('follows a new initial screen, and stays put when it is cleared', async () => {
    const { rerender } = renderShell();
    rerender({ initialScreen: 'upcomingServices' });
    expect(await screen.findByRole('heading', { name: 'UpcomingServicesScreen' })).toBeInTheDocument();
    expect(activeTabs()).toEqual([]);
    rerender({ initialScreen: undefined });
    expect(screen.getByRole('heading', { name: 'UpcomingServicesScreen' })).toBeInTheDocument();
  });

  it('the payout editor goes back to the earnings', async () => {
    renderShell({ initialScreen: 'editPaymentData' });
    await userEvent.click(await screen.findByRole('button', { name: '← Volver' }));
    expect(await screen.findByRole('heading', { name: 'EarningsScreen' })).toBeInTheDocument();
    expect(activeTabs()).toEqual(['bottom-nav-earnings']);
  });
});

describe('the profile menu', () => {
  const entries = () => [...document.querySelectorAll('.profile-menu-entry strong')].map((el) => el.textContent);

  it('opens the document registration overlay through the root', async () => {
    const { props } = renderShell({ initialScreen: 'profile' });
    expect(entries()).toEqual(['Registro de Documentación', 'Mis Documentos', 'Mi Vehículo', 'Configuración', 'Centro de Ayuda']);
    await userEvent.click(screen.getByRole('button', { name: /Registro de Documentación/ }));
    expect(props.onNavigateToSubscreen).toHaveBeenCalledWith('registerDocuments');
  });

  it('shows four entries when the root gives no overlay opener', () => {
    renderShell({ initialScreen: 'profile', onNavigateToSubscreen: undefined });
    expect(entries()).toEqual(['Mis Documentos', 'Mi Vehículo', 'Configuración', 'Centro de Ayuda']);
  });

  it.each([
    ['Mis Documentos', 'DocumentsScreen'],
    ['Mi Vehículo', 'VehicleScreen'],
    ['Configuración', 'DriverSettingsScreen'],
    ['Centro de Ayuda', 'HelpCenter'],
  ])('"%s" opens %s with no tab highlighted, and back returns to the menu', async (label, heading) => {
    renderShell({ initialScreen: 'profile' });
    await userEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(activeTabs()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    expect(screen.getByRole('heading', { name: 'Mi Perfil' })).toBeInTheDocument();
  });
});

describe('the help center', () => {
  it("starts the tour after removing only the driver's tour flag, and opens the root's overlays", async () => {
    storage.setItem('zavo_tour_done_driver', '1');
    storage.setItem('zavo_tour_done_client', '1');
    const started = vi.fn();
    window.addEventListener('zavo:start-tour', started);
    const { props } = renderShell({ initialScreen: 'help' });
    await userEvent.click(await screen.findByRole('button', { name: 'Tour' }));
    window.removeEventListener('zavo:start-tour', started);
    expect(storage.getItem('zavo_tour_done_driver')).toBeNull();
    expect(storage.getItem('zavo_tour_done_client')).toBe('1');
    expect(started).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Reportar' }));
    expect(props.onNavigateToSubscreen).toHaveBeenCalledWith('report_problem_select');
  });
});
