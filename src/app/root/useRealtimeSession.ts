import { useCallback, useRef } from 'preact/hooks';
import type { UserRole } from '../../core/enums';

/** What the root needs of the real-time channel. */
export interface RealtimeConnector {
  connect(token: string): Promise<void>;
  disconnect(): void;
}

export type OfferHandler = (payload: unknown) => void;

export type SubscribeRoleEvents<C> = (channel: C, role: UserRole, handlers: { onOffer: OfferHandler; announce?: boolean }) => () => void;

interface RealtimeSessionOptions<C extends RealtimeConnector> {
  channel: C;
  subscribe: SubscribeRoleEvents<C>;
  onOffer: OfferHandler;
}

export interface RealtimeSession {
  /** Connects and subscribes the role's events; a second call for the same user does nothing. */
  open: (token: string, role: UserRole, userId: string) => void;
  /** Drops the subscriptions and closes the channel, so the next user never gets this one's events. */
  close: () => void;
}

interface ActiveSession {
  key: string;
  unsubscribe?: () => void;
}

export function useRealtimeSession<C extends RealtimeConnector>({ channel, subscribe, onOffer }: RealtimeSessionOptions<C>): RealtimeSession {
  const active = useRef<ActiveSession | null>(null);
  const offerRef = useRef(onOffer);
  offerRef.current = onOffer;

  const close = useCallback(() => {
    const session = active.current;
    active.current = null;
    session?.unsubscribe?.();
    channel.disconnect();
  }, [channel]);

  const open = useCallback(
    (token: string, role: UserRole, userId: string) => {
      const key = `${userId}|${role}`;
      if (active.current?.key === key) return;
      if (active.current) close();
      const session: ActiveSession = { key };
      active.current = session;
      channel.connect(token).then(
        () => {
          // Signed out (or another user signed in) while connecting: subscribe nothing.
          if (active.current !== session) return;
          session.unsubscribe = subscribe(channel, role, { onOffer: (payload) => offerRef.current(payload) });
        },
        (error: unknown) => {
          console.error('❌ Error conectando WebSocket:', error);
          // The channel keeps its last connection, which the client library brings back by
          // itself, and attaches recorded handlers to it: subscribing now means the offers
          // arrive once the network does, instead of never until the next sign-in.
          if (active.current !== session) return;
          session.unsubscribe = subscribe(channel, role, { onOffer: (payload) => offerRef.current(payload), announce: false });
        },
      );
    },
    [channel, subscribe, close],
  );

  return { open, close };
}
