import { ApiEndpoints } from '../../core/api/endpoints';
import type { ApiResponse, RestClient } from '../../core/api/types';
import { normalizeBooking, type Booking, type BookingRequest } from '../../core/booking';
import { cancellationOutcomeText, type CancellationMoney } from '../../core/money';
import { BookingStatus } from '../../core/enums';
import { toErrorMessage } from '../../core/errors';
import { UserScopedStore } from '../../core/externalStore';
import { isRecord, sameId } from '../../core/records';
import { OutboxTexts, outboxFor, type Outbox } from '../../services/outbox/outbox';

export interface BookingsState {
  bookings: Booking[];
  activeBooking: Booking | null;
  isLoading: boolean;
  /** The list has had its first answer (or failure) for this user: until then it is not yet known to be empty. */
  hasLoaded: boolean;
  isCreatingBooking: boolean;
  error: string | null;
  /** What the last cancellation did with the money ("Se reintegrarán $ 7.500 ..."), until the next one. */
  cancellationNotice: string | null;
}

/** The wizard builds the request; the store sends it unchanged. */
export type { BookingRequest };

export const BookingErrors = {
  load: 'Error al cargar reservas',
  create: 'Error al crear reserva',
  cancel: 'Error al cancelar reserva',
  payBalance: 'No pudimos cobrar el saldo',
  rate: 'Error al calificar reserva',
  available: 'Error al obtener reservas disponibles',
} as const;

const initialState: BookingsState = {
  bookings: [],
  activeBooking: null,
  isLoading: false,
  hasLoaded: false,
  isCreatingBooking: false,
  error: null,
  cancellationNotice: null,
};

/**
 * The signed-in user's bookings and every client-side booking operation.
 * Failures end up in `error`; no operation rejects. Sign-out (`setUserId(undefined)`) keeps
 * the list; the next sign-in replaces it when its load answers.
 */
export class BookingsStore extends UserScopedStore<BookingsState> {
  private readonly api: RestClient;
  private readonly outbox: Outbox;
  /**
   * Unsubscribe function returned by onSettled, called from dispose.
   */
  private readonly stopHearing: () => void;

  constructor({ api, outbox = outboxFor(api) }: { api: RestClient; outbox?: Outbox }) {
    super(initialState);
    this.api = api;
    this.outbox = outbox;
    // A booking kept offline and sent later lands in the list as if just created.
    this.stopHearing = outbox.onSettled('booking', (write, response) => {
      // The user is looked up when the write settles, not when it was queued. If somebody else has
      // signed in meanwhile, the answer changes neither the list nor the error.
      const request = this.requestForUser();
      if (!request || request.userId !== write.userId) return;
      const created = this.createdOf(response);
      const waiting = this.pendingNotice();
      if (created) {
        // A load or a push may already have brought this booking in, so its id is checked to avoid
        // a second row.
        if (!this.getState().bookings.some((b) => b.id === created.id)) this.setState({ bookings: [...this.getState().bookings, created] });
        // Only the waiting notice is replaced; an error left by another operation stays. While the
        // outbox still reports a booking of this user as pending, the notice remains, otherwise it
        // becomes null.
        if (this.getState().error === OutboxTexts.booking) this.setState({ error: waiting });
      } else {
        this.setState({ error: toErrorMessage(response.error) || BookingErrors.create });
      }
    });
  }

  /** Stops hearing the outbox; the store is done. */
  dispose = (): void => {
    this.stopHearing();
  };

  /** The line shown while a booking of this user waits for the connection. */
  private pendingNotice(): string | null {
    const request = this.requestForUser();
    return request && this.outbox.pendingFor(request.userId, 'booking').length > 0 ? OutboxTexts.booking : null;
  }

  /**
   * Expects the booking under data.booking. A refused response, data that is no record and a
   * missing booking all give null, which both callers treat as a failed creation.
   */
  private createdOf(response: ApiResponse<unknown>): Booking | null {
    const created = response.success && isRecord(response.data) ? response.data.booking : undefined;
    return created !== undefined && created !== null ? normalizeBooking(created) : null;
  }

  loadBookings = async (): Promise<void> => {
    const request = this.requestForUser();
    if (!request) return;
    const { userId } = request;
    this.setState({ isLoading: true, error: this.pendingNotice() });
    try {
      const response = await this.api.get(ApiEndpoints.bookings.list);
      // An answer for a user who has since signed out must not land in the next user's list.
      if (!request.isCurrent()) return;
      if (response.success && response.data !== undefined && response.data !== null) {
        if (!Array.isArray(response.data)) {
          console.error('Load bookings error:', new TypeError('GET /bookings did not answer a list'), response.data);
          this.setState({ error: toErrorMessage(response.error) || BookingErrors.load });
          return;
        }
        const bookings = response.data
          .filter((item) => isRecord(item) && (sameId(item.clientId, userId) || sameId(item.driverId, userId)))
          .map(normalizeBooking);
        const activeBooking = bookings.find((b) => b.status === BookingStatus.InProgress) ?? null;
        this.setState({ bookings, activeBooking });
      } else {
        this.setState({ error: toErrorMessage(response.error) || BookingErrors.load });
      }
    } catch (failure) {
      console.error('Load bookings error:', failure);
      if (request.isCurrent()) this.setState({ error: toErrorMessage(failure) || BookingErrors.load });
    } finally {
      this.setState(request.isCurrent() ? { isLoading: false, hasLoaded: true } : { isLoading: false });
    }
  };

  /**
   * Like the other public operations this is an arrow property, so it keeps its this when handed
   * out as a bare function and stays the same function for the life of the store.
   */
  refreshBookings = (): Promise<void> => this.loadBookings();

  /**
   * A booking the server pushed (a driver assigned, a trip started or finished, a cancellation):
   * it replaces its copy in the list, or joins it, without a reload. Another user's is ignored.
   */
  applyPushed = (raw: unknown): void => {
    const request = this.requestForUser();
    // isRecord has to come first, because the checks after it read properties of an unknown value.
    if (!request || !isRecord(raw) || !(sameId(raw.clientId, request.userId) || sameId(raw.driverId, request.userId))) return;
    const pushed = normalizeBooking(raw);
    // A booking without an id could not be matched with its copy, and each push of it would add
    // another row.
    if (!pushed.id) return;
    const current = this.getState().bookings;
    // Replacing in place keeps the order: a push of b2 into b1, b2, b3 leaves it second, while an
    // unknown id goes to the end.
    const bookings = current.some((b) => b.id === pushed.id) ? current.map((b) => (b.id === pushed.id ? pushed : b)) : [...current, pushed];
    // Searched in the merged list, so a trip this push finishes leaves activeBooking and one it
    // starts can fill it.
    const activeBooking = bookings.find((b) => b.status === BookingStatus.InProgress) ?? null;
    this.setState({ bookings, activeBooking });
  };

  /**
   * Resolves to null both when the booking was queued and when it failed; the text left in error
   * tells the two apart.
   */
  createBooking = async (request: BookingRequest): Promise<Booking | null> => {
    this.setState({ isLoading: true, isCreatingBooking: true, error: null });
    console.info('📝 [Bookings] Enviando solicitud de creación', request);
    try {
      // Without a user there is no owner for a waiting write, so the request then goes straight to
      // the API and queued is fixed at false.
      const user = this.requestForUser();
      // Kept on the phone when no answer comes, and sent again with the same key later.
      const { response, queued } = user
        ? await this.outbox.send({ kind: 'booking', method: 'POST', path: ApiEndpoints.bookings.create, body: request, userId: user.userId })
        : { response: await this.api.post(ApiEndpoints.bookings.create, request), queued: false };
      // Handled before the response is examined, since a queued write has no server answer yet.
      // The booking joins the list later, through the settled listener.
      if (queued) {
        console.warn('📴 [Bookings] Sin conexión: reserva guardada para reenviar');
        this.setState({ error: OutboxTexts.booking });
        return null;
      }
      if (response.success) console.log('✅ [Bookings] Respuesta recibida', response.data);
      else console.error('❌ [Bookings] Error en respuesta de creación', response.error);

      const booking = this.createdOf(response);
      if (booking) {
        this.setState({ bookings: [...this.getState().bookings, booking] });
        return booking;
      }
      this.setState({ error: toErrorMessage(response.error) || BookingErrors.create });
      return null;
    } catch (failure) {
      console.error('Create booking error:', failure);
      this.setState({ error: toErrorMessage(failure) || BookingErrors.create });
      return null;
    } finally {
      this.setState({ isLoading: false, isCreatingBooking: false });
    }
  };

  cancelBooking = async (bookingId: string, reason?: string): Promise<boolean> => {
    this.setState({ isLoading: true, error: null, cancellationNotice: null });
    try {
      const body = reason === undefined ? {} : { reason };
      const response = await this.api.post(ApiEndpoints.bookings.cancel(bookingId), body);
      if (!response.success) {
        this.setState({ error: toErrorMessage(response.error) || BookingErrors.cancel });
        return false;
      }
      const data = isRecord(response.data) ? response.data : {};
      const answered = isRecord(data.booking) ? normalizeBooking(data.booking) : null;
      this.updateBooking(bookingId, {
        status: BookingStatus.Cancelled,
        ...(answered ? { paymentStatus: answered.paymentStatus, amountPaid: answered.amountPaid, amountDue: answered.amountDue } : {}),
      });
      this.setState({ cancellationNotice: cancellationOutcomeText(isRecord(data.money) ? (data.money as CancellationMoney) : null) });
      return true;
    } catch (failure) {
      console.error('Cancel booking error:', failure);
      this.setState({ error: toErrorMessage(failure) || BookingErrors.cancel });
      return false;
    } finally {
      this.setState({ isLoading: false });
    }
  };

  /** Pays a finished trip's balance with a saved card (the default one unless named); answers the server's error text, or null. */
  payBalance = async (bookingId: string, cardId?: string): Promise<string | null> => {
    try {
      const response = await this.api.post(ApiEndpoints.bookings.payBalance(bookingId), cardId ? { cardId } : {});
      if (!response.success) return toErrorMessage(response.error) || BookingErrors.payBalance;
      const data = isRecord(response.data) ? response.data : {};
      if (isRecord(data.booking)) {
        const paid = normalizeBooking(data.booking);
        this.updateBooking(bookingId, { paymentStatus: paid.paymentStatus, amountPaid: paid.amountPaid, amountDue: paid.amountDue });
      }
      return null;
    } catch (failure) {
      console.error('Pay balance error:', failure);
      return toErrorMessage(failure) || BookingErrors.payBalance;
    }
  };

  rateBooking = async (bookingId: string, rating: number, comment: string): Promise<boolean> => {
    this.setState({ isLoading: true, error: null });
    try {
      const response = await this.api.post(ApiEndpoints.bookings.rate(bookingId), { rating, comment });
      if (!response.success) {
        this.setState({ error: toErrorMessage(response.error) || BookingErrors.rate });
        return false;
      }
      // The local copy takes the values that were sent; the data in the response is not read.
      this.updateBooking(bookingId, { rating, comment });
      return true;
    } catch (failure) {
      console.error('Rate booking error:', failure);
      this.setState({ error: toErrorMessage(failure) || BookingErrors.rate });
      return false;
    } finally {
      this.setState({ isLoading: false });
    }
  };

  /** The drivers' pool; does not touch `bookings` and needs no user id. */
  listAvailableBookings = async (): Promise<Booking[]> => {
    this.setState({ isLoading: true, error: null });
    console.info('🚗 [Bookings] Solicitando reservas disponibles (status=available)');
    try {
      const response = await this.api.get(ApiEndpoints.bookings.available);
      // Success with data that is not an array falls through to the error path. Callers get an
      // empty array for a failure and for an empty pool alike, so only error distinguishes them.
      if (response.success && Array.isArray(response.data)) {
        const available = response.data.map(normalizeBooking);
        console.log('✅ [Bookings] Disponibles recibidos:', available.length);
        return available;
      }
      this.setState({ error: toErrorMessage(response.error) || BookingErrors.available });
      console.error('❌ [Bookings] Error obteniendo disponibles:', response.error);
      return [];
    } catch (failure) {
      console.error('List available bookings error:', failure);
      this.setState({ error: toErrorMessage(failure) || BookingErrors.available });
      return [];
    } finally {
      this.setState({ isLoading: false });
    }
  };

  clearError = (): void => {
    this.setState({ error: null });
  };

  // Applied to the list current when the answer arrives, so overlapping operations keep each other's changes.
  private updateBooking(bookingId: string, changes: Partial<Booking>): void {
    this.setState({ bookings: this.getState().bookings.map((b) => (b.id === bookingId ? { ...b, ...changes } : b)) });
  }

}

/**
 * A missing or unreadable date becomes positive infinity, which sorts last. NaN would not do,
 * because it differs even from itself and would break the comparator.
 */
function serviceInstant(booking: Booking): number {
  const instant = booking.serviceDate ? Date.parse(booking.serviceDate) : Number.NaN;
  return Number.isNaN(instant) ? Number.POSITIVE_INFINITY : instant;
}

/** The client's next confirmed booking: earliest service date, then earliest pickup time; undated last. */
export function selectUpcomingTripForClient(bookings: readonly Booking[], userId: string | undefined): Booking | null {
  if (!userId) return null;
  const confirmed = bookings.filter((b) => sameId(b.clientId, userId) && b.status === BookingStatus.Confirmed);
  // Sorting in place is fine here, because filter has already made a new array and the caller's
  // list keeps its order.
  const sorted = confirmed.sort((a, b) => {
    const ia = serviceInstant(a);
    const ib = serviceInstant(b);
    // Compared rather than subtracted, since infinity minus infinity is NaN. Two undated bookings
    // count as equal here and go on to the pickup time.
    if (ia !== ib) return ia < ib ? -1 : 1;
    // Times are compared as text, which matches clock order when they are zero-padded: 09:30 comes
    // before 10:00.
    const ta = a.pickupTime ?? '';
    const tb = b.pickupTime ?? '';
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  return sorted[0] ?? null;
}

/** The client's running booking, first in list order. */
export function selectActiveTripForClient(bookings: readonly Booking[], userId: string | undefined): Booking | null {
  if (!userId) return null;
  // Matches the client side only, unlike activeBooking, which can also be a trip the user drives.
  return bookings.find((b) => sameId(b.clientId, userId) && b.status === BookingStatus.InProgress) ?? null;
}
