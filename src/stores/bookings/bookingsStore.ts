import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { normalizeBooking, type Booking } from '../../core/booking';
import { BookingStatus } from '../../core/enums';
import { toErrorMessage } from '../../core/errors';

export interface BookingsState {
  bookings: Booking[];
  activeBooking: Booking | null;
  isLoading: boolean;
  isCreatingBooking: boolean;
  error: string | null;
}

/** The wizard builds the request; the store sends it unchanged. */
export type BookingRequest = Record<string, unknown>;

export const BookingErrors = {
  load: 'Error al cargar reservas',
  create: 'Error al crear reserva',
  cancel: 'Error al cancelar reserva',
  rate: 'Error al calificar reserva',
  available: 'Error al obtener reservas disponibles',
} as const;

const initialState: BookingsState = {
  bookings: [],
  activeBooking: null,
  isLoading: false,
  isCreatingBooking: false,
  error: null,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function sameId(value: unknown, id: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === id;
}

/**
 * The signed-in user's bookings and every client-side booking operation.
 * Failures end up in `error`; no operation rejects.
 */
export class BookingsStore {
  private state: BookingsState = initialState;
  private userId: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly api: RestClient;

  constructor({ api }: { api: RestClient }) {
    this.api = api;
  }

  getState = (): BookingsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Sign-out keeps the list; the next sign-in replaces it when its load answers. */
  setUserId = (userId: string | undefined): void => {
    this.userId = userId || undefined;
  };

  loadBookings = async (): Promise<void> => {
    const userId = this.userId;
    if (!userId) return;
    this.update({ isLoading: true, error: null });
    try {
      const response = await this.api.get(ApiEndpoints.bookings.list);
      // An answer for a user who has since signed out must not land in the next user's list.
      if (this.userId !== userId) return;
      if (response.success && response.data !== undefined && response.data !== null) {
        if (!Array.isArray(response.data)) {
          console.error('Load bookings error:', new TypeError('GET /bookings did not answer a list'), response.data);
          this.update({ error: BookingErrors.load });
          return;
        }
        const bookings = response.data
          .filter((item) => isRecord(item) && (sameId(item.clientId, userId) || sameId(item.driverId, userId)))
          .map(normalizeBooking);
        const activeBooking = bookings.find((b) => b.status === BookingStatus.InProgress) ?? null;
        this.update({ bookings, activeBooking });
      } else {
        this.update({ error: toErrorMessage(response.error) || BookingErrors.load });
      }
    } catch (failure) {
      console.error('Load bookings error:', failure);
      if (this.userId === userId) this.update({ error: toErrorMessage(failure) || BookingErrors.load });
    } finally {
      this.update({ isLoading: false });
    }
  };

  refreshBookings = (): Promise<void> => this.loadBookings();

  createBooking = async (request: BookingRequest): Promise<Booking | null> => {
    this.update({ isLoading: true, isCreatingBooking: true, error: null });
    console.info('📝 [Bookings] Enviando solicitud de creación', request);
    try {
      const response = await this.api.post<{ booking?: unknown }>(ApiEndpoints.bookings.create, request);
      if (response.success) console.log('✅ [Bookings] Respuesta recibida', response.data);
      else console.error('❌ [Bookings] Error en respuesta de creación', response.error);

      const created = response.success && isRecord(response.data) ? response.data.booking : undefined;
      if (created !== undefined && created !== null) {
        const booking = normalizeBooking(created);
        this.update({ bookings: [...this.state.bookings, booking] });
        return booking;
      }
      this.update({ error: toErrorMessage(response.error) || BookingErrors.create });
      return null;
    } catch (failure) {
      console.error('Create booking error:', failure);
      this.update({ error: toErrorMessage(failure) || BookingErrors.create });
      return null;
    } finally {
      this.update({ isLoading: false, isCreatingBooking: false });
    }
  };

  cancelBooking = async (bookingId: string, reason?: string): Promise<boolean> => {
    this.update({ isLoading: true, error: null });
    try {
      const body = reason === undefined ? {} : { reason };
      const response = await this.api.post(ApiEndpoints.bookings.cancel(bookingId), body);
      if (!response.success) {
        this.update({ error: toErrorMessage(response.error) || BookingErrors.cancel });
        return false;
      }
      this.updateBooking(bookingId, { status: BookingStatus.Cancelled });
      return true;
    } catch (failure) {
      console.error('Cancel booking error:', failure);
      this.update({ error: toErrorMessage(failure) || BookingErrors.cancel });
      return false;
    } finally {
      this.update({ isLoading: false });
    }
  };

  rateBooking = async (bookingId: string, rating: number, comment: string): Promise<boolean> => {
    this.update({ isLoading: true, error: null });
    try {
      const response = await this.api.post(ApiEndpoints.bookings.rate(bookingId), { rating, comment });
      if (!response.success) {
        this.update({ error: toErrorMessage(response.error) || BookingErrors.rate });
        return false;
      }
      this.updateBooking(bookingId, { rating, comment });
      return true;
    } catch (failure) {
      console.error('Rate booking error:', failure);
      this.update({ error: toErrorMessage(failure) || BookingErrors.rate });
      return false;
    } finally {
      this.update({ isLoading: false });
    }
  };

  /** The drivers' pool; does not touch `bookings` and needs no user id. */
  listAvailableBookings = async (): Promise<Booking[]> => {
    this.update({ isLoading: true, error: null });
    console.info('🚗 [Bookings] Solicitando reservas disponibles (status=available)');
    try {
      const response = await this.api.get(`${ApiEndpoints.bookings.list}?status=available`);
      if (response.success && Array.isArray(response.data)) {
        const available = response.data.map(normalizeBooking);
        console.log('✅ [Bookings] Disponibles recibidos:', available.length);
        return available;
      }
      this.update({ error: toErrorMessage(response.error) || BookingErrors.available });
      console.error('❌ [Bookings] Error obteniendo disponibles:', response.error);
      return [];
    } catch (failure) {
      console.error('List available bookings error:', failure);
      this.update({ error: toErrorMessage(failure) || BookingErrors.available });
      return [];
    } finally {
      this.update({ isLoading: false });
    }
  };

  clearError = (): void => {
    this.update({ error: null });
  };

  // Applied to the list current when the answer arrives, so overlapping operations keep each other's changes.
  private updateBooking(bookingId: string, changes: Partial<Booking>): void {
    this.update({ bookings: this.state.bookings.map((b) => (b.id === bookingId ? { ...b, ...changes } : b)) });
  }

  private update(changes: Partial<BookingsState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}

function serviceInstant(booking: Booking): number {
  const instant = booking.serviceDate ? Date.parse(booking.serviceDate) : Number.NaN;
  return Number.isNaN(instant) ? Number.POSITIVE_INFINITY : instant;
}

/** The client's next confirmed booking: earliest service date, then earliest pickup time; undated last. */
export function selectUpcomingTripForClient(bookings: readonly Booking[], userId: string | undefined): Booking | null {
  if (!userId) return null;
  const confirmed = bookings.filter((b) => sameId(b.clientId, userId) && b.status === BookingStatus.Confirmed);
  const sorted = confirmed.sort((a, b) => {
    const ia = serviceInstant(a);
    const ib = serviceInstant(b);
    if (ia !== ib) return ia < ib ? -1 : 1;
    const ta = a.pickupTime ?? '';
    const tb = b.pickupTime ?? '';
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  return sorted[0] ?? null;
}

/** The client's running booking, first in list order. */
export function selectActiveTripForClient(bookings: readonly Booking[], userId: string | undefined): Booking | null {
  if (!userId) return null;
  return bookings.find((b) => sameId(b.clientId, userId) && b.status === BookingStatus.InProgress) ?? null;
}
