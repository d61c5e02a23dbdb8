import { useEffect } from 'preact/hooks';
import { RealtimeEvents } from '../realtime/events';
import type { RealtimeSubscriber } from '../realtime/roleSubscriptions';

/**
 * Feeds the channel's "notification" events to the store while mounted. The channel keeps the
 * handler for every later connection, so subscribing before it is up loses nothing.
 */
export function useLiveNotifications(channel: RealtimeSubscriber | null, receive: (payload: unknown) => void): void {
  useEffect(() => {
    if (!channel) return;
    const handler = (payload: unknown) => receive(payload);
    channel.on(RealtimeEvents.Notification, handler);
    return () => channel.off(RealtimeEvents.Notification, handler);
  }, [channel, receive]);
}
