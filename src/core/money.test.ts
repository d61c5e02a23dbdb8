/*
 * Pins the Spanish wording a client reads about a booking's money. Table rows pass plain objects
 * straight to two pure functions, so no state is shared and row order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cancellationOutcomeText, paymentLabel, type CancellationMoney } from './money';

describe('payment line of a card', () => {
  // Only the balance_due row prints its amount: 7500 becomes "$ 7.500", while approved carries the
  // same 7500 and shows none.
  it.each([
    ['pending', 0, 'Sin pagos'],
    ['approved', 7500, 'Anticipo abonado'],
    ['paid', 0, 'Pagado'],
    ['balance_due', 7500, 'Saldo pendiente $ 7.500'],
    ['refunded', 0, 'Reembolsado'],
    ['refund_pending', 0, 'Reembolso pendiente'],
  ] as const)('%s reads "%s"', (paymentStatus, amountDue, text) => {
    expect(paymentLabel({ paymentStatus, amountDue })).toBe(text);
  });

  it('a record without a payment state draws no line', () => {
    expect(paymentLabel({})).toBeNull();
  });
});

describe('what a cancellation did with the money', () => {
  // The penalty row's driverShare of 6000 must not surface; the text quotes only the 7500 advance.
  it.each<[CancellationMoney | null, string | null]>([
    [{ kind: 'refund', amount: 7500, pending: false }, 'Se reintegrarán $ 7.500 a tu medio de pago'],
    [{ kind: 'refund', amount: 42500, pending: true }, 'Reembolso pendiente: $ 42.500 se reintegrarán a tu medio de pago cuando el proveedor lo confirme'],
    [{ kind: 'penalty', amount: 7500, driverShare: 6000 }, 'El anticipo de $ 7.500 no se reintegra (menos de 24 horas)'],
    [{ kind: 'none' }, null],
    [null, null],
  ])('%j', (money, text) => {
    expect(cancellationOutcomeText(money)).toBe(text);
  });
});
