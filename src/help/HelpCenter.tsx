/*
 * Shows the help page: the questions for the reader's role, then the ways to get more help. The
 * role picks one list from the catalogue, and each entry becomes a FaqItem that looks after its
 * own opening, so this component holds no state. Everything that leaves the page goes through the
 * callbacks, or through openExternal for the support chat.
 */
import { UserRole } from '../core/enums';
import type { ScreenId } from '../core/screens';
import { openExternal } from '../services/dialogs';
import { FaqCatalog } from './faqCatalog';
import { FaqItem } from './FaqItem';
import './help.css';

export interface HelpCenterProps {
  /**
   * Accepts a plain string too, so a role that is not in the enum can be passed without a cast.
   */
  userRole?: UserRole | string;
  /**
   * Without a handler the back button is not drawn. The same goes for onStartTour, while the
   * report button stays and does nothing without onNavigate.
   */
  onBack?: () => void;
  onNavigate?: (id: ScreenId) => void;
  onStartTour?: () => void;
  /** The operator's live-support page; without it the chat button does nothing. */
  supportChatUrl?: string;
}

export function HelpCenter({ userRole, onBack, onNavigate, onStartTour, supportChatUrl }: HelpCenterProps) {
  // Only the exact client value gets the client list; 'admin' and an undefined role both get the
  // driver's.
  const sections = userRole === UserRole.Client ? FaqCatalog.client : FaqCatalog.driver;
  return (
    <section class="help-page">
      {onBack && (
        <button type="button" class="btn btn-ghost help-back" onClick={onBack}>
          ← Volver al Perfil
        </button>
      )}
      <h2>Centro de Ayuda</h2>
      {sections.map((section) => (
        <div key={section.title} class="card help-section">
          <h3>{section.title}</h3>
          {section.faqs.map((faq) => (
            <FaqItem key={faq.q} q={faq.q} a={faq.a} />
          ))}
        </div>
      ))}
      <div class="card help-actions">
        <h3>¿Necesitas más ayuda?</h3>
        <p class="text-secondary">Contacta con nuestro equipo de soporte.</p>
        <button type="button" class="btn btn-primary btn-block" onClick={() => onNavigate?.('report_problem_select')}>
          Reportar un Problema con un Viaje
        </button>
        <button type="button" class="btn btn-secondary btn-block" onClick={() => supportChatUrl && openExternal(supportChatUrl)}>
          Chat con Soporte en Vivo
        </button>
        {onStartTour && (
          <button id="help-start-tour" type="button" class="btn btn-secondary btn-block" onClick={onStartTour}>
            Iniciar Tour de la App
          </button>
        )}
      </div>
    </section>
  );
}

export default HelpCenter;
