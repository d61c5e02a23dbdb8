/*
 * Lets the client pick the service type and continue to the origin section. A pick only updates
 * the shared store; moving on takes a separate press of the button, which first applies
 * continueFromService and then changes section.
 */
import { Button } from '../../ui/Button';
import { chooseServiceType, continueFromService, ServiceNotes, ServiceOptions } from './sections';
import type { WizardStore } from './wizardState';

export function ServiceSection({ store }: { store: WizardStore }) {
  const { state } = store;
  const onContinue = () => {
    // Passed as a function, so the store calls it with its current state. It runs before the move,
    // so the origin section is entered with this step's changes in place.
    store.update(continueFromService);
    store.goToSection('origin');
  };

  return (
    <div class="service-section">
      <div class="service-options">
        {ServiceOptions.map((option) => {
          const chosen = option.type === state.serviceType;
          // aria-describedby reads spaces as separators between ids, so a type containing one
          // would point at several elements. Each run of whitespace becomes a hyphen: 'a b' gives
          // 'service-option-a-b'.
          const descriptionId = `service-option-${option.type.replace(/\s+/g, '-')}`;
          return (
            <button
              key={option.type}
              type="button"
              class={chosen ? 'service-option service-option--chosen' : 'service-option'}
              aria-pressed={chosen}
              aria-label={option.title}
              aria-describedby={descriptionId}
              onClick={() => store.update((s) => chooseServiceType(s, option.type))}
            >
              <span class="service-option__head">
                <span class="service-option__title">{option.title}</span>
                <span class="service-option__corner" aria-hidden="true">
                  {chosen ? '✓' : '→'}
                </span>
              </span>
              <span id={descriptionId} class="service-option__description">
                {option.description}
              </span>
              <span class="service-option__perks">
                {option.perks.map((perk) => (
                  <span key={perk} class="service-option__perk">
                    {perk}
                  </span>
                ))}
              </span>
            </button>
          );
        })}
      </div>
      <p class="wizard-note">{ServiceNotes[state.serviceType]}</p>
      <Button onClick={onContinue}>Continuar</Button>
    </div>
  );
}
