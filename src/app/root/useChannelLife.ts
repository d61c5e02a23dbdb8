import { useEffect } from 'preact/hooks';
import type { UserRole } from '../../core/enums';
import { useRealtimeSession, type OfferHandler, type RealtimeConnector, type SubscribeRoleEvents } from './useRealtimeSession';

interface ChannelLifeOptions<C extends RealtimeConnector> {
  channel: C;
  subscribe: SubscribeRoleEvents<C>;
  onOffer: OfferHandler;
  userId: string;
  role: UserRole;
  token: string | null;
}

/**
 * The one place the real-time channel is opened: while this signed-in user holds a token, the
 * channel carries their role's events; a sign-out, an expired session or another user closes it.
 */
export function useChannelLife<C extends RealtimeConnector>({ channel, subscribe, onOffer, userId, role, token }: ChannelLifeOptions<C>): void {
  const { open, close } = useRealtimeSession({ channel, subscribe, onOffer });
  useEffect(() => {
    if (token) open(token, role, userId);
  }, [open, token, role, userId]);
  useEffect(() => close, [close]);
}
