// The account's status as an operator just set it, pushed on the live channel, so the notice
// or panel it calls for shows without waiting for the next start.
import type { User } from '../../core/user';
import { RealtimeEvents, type AccountStatusPayload } from './events';
import type { RealtimeSubscriber } from './roleSubscriptions';

export type AccountStatusChange = Pick<User, 'status' | 'statusReason'>;

/** The change the payload asks for, or null for one without a status. */
export function readAccountStatus(payload: AccountStatusPayload | null | undefined): AccountStatusChange | null {
  const status = typeof payload?.status === 'string' ? payload.status.trim() : '';
  if (!status) return null;
  const reason = typeof payload?.reason === 'string' ? payload.reason.trim() : '';
  // Always set, so a lifted status also forgets the reason it had.
  return { status, statusReason: reason || undefined };
}

/** Calls `apply` with every status change the channel brings; the result unsubscribes. */
export function subscribeAccountStatus(channel: RealtimeSubscriber, apply: (change: AccountStatusChange) => void): () => void {
  const handler = (payload: AccountStatusPayload) => {
    const change = readAccountStatus(payload);
    if (!change) return;
    console.log('🔐 Estado de cuenta actualizado:', change.status);
    apply(change);
  };
  channel.on(RealtimeEvents.AccountStatus, handler);
  return () => channel.off(RealtimeEvents.AccountStatus, handler);
}
