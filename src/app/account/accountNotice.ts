/*
 * Turns a user's role and account status into the content of a notice, or null when the pair calls
 * for none. The result is plain data plus callbacks: the dialog draws it, and nothing here touches
 * the page or keeps state. Role is tested first and status second, so the same status gives
 * clients and drivers different texts and links. All web addresses go through one local helper,
 * and the suspended and blocked notices share one sign-out action.
 */
import { AccountStatus, UserRole } from '../../core/enums';
import type { User } from '../../core/user';
import { joinSitePath, publicSiteUrl } from './publicSite';

/**
 * Becomes the end of the button's class name, so a new value needs a matching style.
 */
export type NoticeVariant = 'primary' | 'secondary';

/**
 * `type` tells the dialog which control to draw and which extra field exists: `href` for a link,
 * `run` for a button, and neither for dismiss, whose handler comes from the dialog's parent.
 */
export type NoticeAction =
  | { type: 'link'; label: string; variant: NoticeVariant; href: string }
  | { type: 'button'; label: string; variant: NoticeVariant; run: () => void }
  | { type: 'dismiss'; label: string; variant: NoticeVariant };

/**
 * Only the title and message are required. An absent list simply leaves its section out of the
 * dialog.
 */
export interface AccountNotice {
  title: string;
  message: string;
  /**
   * Drawn as separate paragraphs under the message, in this order.
   */
  details?: string[];
  bullets?: string[];
  legalLinks?: { label: string; href: string }[];
  /**
   * Drawn from first to last, so the main choice comes first in each list below. Labels must
   * differ within a notice because they serve as keys.
   */
  actions?: NoticeAction[];
  /**
   * True lets the back action, the backdrop and a dismiss action close the notice. False or absent
   * makes it blocking.
   */
  dismissible?: boolean;
}


export interface NoticeOptions {
  /** Base address of the operator's public web site; every notice path is appended to it. */
  siteUrl?: string;
  /** What "Cerrar sesión" runs. */
  onLogout?: () => void;
}


/**
 * Each call builds a new object and changes nothing else, so it can be repeated whenever the user
 * record changes. Giving a status a notice here, or taking one away, needs the same change in
 * `callsForNotice`; their shared test table fails if the two part ways.
 */
export function buildAccountNotice(user: User | null | undefined, options: NoticeOptions = {}): AccountNotice | null {
  // An empty status is treated like a missing one.
  if (!user || !user.status) return null;
  // The fallback applies only to null or undefined, so an empty string passed as `siteUrl` is used
  // as it is.
  const base = options.siteUrl ?? publicSiteUrl();
  const site = (path: string) => joinSitePath(base, path);
  // The handler is looked up when the button is pressed; without one, the press does nothing.
  // Review notices leave this action out, since they can be closed.
  const logout: NoticeAction = { type: 'button', label: 'Cerrar sesión', variant: 'secondary', run: () => options.onLogout?.() };
  const status = user.status;

  // Clients have notices for suspension and blocking only. Every path in this branch returns, so a
  // client never reaches the driver texts.
  if (user.role === UserRole.Client) {
    // Has no legal links section; the policy page is offered as a secondary action instead. With
    // `dismissible` false, signing out is the only action here besides the links.
    if (status === AccountStatus.Suspended) {
      return {
        title: '🔒 Cuenta suspendida temporalmente',
        message:
          'Estimado/a usuario/a, su cuenta se encuentra suspendida de manera temporal por motivos administrativos o incumplimiento parcial de nuestras políticas de uso.',
        details: [
          'Durante este período, el acceso a las funciones de la plataforma permanecerá restringido.',
          'Si considera que se trata de un error, puede comunicarse con nuestro equipo de soporte para revisar su situación.',
        ],
        actions: [
          { type: 'link', label: 'Chat en vivo con soporte', variant: 'primary', href: site('/soporte/chat') },
          { type: 'link', label: 'Revisar políticas aplicables', variant: 'secondary', href: site('/legal/terminos') },
          logout,
        ],
        dismissible: false,
      };
    }
    // The three policies appear as legal links, which leaves the actions to legal support and
    // signing out.
    if (status === AccountStatus.Blocked) {
      return {
        title: '⛔ Cuenta bloqueada permanentemente',
        message:
          'Su cuenta ha sido bloqueada de forma definitiva por infracción a las políticas de privacidad, términos de uso o reglamentos internos de ZAVO.',
        details: [
          'Este bloqueo también se aplicará automáticamente a cualquier cuenta que intente crear en el futuro.',
          'Si considera que se trata de un error o desea solicitar una revisión, puede contactar a nuestro equipo legal.',
        ],
        legalLinks: [
          { label: 'Política de Privacidad', href: site('/legal/privacidad') },
          { label: 'Términos y Condiciones', href: site('/legal/terminos') },
          { label: 'Reglamento Interno de Usuarios', href: site('/legal/reglamento-usuarios') },
        ],
        actions: [{ type: 'link', label: 'Chat en vivo con soporte legal', variant: 'primary', href: site('/soporte/legal') }, logout],
        dismissible: false,
      };
    }
    // A client under review, or one asked for some action, gets no notice, just like an active
    // one.
    return null;
  }

  if (user.role === UserRole.Driver) {
    // Two statuses share this notice, so the driver sees the same text for either. It is the only
    // one that can be closed: the dismiss action and `dismissible: true` belong together, because
    // the dialog draws no dismiss button without the flag.
    if (status === AccountStatus.PendingReviewAdmin || status === AccountStatus.PendingReview) {
      return {
        title: '⏳ Cuenta en revisión documental',
        message: 'Su cuenta se encuentra actualmente en proceso de verificación de datos y documentos por parte del equipo de ZAVO.',
        details: [
          'En breve podrá acceder a todas las funcionalidades de la plataforma.',
          'Mientras tanto, puede completar una breve encuesta para ayudarnos a conocer mejor su perfil y expectativas laborales.',
        ],
        bullets: [
          'Horarios frecuentes de trabajo',
          'Expectativas económicas mensuales',
          'Experiencia con plataformas similares (Uber, Didi, etc.)',
          'Opiniones o sugerencias para el equipo ZAVO',
        ],
        legalLinks: [{ label: 'Política de tratamiento de datos', href: site('/legal/datos') }],
        actions: [
          { type: 'link', label: 'Completar encuesta opcional', variant: 'primary', href: site('/encuesta-conductores') },
          { type: 'dismiss', label: 'Seguir navegando', variant: 'secondary' },
        ],
        dismissible: true,
      };
    }
    // Built like the client's suspension notice, but its support and policy links lead to the
    // drivers' own pages.
    if (status === AccountStatus.Suspended) {
      return {
        title: '⚠️ Cuenta suspendida temporalmente',
        message:
          'Estimado/a conductor/a, su cuenta ha sido suspendida temporalmente mientras se revisan ciertas condiciones de operación o reportes internos.',
        details: [
          'Durante este período no podrá recibir viajes ni acceder a herramientas de gestión.',
          'Si considera que esta acción fue un error, comuníquese con el área de soporte.',
        ],
        actions: [
          { type: 'link', label: 'Chat en vivo con soporte', variant: 'primary', href: site('/soporte/conductores') },
          { type: 'link', label: 'Revisar políticas de operación', variant: 'secondary', href: site('/legal/conductores') },
          logout,
        ],
        dismissible: false,
      };
    }
    // Support goes to the same legal page as for a blocked client, while the legal links are the
    // drivers' own documents.
    if (status === AccountStatus.Blocked) {
      return {
        title: '🚫 Cuenta bloqueada permanentemente',
        message:
          'Su cuenta ha sido bloqueada de manera definitiva por incumplimiento grave de las normas de servicio o políticas de seguridad.',
        details: [
          'Esta medida implica también la inhabilitación de cualquier cuenta nueva que intente crear.',
          'Si cree que hubo un error, puede solicitar una revisión formal.',
        ],
        legalLinks: [
          { label: 'Código de Conducta del Conductor', href: site('/legal/codigo-conductor') },
          { label: 'Condiciones del Servicio ZAVO', href: site('/legal/condiciones-servicio') },
          { label: 'Política de Privacidad y Seguridad', href: site('/legal/privacidad-seguridad') },
        ],
        actions: [{ type: 'link', label: 'Chat en vivo con soporte legal', variant: 'primary', href: site('/soporte/legal') }, logout],
        dismissible: false,
      };
    }
    // A driver who must act on documents also ends here: that status has no notice, and
    // `ActionRequiredScreen` words its reason.
    return null;
  }

  // Other roles get none whatever their status, so a suspended admin sees no notice.
  return null;
}
