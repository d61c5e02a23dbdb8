import { useEffect, useRef, useState } from 'preact/hooks';
import type { RestClient } from '../../core/api/types';
import { useStore } from '../useStore';
import { LiveOfferController, type LiveOfferSnapshot, type OfferClock } from './LiveOfferController';
import { driverIdOf } from './offerState';

interface UseLiveOfferOptions {
  api: Pick<RestClient, 'post'>;
  /** The signed-in user; offers are matched against it when they arrive. */
  user: { id?: unknown; _id?: unknown; role?: string } | null;
  refreshBookings: () => Promise<void>;
  clock?: OfferClock;
}

export interface LiveOffer extends LiveOfferSnapshot {
  handleOffer: (payload: unknown) => void;
  acceptOffer: () => Promise<void>;
  rejectOffer: () => Promise<void>;
  closeOffer: () => void;
}

/** The root's live offer; the controller (and so every action's identity) is made once. */
export function useLiveOffer({ api, user, refreshBookings, clock }: UseLiveOfferOptions): LiveOffer {
  const latest = useRef({ api, user, refreshBookings });
  latest.current = { api, user, refreshBookings };

  const [controller] = useState(
    () =>
      new LiveOfferController({
        api: { post: (...args) => latest.current.api.post(...args) },
        currentDriverId: () => driverIdOf(latest.current.user),
        refreshBookings: () => latest.current.refreshBookings(),
        clock,
      }),
  );
  const state = useStore(controller);

  // An offer belongs to the driver it was sent to: a sign-out or another user closes it.
  const driverId = driverIdOf(user);
  useEffect(() => () => controller.closeOffer(), [controller, driverId]);

  return {
    ...state,
    handleOffer: controller.handleOffer,
    acceptOffer: controller.acceptOffer,
    rejectOffer: controller.rejectOffer,
    closeOffer: controller.closeOffer,
  };
}
