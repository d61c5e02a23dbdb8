import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { asapOfferedBy } from './schedule';
import type { WizardStore } from './wizardState';

export const DRIVERS_ONLINE_INTERVAL_MS = 30_000;

/**
 * Asks at once, then every 30 s, whether any driver is online: a departure as soon as possible
 * is offered only then. A call that throws leaves the offer up, as the server was not heard.
 * Returns the stop; answers after it, or after the wizard closed, are dropped.
 */
export function startDriversOnlineCheck(api: Pick<RestClient, 'get'>, store: WizardStore): () => void {
  let stopped = false;
  const check = async () => {
    let asapAvailable: boolean;
    try {
      asapAvailable = asapOfferedBy(await api.get(ApiEndpoints.drivers.online));
    } catch {
      asapAvailable = true;
    }
    if (!stopped && store.isOpen()) store.update({ asapAvailable });
  };
  void check();
  const timer = setInterval(() => void check(), DRIVERS_ONLINE_INTERVAL_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
