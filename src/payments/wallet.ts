// The wallet's readings of the server's booking records and saved cards.
import { TransactionType } from '../core/enums';
import type { SavedPaymentMethod } from '../services/payments/PaymentMethodsApi';

export type WalletPaymentType = typeof TransactionType.Advance | typeof TransactionType.Final;

/** A booking as GET /bookings lists it: the fields the wallet reads. */
export interface WalletBooking {
  _id?: string;
  id?: string;
  status?: string;
  type?: string;
  origin?: string;
  destination?: string;
  /**
   * Amounts stay unknown because they may be numbers or numeric text; numberOr0 turns them into
   * numbers before any arithmetic.
   */
  totalAmount?: unknown;
  totalPrice?: unknown;
  advancePayment?: unknown;
}

const numberOr0 = (value: unknown): number => {
  // Only numbers and text are converted. Number(true) would give 1, so other kinds become NaN here
  // and then 0, as does text such as 'mucho'.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * An `_id` wins over an `id`; a booking with neither gives the empty text.
 */
export const bookingIdOf = (b: WalletBooking): string => b._id ?? b.id ?? '';

/**
 * Builds a new list in the same order. The match is exact, so a booking without a status stays in.
 */
export const activeBookings = (bookings: WalletBooking[]): WalletBooking[] => bookings.filter((b) => b.status !== 'Cancelado');

export function paymentAmount(booking: WalletBooking | undefined, type: WalletPaymentType): number {
  if (!booking) return 0;
  // totalPrice counts only when totalAmount is null or undefined; a totalAmount of 0 is kept.
  const total = numberOr0(booking.totalAmount ?? booking.totalPrice);
  const given = numberOr0(booking.advancePayment);
  // Math.round rounds halves up for the positive totals a booking has.
  const advance = given !== 0 ? given : Math.round(total * 0.5);
  // The balance is what the advance leaves, not a second rounded half, so 25001 splits into 12501
  // and 12500 with no unit gained or lost.
  return type === TransactionType.Advance ? advance : Math.max(0, total - advance);
}

/**
 * An empty type or destination gets its substitute text, while a missing origin or status leaves
 * its place blank.
 */
export const bookingOptionText = (b: WalletBooking): string =>
  `${b.type || 'Reserva'} · ${b.origin ?? ''} → ${b.destination || 'Destino a confirmar'} · ${b.status ?? ''}`;

export const cardOptionText = (c: SavedPaymentMethod): string =>
  `${String(c.brand).toUpperCase()} **** ${c.last4} · Vence ${c.expiryMonth}/${c.expiryYear} ${c.isDefault ? '· (Predeterminada)' : ''}`;

export const ChargeTexts = {
  approved: 'Pago aprobado con tarjeta guardada.',
  pending: 'Pago pendiente de confirmación.',
  other: 'Pago rechazado o con error. Verifica tu tarjeta.',
} as const;

/**
 * The comparison is exact, so undefined, other types and unknown words all end in the rejection
 * text.
 */
export function chargeMessage(status: unknown): string {
  if (status === 'approved') return ChargeTexts.approved;
  if (status === 'pending') return ChargeTexts.pending;
  return ChargeTexts.other;
}
