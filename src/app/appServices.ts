import type { RestClient } from '../core/api/types';
import type { KeyValueStorage } from '../platform/storage';
import type { RealtimeSubscriber } from '../stores/realtime/roleSubscriptions';
import type { RealtimeConnector, SubscribeRoleEvents } from './root/useRealtimeSession';
import type { SessionExpiryLoader } from './root/useSessionExpiry';

/** Collaborators the root reaches; tests replace them, the app uses the defaults. */
export interface AppServices {
  storage?: KeyValueStorage;
  api?: RestClient;
  channel?: AppChannel;
  subscribe?: SubscribeRoleEvents<AppChannel>;
  /** The inactivity watch of the security service, fetched once someone signs in. */
  security?: SessionExpiryLoader;
}

type AppChannel = RealtimeConnector & RealtimeSubscriber;
