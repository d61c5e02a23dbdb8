// The top bar and the side list of the wizard: both drawn from the state on every change.
import { SectionHints, SectionTitles } from './sections';
import type { WizardSection } from './wizardState';

/**
 * One row of the side list. The three flags are independent: a step that is both active and
 * complete gets both classes, and a step with enabled false gets a disabled button whatever the
 * other two say.
 */
export interface StepEntry {
  key: WizardSection;
  /**
   * Printed as given and not worked out from the place in the array, so the caller keeps the
   * numbering in step with the order.
   */
  number: number;
  complete: boolean;
  enabled: boolean;
  active: boolean;
}

/**
 * The same progress value goes unchanged into the text, aria-valuenow and the width of the fill:
 * 40 gives "40%" and a bar filled to 40%. Nothing here rounds or clamps it, so the caller must
 * pass a tidy number from 0 to 100.
 */
export function TopBar({ serviceDone, progress, onClose }: { serviceDone: boolean; progress: number; onClose: () => void }) {
  return (
    <header class="wizard-top">
      <button type="button" class="wizard-round wizard-close" aria-label="Cerrar reserva" onClick={onClose}>
        ×
      </button>
      <div class="wizard-top__status">
        <div class="wizard-top__row">
          <span class="wizard-top__text">{serviceDone ? 'Confirmación en progreso' : 'Elige tu experiencia ZAVO'}</span>
          <span class="wizard-top__percent">{progress}%</span>
        </div>
        <div
          class="wizard-progress"
          role="progressbar"
          aria-label="Progreso de la reserva"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <div class="wizard-progress__fill" style={{ width: `${progress}%` }} />
        </div>
      </div>
      <span class="wizard-round wizard-badge">ZAVO</span>
    </header>
  );
}

/**
 * Keeps no state of its own: rows follow the order of steps, and a click only reports the key
 * through onPick. Keys must be unique, since they also identify the list items between renders.
 */
export function SideList({ steps, progress, onPick }: { steps: StepEntry[]; progress: number; onPick: (key: WizardSection) => void }) {
  return (
    <nav class="wizard-side" aria-label="Pasos de la reserva">
      <div class="wizard-side__head">
        <div>
          <strong>Reserva ZAVO</strong>
          <span class="wizard-side__sub">Flujo guiado</span>
        </div>
        <span class="wizard-side__percent">{progress}%</span>
      </div>
      <ol class="wizard-side__list">
        {steps.map((step) => {
          // Flags that are off give empty strings, which filter(Boolean) drops before joining. An
          // active, enabled, incomplete step ends as "wizard-step wizard-step--active".
          const classes = [
            'wizard-step',
            step.active ? 'wizard-step--active' : '',
            step.complete ? 'wizard-step--complete' : '',
            step.enabled ? '' : 'wizard-step--closed',
          ]
            .filter(Boolean)
            .join(' ');
          // The aria-label names the button by its title, so the number, texts and tick inside are
          // hidden from screen readers. A disabled button fires no click, so onPick is not called
          // for a closed step.
          return (
            <li key={step.key}>
              <button
                type="button"
                class={classes}
                disabled={!step.enabled}
                aria-current={step.active ? 'step' : undefined}
                aria-label={SectionTitles[step.key]}
                onClick={() => onPick(step.key)}
              >
                <span class="wizard-step__number" aria-hidden="true">
                  {step.number}
                </span>
                <span class="wizard-step__text" aria-hidden="true">
                  <span class="wizard-step__title">{SectionTitles[step.key]}</span>
                  <span class="wizard-step__hint">{SectionHints[step.key]}</span>
                </span>
                {step.complete && (
                  <span class="wizard-step__check" aria-hidden="true">
                    ✓
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
