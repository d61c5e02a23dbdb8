// Texts and figures of the client's trip screens.
import type { Booking } from '../../core/booking';
import { BookingStatus, TransactionType } from '../../core/enums';
import { calendarDay, formatPesos } from '../format';

const shortDate = new Intl.DateTimeFormat('es-AR', { day: 'numeric', month: 'numeric', year: 'numeric' });
const longDate = new Intl.DateTimeFormat('es-AR', { day: 'numeric', month: 'long', year: 'numeric' });

/** "3/11/2025", or none for a value that is no date. */
export function formatShortDate(value: string | null | undefined): string | null {
  const day = calendarDay(value);
  return day ? shortDate.format(day) : null;
}

/** "3 de noviembre de 2025", or none. */
export function formatLongDate(value: string | null | undefined): string | null {
  const day = calendarDay(value);
  return day ? longDate.format(day) : null;
}

export const OPEN_DESTINATION = 'Destino abierto';

/** What a client reads while the operator looks for the driver nobody could be found for. */
export const OPERATOR_ASSIGNING = 'Estamos asignando tu conductor; te avisaremos';

/** Still searching, and handed to the operator. */
export const isWithOperator = (booking: Pick<Booking, 'status' | 'needsOperator'>) => booking.status === BookingStatus.Searching && booking.needsOperator === true;

export const routeTitle = (booking: Pick<Booking, 'origin' | 'destination'>) => `${booking.origin} a ${booking.destination || OPEN_DESTINATION}`;

export const CancellationReasons = ['Cambio de planes', 'Problema de agenda', 'Solicité un servicio alternativo', 'Otro'] as const;
export type CancellationReason = (typeof CancellationReasons)[number];
export const OTHER_REASON: CancellationReason = 'Otro';

/**
 * Hours from now to the booking's service day at its pick-up time (midnight without one), in
 * local time; negative when past, NaN when date and time do not read together, none without a date.
 */
export function hoursUntilService(booking: Pick<Booking, 'serviceDate' | 'pickupTime'>, now: number = Date.now()): number | undefined {
  if (!booking.serviceDate) return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(booking.serviceDate);
  const time = /^(\d{1,2}):(\d{2})$/.exec(booking.pickupTime || '00:00');
  if (!day || !time || Number(time[1]) > 23 || Number(time[2]) > 59) return Number.NaN;
  const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(time[1]), Number(time[2]));
  return (at.getTime() - now) / 3_600_000;
}

/** Only bookings still searching or confirmed may be cancelled by the client. */
export const isCancellable = (booking: Pick<Booking, 'status'>) => booking.status === BookingStatus.Confirmed || booking.status === BookingStatus.Searching;

/** An entry of the client's money movements. */
export interface ClientTransaction {
  id: string;
  description: string;
  date: string;
  type: TransactionType | string;
  amount: number;
}

export function isClientTransaction(value: unknown): value is ClientTransaction {
  if (!value || typeof value !== 'object') return false;
  const t = value as Partial<ClientTransaction>;
  return typeof t.id === 'string' && typeof t.description === 'string' && typeof t.amount === 'number';
}

/** Advances and balances leave the client's pocket; refunds and the rest come back. */
export function expenseAmount(transaction: Pick<ClientTransaction, 'type' | 'amount'>): { sign: '-' | '+'; text: string } {
  const outgoing = transaction.type === TransactionType.Advance || transaction.type === TransactionType.Final;
  return { sign: outgoing ? '-' : '+', text: `${outgoing ? '-' : '+'} ${formatPesos(Math.abs(transaction.amount))}` };
}
