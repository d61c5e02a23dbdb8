import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverSession, headerShown, renderScreens } from '../app/testing/screenHost';

vi.mock('../map/MapView', () => ({ MapView: () => <div data-testid="map" /> }));
// The help center is someone else's screen; this stand-in exposes the actions the shell hands it.
vi.mock('../help/HelpCenter', () => ({
  // Each button fires one callback. The back button has the same label as on the other profile
  // screens, so one table-driven test can cover them all.
  HelpCenter: ({ onBack, onNavigate, onStartTour }: { onBack: () => void; onNavigate: (id: string) => void; onStartTour: () => void }) => (
    <section>
      <h2>HelpCenter</h2>
      <button onClick={onBack}>← Volver</button>
      <button onClick={onStartTour}>Tour</button>
      <button onClick={() => onNavigate('report_problem_select')}>Reportar</button>
    </section>
  ),
}));

/**
 * Approved unless told otherwise; the status sits inside the session's `driver` record.
 */
const driver = (habilitacion = 'aprobada') => driverSession({ driver: { habilitacion } });

// Opens a screen the way the driver reaches it, through the tabs and the profile menu.
async function openProfile() {
  // Resolves once the menu is on screen, so callers can press its entries right away.
  await userEvent.click(tab('profile'));
  await screen.findByRole('heading', { name: 'Mi Perfil' });
}

/**
 * The cast hides that the result is null while the bar is not drawn; several tests rely on that
 * null.
 */
const tab = (id: string) => document.getElementById(`bottom-nav-${id}`) as HTMLElement;
/**
 * A list, so that no highlight and more than one highlight can both be told apart from the
 * expected one.
 */
const activeTabs = () => [...document.querySelectorAll('.bottom-nav-item.active')].map((el) => el.id);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the status gate', () => {
  // The first two rows have the setup marked as done and still show the registration screens, so
  // the status is decided ahead of the setup flag. The flag matters in the approved row.
  it.each([
    ['not_registered', true, 'Registro de Conductor'],
    ['pending_revision_admin', true, 'Registro Enviado'],
    ['aprobada', false, 'Configuración Inicial del Conductor'],
  ])('"%s" (setup done: %s) shows %s and no tab bar', async (habilitacion, isDriverSetupComplete, heading) => {
    // The flag comes after the spread so that it overrides the session's own value.
    renderScreens({ ...driver(habilitacion), isDriverSetupComplete });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(tab('home')).toBeNull();
  });

  it('an approved driver waits for the record with a spinner, showing neither the tabs nor the setup', async () => {
    // An unfinished setup flag alone would open the setup, as in the table above; while the record
    // is loading, the spinner has to win.
    renderScreens({ ...driver(), isDriverSetupComplete: false, recordStatus: 'loading' });
    expect(await screen.findByRole('status', { name: 'Cargando...' })).toBeInTheDocument();
    expect(tab('home')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Configuración Inicial del Conductor' })).toBeNull();
  });

  it('a record that failed to load offers a retry', async () => {
    const reloadDriverRecord = vi.fn(async () => {});
    renderScreens({ ...driver(), isDriverSetupComplete: false, recordStatus: 'failed', reloadDriverRecord });
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar tu agenda');
    expect(tab('home')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // Exactly one call after the press also shows that nothing reloaded before it.
    expect(reloadDriverRecord).toHaveBeenCalledOnce();
  });

  it('the application wizard goes back to the login through the sign-out', async () => {
    const session = driver('not_registered');
    // The session is kept in a variable so its `logout` mock can be inspected after the press.
    renderScreens(session);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('a rejected application shows only the rejection panel', async () => {
    renderScreens(driver('rechazada'));
    expect(await screen.findByRole('heading', { name: 'Solicitud Rechazada' })).toBeInTheDocument();
    expect(screen.getByText('Su solicitud ha sido rechazada. Por favor, póngase en contacto con el soporte.')).toBeInTheDocument();
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so it can state
    // that there is no button.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('an unknown status draws nothing, and a change of status switches at once', async () => {
    const { container, rerender } = renderScreens(driver('otra_cosa'));
    // Empty once the shell has loaded (the loading splash is gone) and drawn nothing.
    await waitFor(() => expect(container.querySelector('[data-header]')).toBeEmptyDOMElement());
    rerender(driver('aprobada'));
    expect(await screen.findByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
  });
});

describe('the working layout', () => {
  it('an approved driver lands on the home with its tab highlighted, tabs in order', async () => {
    renderScreens(driver());
    expect(await screen.findByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
    // The query returns the items in document order, so this checks the labels and their sequence
    // together.
    expect([...document.querySelectorAll('.bottom-nav-item')].map((el) => el.textContent)).toEqual(['Home', 'Agenda', 'Bolsa', 'Ganancias', 'Perfil']);
    expect(activeTabs()).toEqual(['bottom-nav-home']);
  });

  // The ids are the suffixes of the `bottom-nav-` element ids, used both to press the tab and to
  // check its highlight.
  it.each([
    ['myAgenda', 'Gestionar Disponibilidad'],
    ['clientPool', 'Ofertas disponibles'],
    ['earnings', 'Mis Ganancias'],
    ['profile', 'Mi Perfil'],
  ])('the %s tab shows "%s" and is the one highlighted', async (id, heading) => {
    renderScreens(driver());
    await screen.findByRole('heading', { name: 'Hola, Dario' });
    await userEvent.click(tab(id));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // A list with one entry also proves that the home tab lost its highlight.
    expect(activeTabs()).toEqual([`bottom-nav-${id}`]);
    await userEvent.click(tab('home'));
    expect(await screen.findByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
  });

  it('the home cards lead to their tabs', async () => {
    renderScreens(driver());
    await screen.findByRole('heading', { name: 'Hola, Dario' });
    await userEvent.click(document.getElementById('driver-home-client-pool') as HTMLElement);
    expect(await screen.findByRole('heading', { name: 'Ofertas disponibles' })).toBeInTheDocument();
    await userEvent.click(tab('home'));
    // The pattern matches part of the button's name, so further text on the card does not matter.
    await userEvent.click(await screen.findByRole('button', { name: /Resumen de Ganancias/ }));
    expect(await screen.findByRole('heading', { name: 'Mis Ganancias' })).toBeInTheDocument();
  });
});

describe('the profile menu', () => {
  // Reads just the bold titles, leaving out any other text in an entry.
  const entries = () => [...document.querySelectorAll('.profile-menu-entry strong')].map((el) => el.textContent);

  it('opens the document registration full screen, without header or tabs', async () => {
    renderScreens(driver());
    await openProfile();
    expect(entries()).toEqual(['Registro de Documentación', 'Mis Documentos', 'Mi Vehículo', 'Configuración', 'Centro de Ayuda']);
    await userEvent.click(screen.getByRole('button', { name: /Registro de Documentación/ }));
    expect(await screen.findByRole('heading', { name: 'Registro de Documentación' })).toBeInTheDocument();
    expect(tab('home')).toBeNull();
    expect(headerShown()).toBe(false);
  });

  it.each([
    ['Mis Documentos', 'Mis Documentos'],
    ['Mi Vehículo', 'Mi Vehículo'],
    ['Configuración', 'Configuración'],
    ['Centro de Ayuda', 'HelpCenter'],
  ])('"%s" opens %s over the bar with no tab highlighted, and back returns to the menu', async (label, heading) => {
    renderScreens(driver());
    await openProfile();
    // Matching part of the name is enough to tell entries apart: "Mis Documentos" does not occur
    // in "Registro de Documentación".
    await userEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // The bar stays on screen here, unlike in the document registration, but none of its tabs is
    // marked.
    expect(activeTabs()).toEqual([]);
    expect(tab('home')).toBeInTheDocument();
    expect(headerShown()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    expect(await screen.findByRole('heading', { name: 'Mi Perfil' })).toBeInTheDocument();
  });
});

describe('the help center', () => {
  it('starts the help tour of the session, and opens the problem report full screen', async () => {
    const session = driver();
    renderScreens(session);
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: /Centro de Ayuda/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tour' }));
    expect(session.startWelcomeTour).toHaveBeenCalledTimes(1);

    // Starting the tour left the help center open, so its report button can be pressed next.
    await userEvent.click(screen.getByRole('button', { name: 'Reportar' }));
    expect(await screen.findByRole('heading', { name: 'Reportar un Problema' })).toBeInTheDocument();
    expect(headerShown()).toBe(false);
    // The report leads back to the help center it was opened from, not to the profile menu.
    await userEvent.click(screen.getByRole('button', { name: '← Volver al Centro de Ayuda' }));
    expect(await screen.findByRole('heading', { name: 'HelpCenter' })).toBeInTheDocument();
  });
});
