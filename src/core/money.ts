// How a booking's money reads on the client's cards and what a cancellation did with it.
import type { Booking } from './booking';

/** "$ 7.500": whole pesos, thousands grouped by ".". */
export function pesosText(amount: number): string {
  return `$ ${new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 }).format(Math.round(Math.abs(amount)))}`;
}

/** The card's payment line, from the state the server derived; none for a record without it. */
export function paymentLabel(booking: Pick<Booking, 'paymentStatus' | 'amountDue'>): string | null {
  switch (booking.paymentStatus) {
    case 'pending':
      return 'Sin pagos';
    case 'approved':
      return 'Anticipo abonado';
    case 'paid':
      return 'Pagado';
    case 'balance_due':
      return `Saldo pendiente ${pesosText(booking.amountDue ?? 0)}`;
    case 'refunded':
      return 'Reembolsado';
    case 'refund_pending':
      return 'Reembolso pendiente';
    case 'penalty':
      return 'Anticipo retenido (penalidad)';
    default:
      return null;
  }
}

/** What the server did with the money of a cancelled booking. */
export type CancellationMoney =
  | { kind: 'none' }
  | { kind: 'refund'; amount: number; pending: boolean }
  | { kind: 'penalty'; amount: number; driverShare?: number };

export function cancellationOutcomeText(money: CancellationMoney | null | undefined): string | null {
  if (!money || money.kind === 'none') return null;
  if (money.kind === 'penalty') return `El anticipo de ${pesosText(money.amount)} no se reintegra (menos de 24 horas)`;
  return money.pending
    ? `Reembolso pendiente: ${pesosText(money.amount)} se reintegrarán a tu medio de pago cuando el proveedor lo confirme`
    : `Se reintegrarán ${pesosText(money.amount)} a tu medio de pago`;
}
