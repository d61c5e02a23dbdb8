// The driver's part of the signed-in app: the driver record, the pool, live offers, trip
// actions and position sharing during a trip. Loaded for drivers only.
import { useCallback, useEffect, useMemo, useRef } from 'preact/hooks';
import { buildDriverProfile, buildDriverReference, nextServiceOf } from '../../core/profiles';
import { useAvailableBookings, useAvailableListRule } from '../../stores/bookings/useAvailableBookings';
import { useTripPositionSharing } from '../../stores/driverLocation/useTripPositionSharing';
import { useDriverRecord } from '../../stores/driverRecord/useDriverRecord';
import { useLiveOffer } from '../../stores/liveOffer/useLiveOffer';
import { RealtimeEvents } from '../../stores/realtime/events';
import { realtimeChannel } from '../../stores/realtime/RealtimeChannel';
import { subscribeRoleEvents } from '../../stores/realtime/roleSubscriptions';
import type { DriverSession as DriverSessionValue } from '../../stores/session/session';
import { LiveOfferModal } from '../LiveOfferModal';
import { useChannelLife } from '../root/useChannelLife';
import { useTripActions } from '../useTripActions';
import type { RoleSessionProps } from './roleSession';

export function DriverSession({ base, api, bookings, services, token, renderFrame }: RoleSessionProps) {
  const { user } = base;
  const available = useAvailableBookings(user, bookings.listAvailableBookings);
  useAvailableListRule(true, user, available);
  const driverRecord = useDriverRecord(user.id, api);
  // Set below, once the trip actions exist; a taken live offer refreshes the agenda and confirms it.
  const offerTakenRef = useRef<() => void>(() => {});
  const afterOfferTaken = useCallback(async () => {
    await bookings.refreshBookings();
    offerTakenRef.current();
  }, [bookings.refreshBookings]);
  const liveOffer = useLiveOffer({ api, user, refreshBookings: afterOfferTaken });
  const trips = useTripActions({
    api,
    user,
    refreshBookings: bookings.refreshBookings,
    refreshAvailable: available.refreshAvailable,
    setAvailableError: available.setAvailableError,
    refreshDriverRecord: driverRecord.reload,
  });
  offerTakenRef.current = trips.offerTaken;

  // A trip changed elsewhere also moves the agenda and the next service.
  const channel = services.channel ?? realtimeChannel;
  const reloadDriverRecord = driverRecord.reload;
  useEffect(() => {
    const onUpdated = () => void reloadDriverRecord();
    channel.on(RealtimeEvents.BookingUpdated, onUpdated);
    // A decision on a validation or a change arrives as a notification: the record follows it.
    channel.on(RealtimeEvents.Notification, onUpdated);
    return () => {
      channel.off(RealtimeEvents.BookingUpdated, onUpdated);
      channel.off(RealtimeEvents.Notification, onUpdated);
    };
  }, [channel, reloadDriverRecord]);
  useTripPositionSharing({ role: user.role, userId: user.id, trips: bookings.bookings, channel: realtimeChannel });
  useChannelLife({
    channel,
    subscribe: services.subscribe ?? subscribeRoleEvents,
    onOffer: liveOffer.handleOffer,
    userId: user.id,
    role: user.role,
    token,
  });

  const session = useMemo<DriverSessionValue>(
    () => ({
      ...base,
      role: 'driver',
      driver: buildDriverProfile(user, driverRecord.record),
      reference: buildDriverReference(user),
      // Until the record arrives the shell waits for it (recordStatus), so neither the setup nor the tabs flash.
      isDriverSetupComplete: driverRecord.record ? driverRecord.record.setupComplete : false,
      recordStatus: driverRecord.record ? 'ready' : driverRecord.error ? 'failed' : 'loading',
      reloadDriverRecord: driverRecord.reload,
      sendRecordChange: driverRecord.sendChange,
      available,
      acceptBooking: trips.acceptBooking,
      updateTripStatus: trips.updateTripStatus,
      upcomingService: nextServiceOf(driverRecord.record?.schedule ?? [], Date.now()),
      completeDriverSetup: driverRecord.completeSetup,
      updatePaymentData: (_driverId, account) => driverRecord.savePayoutAccount(account),
      saveAvailability: driverRecord.saveAvailability,
      saveDriverSettings: driverRecord.saveSettings,
      tripNotice: trips.notice,
      tripError: trips.statusError,
      trips: bookings.bookings,
    }),
    [base, user, available, trips.acceptBooking, trips.updateTripStatus, trips.notice, trips.statusError, driverRecord, bookings.bookings],
  );

  return renderFrame(
    session,
    <LiveOfferModal
      open={liveOffer.open}
      secondsLeft={liveOffer.secondsLeft}
      summary={liveOffer.summary}
      refusal={liveOffer.refusal}
      onAccept={liveOffer.acceptOffer}
      onReject={liveOffer.rejectOffer}
      onClose={liveOffer.closeOffer}
    />,
  );
}
