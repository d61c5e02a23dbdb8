import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { toErrorMessage } from '../../core/errors';
import { ExternalStore } from '../../core/externalStore';
import { initialOfferState, isOfferFor, reduceOffer, responseWindowSeconds, type LiveOfferEvent, type LiveOfferState, type OfferSummary } from './offerState';

export const OfferPaths = {
  accept: ApiEndpoints.bookings.offerAccept,
  reject: ApiEndpoints.bookings.offerReject,
} as const;

export const OfferTexts = {
  accepted: 'Oferta aceptada. Reserva asignada.',
  acceptFailed: 'No se pudo aceptar la oferta',
} as const;

export interface OfferClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: OfferClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface LiveOfferDeps {
  api: Pick<RestClient, 'post'>;
  /** The id of the driver signed in right now, or none. */
  currentDriverId: () => string | null;
  refreshBookings: () => Promise<void>;
  clock?: OfferClock;
}

export interface LiveOfferSnapshot extends LiveOfferState {
  /** Outcome of the last acceptance; a refusal also shows in the open dialog (`refusal`). */
  successText: string | null;
  errorText: string | null;
}

/**
 * The live offer of a signed-in driver: one countdown at most, and answers to the server.
 * Plain object so the timer and the answers can be driven without a screen.
 */
export class LiveOfferController extends ExternalStore<LiveOfferSnapshot> {
  private timer: unknown = null;
  private readonly clock: OfferClock;

  constructor(private readonly deps: LiveOfferDeps) {
    super({ ...initialOfferState, successText: null, errorText: null });
    this.clock = deps.clock ?? systemClock;
  }

  /** The "booking:offer" handler. */
  handleOffer = (payload: unknown): void => {
    try {
      if (!payload || typeof payload !== 'object') return;
      const offer = payload as { bookingId?: unknown; driverId?: unknown; summary?: unknown; responseWindowMs?: unknown };
      if (!isOfferFor(offer, this.deps.currentDriverId())) return;
      const bookingId = offer.bookingId === undefined || offer.bookingId === null || offer.bookingId === '' ? null : String(offer.bookingId);
      const summary = offer.summary && typeof offer.summary === 'object' ? (offer.summary as OfferSummary) : null;
      this.setTexts(null, null);
      this.dispatch({ type: 'offer-received', bookingId, summary, secondsLeft: responseWindowSeconds(offer.responseWindowMs) });
      // A newer offer replaces the countdown, so only one ever ticks.
      this.stopTimer();
      this.timer = this.clock.setInterval(this.tick, 1000);
    } catch (failure) {
      console.error('Error manejando booking:offer', failure);
    }
  };

  closeOffer = (): void => {
    this.stopTimer();
    this.dispatch({ type: 'closed' });
  };

  acceptOffer = async (): Promise<void> => {
    const { bookingId, offerSeq } = this.getState();
    if (!bookingId) return;
    let answer;
    try {
      answer = await this.deps.api.post(OfferPaths.accept, { bookingId });
    } catch (failure) {
      console.error('Error aceptando oferta', failure);
      this.refuse(offerSeq, OfferTexts.acceptFailed);
      return;
    }
    if (!answer.success) {
      // The server's own words (a trip in the way, taken by someone else) tell the driver why.
      const text = toErrorMessage(answer.error) || OfferTexts.acceptFailed;
      console.error('Error aceptando oferta', text);
      this.refuse(offerSeq, text);
      return;
    }
    this.closeIfStill(offerSeq);
    this.setTexts(OfferTexts.accepted, null);
    await this.deps.refreshBookings();
  };

  rejectOffer = async (): Promise<void> => {
    const { bookingId, offerSeq } = this.getState();
    if (!bookingId) return;
    try {
      const answer = await this.deps.api.post(OfferPaths.reject, { bookingId });
      if (!answer.success) console.error('Error rechazando oferta', answer.error);
    } catch (failure) {
      console.error('Error rechazando oferta', failure);
    }
    this.closeIfStill(offerSeq);
  };

  /** Stops the countdown for good (sign-out, the root going away). */
  dispose = (): void => this.closeOffer();

  private tick = (): void => {
    this.dispatch({ type: 'second-elapsed' });
    // Expiry tells the server nothing; the dispatcher moves on by itself.
    if (!this.getState().open) this.stopTimer();
  };

  /** The dialog stays on the refused offer with its reason, and its countdown stops. */
  private refuse(offerSeq: number, text: string): void {
    this.setTexts(null, text);
    if (this.getState().offerSeq !== offerSeq || !this.getState().open) return;
    this.stopTimer();
    this.dispatch({ type: 'refused', text });
  }

  // An answer that arrives after a newer offer opened must not close the newer one.
  private closeIfStill(offerSeq: number): void {
    if (this.getState().offerSeq === offerSeq) this.closeOffer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private setTexts(successText: string | null, errorText: string | null): void {
    this.setState({ successText, errorText });
  }

  private dispatch(event: LiveOfferEvent): void {
    const current = this.getState();
    const next = reduceOffer(current, event);
    if (next !== current) this.setState(next);
  }
}
