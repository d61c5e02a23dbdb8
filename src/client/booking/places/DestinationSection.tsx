/*
 * Takes the destination from typed text to a confirmed point, with all its data in the wizard
 * store and none kept here. Typing writes searchText, and matches are listed from state.results.
 * Picking one sets the destination, opens the map on it and clears destinationDone. Confirming
 * looks up the address of the pin, closes the map, marks the destination done and moves on to the
 * schedule.
 */
import { useId } from 'preact/hooks';
import { Button } from '../../../ui/Button';
import type { WizardStore } from '../wizardState';
import { confirmDestination, pickResult, recalibrateDestination, toggleDestinationMap } from './actions';
import { AdjustmentMap } from './AdjustmentMap';
import { useDestinationSearch } from './useDestinationSearch';
import './places.css';

/**
 * The address card and the map take turns: the card shows only while the map is closed, and comes
 * back once confirming has closed it. The next-step block depends on destinationDone alone, so it
 * vanishes when a new result is picked and returns after confirmation. List keys join the id with
 * the index, so two results sharing an id still get different keys.
 */
export function DestinationSection({ store }: { store: WizardStore }) {
  // Called before anything conditional, as hooks must run in the same order on each render.
  useDestinationSearch(store);
  const { state } = store;
  // Ties the label to its input with an id that doesn't clash with other fields on the page.
  const inputId = useId();

  return (
    <div class="places-section">
      <div class="field">
        <label class="field-label" for={inputId}>
          Buscar dirección
        </label>
        <input
          id={inputId}
          type="text"
          autoComplete="off"
          enterKeyHint="search"
          placeholder="Ej: Four Seasons Hotel, Puerto Madero"
          value={state.searchText}
          // onChange would fire only on blur; the pause counts from every keystroke.
          onInput={(event) => store.update({ searchText: event.currentTarget.value })}
        />
        {state.searching && (
          <p class="places-hint" role="status">
            Buscando direcciones…
          </p>
        )}
      </div>

      {state.results.length > 0 && (
        <ul class="places-results">
          {state.results.map((result, index) => (
            <li key={`${result.id}-${index}`}>
              <button type="button" class="place-result" onClick={() => pickResult(store, result)}>
                {result.label}
              </button>
            </li>
          ))}
        </ul>
      )}

      {state.destinationAddress !== '' && !state.destinationMapOpen && (
        <>
          <div class="place-card">
            <span class="place-card__sign" aria-hidden="true">
              🎯
            </span>
            <div class="place-card__text">
              <span class="place-card__caption">Destino seleccionado</span>
              <span class="place-card__address">{state.destinationAddress}</span>
            </div>
            {state.destinationDone && <span class="place-badge">Confirmado</span>}
          </div>
          <div class="places-actions">
            <Button variant="secondary" class="btn-small" aria-expanded={state.destinationMapOpen} onClick={() => toggleDestinationMap(store)}>
              {state.destinationMapOpen ? 'Ocultar mapa' : 'Ajustar en mapa'}
            </Button>
            <Button variant="secondary" class="btn-small" onClick={() => recalibrateDestination(store)}>
              Recalibrar GPS
            </Button>
          </div>
        </>
      )}

      {state.destinationMapOpen && (
        <div class="places-adjust">
          <AdjustmentMap store={store} />
          <p class="places-hint">Arrastra el marcador para indicar el punto exacto de destino.</p>
          <Button block onClick={() => void confirmDestination(store)}>
            Confirmar destino
          </Button>
        </div>
      )}

      {state.destinationDone && (
        <div class="places-next">
          <p class="places-hint">El conductor recibirá esta ubicación apenas confirme tu solicitud.</p>
          <Button onClick={() => store.goToSection('schedule')}>Próximo paso</Button>
        </div>
      )}
    </div>
  );
}
