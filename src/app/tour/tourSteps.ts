/*
 * Holds the texts and targets of the guided tours: a welcome list and a shorter-worded help list
 * for drivers and for clients. Two functions pick a list by role, and GuidedTour shows the chosen
 * array in its order, using a step's selector to find the element to frame. The ids in the
 * selectors have to match elements drawn by the header, the bottom bar and the home and profile
 * screens. The arrays are shared by every caller, so they must be treated as read-only.
 */
import { UserRole } from '../../core/enums';

export { tourDoneKey, TourDoneKeys } from '../../core/tour';

/**
 * "bottom" stays below the target even when there is no room, while "auto" and no value may flip
 * above. For a target at top 760, 40 high, on a screen 800 high with a card 100 high, "bottom"
 * starts at 812 and is clamped to 692, over the target; "auto" gives 648.
 */
export type TourPlacement = 'top' | 'bottom' | 'left' | 'right' | 'auto';

export interface TourStep {
  /**
   * A CSS selector. While nothing matches, the tour shows only its dim layer, without the card or
   * its buttons, so an id renamed on a screen has to be renamed here as well.
   */
  selector: string;
  title: string;
  description: string;
  /**
   * Drawn inside the card's heading, in front of the title, so it becomes part of the heading's
   * text.
   */
  icon?: string;
  /**
   * Shown as a hint line that GuidedTour starts with 💡, so the text leaves that sign out. Without
   * an action the line is not drawn.
   */
  action?: string;
  /**
   * None of the lists below sets it, so every step is placed automatically. The bottom bar steps
   * rely on that to get their card above the bar.
   */
  placement?: TourPlacement;
}

/**
 * Array order is the order of the tour, and the step count on the card follows the array's length,
 * so steps can be added or moved without touching the component.
 */
const driverWelcome: TourStep[] = [
  {
    selector: '#header-notifications',
    title: 'Centro de Notificaciones',
    description: 'Recibí alertas en tiempo real sobre nuevas reservas, mensajes de clientes y actualizaciones importantes del sistema.',
    icon: '🔔',
    action: 'Tocá aquí para ver todas tus notificaciones',
  },
  {
    selector: '#driver-home-client-pool',
    title: 'Bolsa de Oportunidades',
    description: 'Explorá servicios disponibles cerca de tu ubicación. Aceptá los que mejor se ajusten a tu agenda y zona de operación.',
    icon: '💼',
    action: 'Deslizá para ver más oportunidades disponibles',
  },
  {
    selector: '#bottom-nav-home',
    title: 'Panel Principal',
    description: 'Tu resumen diario: ganancias del día, próximos servicios y accesos rápidos a funciones importantes.',
    icon: '🏠',
    action: 'Aquí ves tu actividad en tiempo real',
  },
  {
    selector: '#bottom-nav-myAgenda',
    title: 'Tu Agenda Personal',
    description: 'Organizá tu calendario de servicios confirmados. Visualizá horarios, rutas y detalles de cada reserva.',
    icon: '📅',
    action: 'Planificá tu semana desde aquí',
  },
  {
    selector: '#bottom-nav-earnings',
    title: 'Ganancias y Liquidaciones',
    description: 'Seguí tus ingresos semanales y mensuales. Consultá el historial de liquidaciones y configurá tus datos de pago.',
    icon: '💰',
    action: 'Revisá tus pagos pendientes y completados',
  },
  {
    selector: '#bottom-nav-profile',
    title: 'Tu Perfil Profesional',
    description: 'Gestioná tus datos personales, documentación, información del vehículo y preferencias de la app.',
    icon: '👤',
    action: 'Mantené tu perfil actualizado para más oportunidades',
  },
];

/**
 * Mirrors the driver's welcome list in form, with the booking button and the client's own tabs as
 * targets. The notification, home and profile selectors are the same for both roles, so a change
 * to one of those ids touches all four lists.
 */
const clientWelcome: TourStep[] = [
  {
    selector: '#header-notifications',
    title: 'Tus Notificaciones',
    description: 'Recibí confirmaciones de reservas, recordatorios de servicios próximos y actualizaciones sobre tus viajes.',
    icon: '🔔',
    action: 'Mantente informado de todo lo importante',
  },
  {
    selector: '#client-home-new-booking',
    title: 'Reservar un Servicio',
    description: 'Creá una nueva reserva seleccionando fecha, hora, origen y destino. Elegí el tipo de vehículo que necesitás.',
    icon: '🚗',
    action: 'Tocá aquí para programar tu próximo viaje',
  },
  {
    selector: '#bottom-nav-home',
    title: 'Pantalla Principal',
    description: 'Acceso rápido para crear reservas, ver tu próximo viaje y gestionar tus servicios activos.',
    icon: '🏠',
    action: 'Tu punto de partida para cada viaje',
  },
  {
    selector: '#bottom-nav-myBookings',
    title: 'Mis Reservas',
    description: 'Consultá todos tus servicios programados. Podés ver detalles, modificar o cancelar reservas si es necesario.',
    icon: '📋',
    action: 'Gestioná tus viajes programados',
  },
  {
    selector: '#bottom-nav-history',
    title: 'Historial de Viajes',
    description: 'Revisá todos tus servicios completados, calificaciones que diste y conductores con los que viajaste.',
    icon: '📜',
    action: 'Consultá tus viajes anteriores',
  },
  {
    selector: '#bottom-nav-profile',
    title: 'Tu Perfil',
    description: 'Actualizá tus datos personales, gestioná métodos de pago, consultá tu membresía Club ZAVO y preferencias.',
    icon: '👤',
    action: 'Personalizá tu experiencia ZAVO',
  },
];

/**
 * Has no icons or actions, so the cards show just title and description. It visits the client pool
 * twice, once on the home screen and once as its own tab, which the welcome list leaves out.
 */
const driverHelp: TourStep[] = [
  { selector: '#header-notifications', title: 'Notificaciones', description: 'Acá vas a ver alertas, nuevas reservas y mensajes importantes.' },
  { selector: '#driver-home-client-pool', title: 'Bolsa de Clientes', description: 'Tomá oportunidades disponibles cerca tuyo.' },
  { selector: '#bottom-nav-home', title: 'Inicio', description: 'Resumen del día y accesos rápidos.' },
  { selector: '#bottom-nav-clientPool', title: 'Bolsa', description: 'Tomá oportunidades disponibles cerca tuyo.' },
  { selector: '#bottom-nav-myAgenda', title: 'Agenda', description: 'Tu planificación y próximos servicios.' },
  { selector: '#bottom-nav-earnings', title: 'Ganancias', description: 'Revisá ingresos, próximos pagos y datos de cobro.' },
  { selector: '#bottom-nav-profile', title: 'Perfil', description: 'Tus datos, documentos y configuración.' },
];

/**
 * Two steps share the title "Perfil" but frame different elements: the edit control of the profile
 * and the tab in the bottom bar. GuidedTour measures anew because the selector differs, whatever
 * the title says.
 */
const clientHelp: TourStep[] = [
  { selector: '#header-notifications', title: 'Notificaciones', description: 'Te avisamos de confirmaciones y recordatorios.' },
  { selector: '#client-home-new-booking', title: 'Nuevo Servicio', description: 'Creá tu reserva desde acá con fecha y hora.' },
  { selector: '#client-profile-edit', title: 'Perfil', description: 'Actualizá tus datos personales cuando quieras.' },
  { selector: '#bottom-nav-home', title: 'Inicio', description: 'Creá reservas y seguí tus viajes.' },
  { selector: '#bottom-nav-myBookings', title: 'Reservas', description: 'Tu lista de servicios programados.' },
  { selector: '#bottom-nav-history', title: 'Historial', description: 'Servicios completados y calificaciones.' },
  { selector: '#bottom-nav-profile', title: 'Perfil', description: 'Datos personales, pagos y preferencias.' },
];

/**
 * Any role other than driver, including undefined, gets the client's list, so callers always
 * receive steps and need no check for a missing role.
 */
export const welcomeSteps = (role: string | undefined): TourStep[] => (role === UserRole.Driver ? driverWelcome : clientWelcome);
/**
 * Same fallback as for the welcome list. The tour test reads the first title and the length
 * through this function, so it keeps up with edits to the client's help texts as long as the first
 * target stays the notifications button.
 */
export const helpSteps = (role: string | undefined): TourStep[] => (role === UserRole.Driver ? driverHelp : clientHelp);
