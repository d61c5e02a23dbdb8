/*
 * Shows the detected origin and lets the user correct it on the map before confirming. Opening the
 * map or recalibrating sets the shared pin, dragging moves it, and confirming stores it as the
 * origin, looks up its address and goes to the next section. The state lives in the wizard store.
 */
import { Button } from '../../../ui/Button';
import type { WizardStore } from '../wizardState';
import { confirmOrigin, recalibrateOrigin, toggleOriginMap } from './actions';
import { AdjustmentMap } from './AdjustmentMap';
import { sectionAfterOrigin } from './places';
import { useRoute } from './useRoute';
import './places.css';

/**
 * The card stays visible while the map is open, so its button can also close the map. Confirming
 * already moves on by itself; the next-step button serves a user who comes back to a confirmed
 * origin. Both ask sectionAfterOrigin, because the section that follows is chosen from the service
 * type.
 */
export function OriginSection({ store }: { store: WizardStore }) {
  // The origin card is there in every mode, so it keeps the route (and clears its flag in Hourly).
  useRoute(store);
  const { state } = store;

  return (
    <div class="places-section">
      <div class="place-card">
        <span class="place-card__sign" aria-hidden="true">
          📍
        </span>
        <div class="place-card__text">
          <span class="place-card__caption">Ubicación actual</span>
          <span class="place-card__address">{state.originAddress || 'Detectando ubicación...'}</span>
        </div>
        {state.originDone && <span class="place-badge">Confirmado</span>}
      </div>
      <div class="places-actions">
        <Button variant="secondary" class="btn-small" aria-expanded={state.originMapOpen} onClick={() => toggleOriginMap(store)}>
          {state.originMapOpen ? 'Ocultar mapa' : 'Ajustar en mapa'}
        </Button>
        <Button variant="secondary" class="btn-small" onClick={() => recalibrateOrigin(store)}>
          Recalibrar GPS
        </Button>
      </div>

      {state.originMapOpen && (
        <div class="places-adjust">
          <AdjustmentMap store={store} />
          <p class="places-hint">Arrastra el marcador para indicar el punto exacto de recogida.</p>
          <Button block onClick={() => void confirmOrigin(store)}>
            Confirmar ubicación
          </Button>
        </div>
      )}

      {state.originDone && (
        <div class="places-next">
          <p class="places-hint">El conductor recibirá esta ubicación apenas confirme tu solicitud.</p>
          <Button onClick={() => store.goToSection(sectionAfterOrigin(state.serviceType))}>Próximo paso</Button>
        </div>
      )}
    </div>
  );
}
