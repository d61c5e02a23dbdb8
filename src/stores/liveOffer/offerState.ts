// The timed offer dialog as a pure reducer: events in the past tense, no timers, no I/O.
import { idOf } from '../../core/records';

export interface OfferSummary {
  origin?: string;
  destination?: string;
  totalRate?: number | null;
  pickupTime?: string;
  /** "YYYY-MM-DD", for single trips and blocks of hours. */
  serviceDate?: string;
  /** A weekly package's days ("Lunes", "Miércoles"). */
  recurrence?: unknown;
}

export interface LiveOfferState {
  open: boolean;
  secondsLeft: number;
  summary: OfferSummary | null;
  bookingId: string | null;
  /** Bumped by every offer received, so late answers can tell which offer they belong to. */
  offerSeq: number;
  /** Why the acceptance was refused; the dialog stays open to say it, without a countdown. */
  refusal: string | null;
}

export type LiveOfferEvent =
  | { type: 'offer-received'; bookingId: string | null; summary: OfferSummary | null; secondsLeft: number }
  | { type: 'second-elapsed' }
  | { type: 'refused'; text: string }
  | { type: 'closed' };

export const DEFAULT_WINDOW_MS = 15000;

export const initialOfferState: LiveOfferState = { open: false, secondsLeft: 15, summary: null, bookingId: null, offerSeq: 0, refusal: null };

const closedFrom = (state: LiveOfferState): LiveOfferState => ({ ...state, open: false, bookingId: null, summary: null, secondsLeft: 0, refusal: null });

export function reduceOffer(state: LiveOfferState, event: LiveOfferEvent): LiveOfferState {
  switch (event.type) {
    case 'offer-received':
      // The same booking sent again after a reconnect is the same offer: an answer already on
      // its way must still close it.
      if (state.open && state.bookingId === event.bookingId) return { ...state, secondsLeft: event.secondsLeft, summary: event.summary };
      return {
        open: true,
        secondsLeft: event.secondsLeft,
        summary: event.summary,
        bookingId: event.bookingId,
        offerSeq: state.offerSeq + 1,
        refusal: null,
      };
    case 'second-elapsed':
      if (!state.open || state.refusal !== null) return state;
      return state.secondsLeft <= 1 ? closedFrom(state) : { ...state, secondsLeft: state.secondsLeft - 1 };
    case 'refused':
      return state.open ? { ...state, refusal: event.text } : state;
    case 'closed':
      return closedFrom(state);
  }
}

/** Whole seconds to answer: missing or 0 means 15 s; rounded half up, never below 1. */
export function responseWindowSeconds(responseWindowMs: unknown): number {
  const ms = typeof responseWindowMs === 'number' && Number.isFinite(responseWindowMs) && responseWindowMs !== 0 ? responseWindowMs : DEFAULT_WINDOW_MS;
  return Math.max(1, Math.round(ms / 1000));
}

/** The signed-in driver's id as the offers address it: `id`, else `_id`; none when signed out. */
export function driverIdOf(user: { id?: unknown; _id?: unknown } | null | undefined): string | null {
  return idOf(user) ?? null;
}

/** An offer is for this driver when its `driverId` matches as text (42 and "42" are the same driver). */
export function isOfferFor(payload: { driverId?: unknown }, driverId: string | null): boolean {
  return driverId !== null && payload.driverId !== undefined && payload.driverId !== null && String(payload.driverId) === driverId;
}
