// The client's part of the signed-in app: the profile built from the bookings and the booking
// feedback the wizard reads. Loaded for clients only.
import { useMemo } from 'preact/hooks';
import { buildClientProfile } from '../../core/profiles';
import { useBookingFeedback } from '../../stores/session/bookingFeedback';
import type { ClientSession as ClientSessionValue } from '../../stores/session/session';
import { useChannelLife } from '../root/useChannelLife';
import { subscribeRoleEvents } from '../../stores/realtime/roleSubscriptions';
import { realtimeChannel } from '../../stores/realtime/RealtimeChannel';
import type { RoleSessionProps } from './roleSession';

/**
 * Fills the session's two account actions for a client: the promise resolves at once and nothing
 * is sent. Being a module constant, it needs no place in the memo's dependencies.
 */
const doNothing = async () => {};
const noOffers = () => {};

export function ClientSession({ base, bookings, services, token, renderFrame }: RoleSessionProps) {
  const { user } = base;
  const feedback = useBookingFeedback(bookings.isCreatingBooking, bookings.error, bookings.clearError);
  // The token comes in as null until SignedInApp has shown the home, so the channel gets it only
  // after the first frame.
  useChannelLife({
    channel: services.channel ?? realtimeChannel,
    subscribe: services.subscribe ?? subscribeRoleEvents,
    onOffer: noOffers,
    userId: user.id,
    role: user.role,
    token,
  });

  // A new object here redraws the readers of SessionContext, so it is rebuilt only when a listed
  // value changes; a field added to it needs its source in that list too.
  const session = useMemo<ClientSessionValue>(
    () => ({
      ...base,
      role: 'client',
      client: buildClientProfile(user, bookings.bookings),
      bookings,
      deletePaymentMethod: doNothing,
      registerClient: doNothing,
      bookingSuccess: feedback.bookingSuccess,
      resetBookingFeedback: feedback.resetBookingFeedback,
    }),
    [base, user, bookings, feedback.bookingSuccess, feedback.resetBookingFeedback],
  );
  return renderFrame(session);
}
