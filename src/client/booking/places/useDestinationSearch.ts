import { useEffect, useRef } from 'preact/hooks';
import { ServiceType } from '../../../core/enums';
import { searchAddresses } from '../address/addressSearch';
import type { WizardStore } from '../wizardState';
import { SEARCH_PAUSE_MS, searchVerdict } from './places';

/**
 * Searches the destination a pause after the last change of the text (or of the type, the
 * province or the destination). Every change cancels the pending search and drops an answer
 * still on its way, so only the latest text ever fills the list.
 */
export function useDestinationSearch(store: WizardStore): void {
  const storeRef = useRef(store);
  storeRef.current = store;
  const { searchText, serviceType, province, destination } = store.state;

  useEffect(() => {
    const { state, update } = storeRef.current;
    if (serviceType === ServiceType.Hourly) return undefined;

    const verdict = searchVerdict(searchText);
    if (verdict.kind === 'short') {
      if (state.results.length > 0 || state.searching || state.lastSearched !== '') {
        update({ results: [], searching: false, lastSearched: '' });
      }
      return undefined;
    }
    if (verdict.kind === 'vague') {
      if (state.results.length > 0 || state.searching) update({ results: [], searching: false });
      return undefined;
    }
    const { query } = verdict;
    if (query === state.lastSearched) {
      if (state.searching) update({ searching: false });
      return undefined;
    }

    let live = true;
    const current = () => live && storeRef.current.isOpen();
    if (!state.searching) update({ searching: true });
    const timer = setTimeout(() => {
      console.log('📡 Buscando destino completo:', query);
      console.log('Provincia:', province);
      searchAddresses(query, province).then(
        (results) => {
          if (!current()) return;
          console.log('✅ Resultados obtenidos:', results.length);
          storeRef.current.update((s) => {
            const first = results[0];
            // The first search that finds something puts it on the map at once, unconfirmed.
            const autoPick =
              s.destination === null && first
                ? {
                    destination: { lat: first.lat, lng: first.lng },
                    pin: { lat: first.lat, lng: first.lng },
                    destinationAddress: first.label,
                    searchText: first.label,
                    destinationMapOpen: true,
                    destinationDone: false,
                  }
                : {};
            return { lastSearched: query, results, searching: false, ...autoPick };
          });
        },
        (failure: unknown) => {
          if (!current()) return;
          console.error('❌ Error en búsqueda:', failure);
          storeRef.current.update({ results: [], lastSearched: '', searching: false });
        },
      );
    }, SEARCH_PAUSE_MS);

    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [searchText, serviceType, province, destination?.lat, destination?.lng]);
}
