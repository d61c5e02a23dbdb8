import type { ComponentChildren, Ref } from 'preact';
import type { WizardSection } from './wizardState';

export interface SectionCardProps {
  section: WizardSection;
  number: number;
  title: string;
  hint: string;
  complete: boolean;
  enabled: boolean;
  active: boolean;
  /** Drawn at the right of the header (the origin card's GPS badge). */
  headerExtra?: ComponentChildren;
  onEdit: () => void;
  cardRef: Ref<HTMLElement>;
  children?: ComponentChildren;
}

function markerClass(complete: boolean, enabled: boolean, active: boolean): string {
  if (active && enabled) return 'wizard-marker wizard-marker--active';
  if (complete) return 'wizard-marker wizard-marker--complete';
  return 'wizard-marker';
}

/** One step of the wizard. A closed card is dimmed and inactive: its controls are disabled. */
export function SectionCard({ section, number, title, hint, complete, enabled, active, headerExtra, onEdit, cardRef, children }: SectionCardProps) {
  const titleId = `wizard-section-${section}`;
  const classes = ['wizard-card', active ? 'wizard-card--active' : '', enabled ? '' : 'wizard-card--closed'].filter(Boolean).join(' ');
  return (
    <section ref={cardRef} class={classes} aria-labelledby={titleId} aria-disabled={!enabled || undefined} data-section={section}>
      <header class="wizard-card__head">
        <span class={markerClass(complete, enabled, active)} aria-hidden="true">
          {complete ? '✓' : number}
        </span>
        <div class="wizard-card__titles">
          <h2 id={titleId} class="wizard-card__title">
            {title}
          </h2>
          <p class="wizard-card__hint">{hint}</p>
        </div>
        {headerExtra && <div class="wizard-card__extra">{headerExtra}</div>}
      </header>
      {/* A disabled fieldset disables every control inside it, so a closed card takes no input. */}
      <fieldset class="wizard-card__body" disabled={!enabled} aria-disabled={!enabled || undefined}>
        {children}
        {complete && section !== 'payment' && (
          <footer class="wizard-card__foot">
            <span>Completado. Podés editarlo cuando quieras.</span>
            <button type="button" class="btn btn-ghost" onClick={onEdit}>
              Editar sección
            </button>
          </footer>
        )}
      </fieldset>
    </section>
  );
}
