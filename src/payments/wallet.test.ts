/*
 * Pins the exact amounts and Spanish texts that the wallet helpers return for plain booking and
 * card records, with no server or mocks involved. Table rows go straight into a helper and the
 * answer is compared whole, so a changed space or accent in a text fails a case. Amounts are
 * checked in pairs, advance and balance, taken from the same booking.
 */
import { describe, expect, it } from 'vitest';
import { activeBookings, bookingOptionText, cardOptionText, chargeMessage, ChargeTexts, paymentAmount, type WalletBooking } from './wallet';

describe('payment amount', () => {
  // A row holds the case name, the booking, the advance and the balance. Half of 25001 is 12500.5,
  // which rounds to 12501 and leaves 12500. An advance of 12000 on a total of 10000 would leave
  // -2000, so the balance stops at 0.
  it.each<[string, WalletBooking | undefined, number, number]>([
    ['total 30000 without advance', { totalAmount: 30000 }, 15000, 15000],
    ['totalPrice 25001 without advance', { totalPrice: 25001 }, 12501, 12500],
    ['an advance above the total', { totalAmount: 10000, advancePayment: 12000 }, 12000, 0],
    ['an advance of zero', { totalAmount: 9000, advancePayment: 0 }, 4500, 4500],
    ['totalAmount before totalPrice', { totalAmount: 8000, totalPrice: 1 }, 4000, 4000],
    ['numbers as text', { totalAmount: '20000', advancePayment: '6000' }, 6000, 14000],
    ['no price fields', { _id: 'b1' }, 0, 0],
    ['a total that is not a number', { totalAmount: 'mucho' }, 0, 0],
    ['no booking', undefined, 0, 0],
  ])('%s', (_name, booking, advance, balance) => {
    // The labels are written out instead of read from TransactionType, so these lines also fix the
    // strings that choose between advance and balance.
    expect(paymentAmount(booking, 'Anticipo 50%')).toBe(advance);
    expect(paymentAmount(booking, 'Saldo 50%')).toBe(balance);
  });
});

describe('drop-down texts', () => {
  it.each<[WalletBooking, string]>([
    [{ type: 'Viaje Único', origin: 'Obelisco', destination: 'Aeroparque', status: 'Confirmado' }, 'Viaje Único · Obelisco → Aeroparque · Confirmado'],
    [{ origin: 'Palermo', status: 'Buscando Conductor' }, 'Reserva · Palermo → Destino a confirmar · Buscando Conductor'],
  ])('booking %#', (booking, text) => expect(bookingOptionText(booking)).toBe(text));

  // The month prints as given, so '03' keeps its zero. The second text ends in a space because the
  // template puts one before the default mark even when that mark is empty.
  it.each([
    [{ id: 'c1', brand: 'visa', last4: '3704', expiryMonth: 11, expiryYear: 2030, isDefault: true }, 'VISA **** 3704 · Vence 11/2030 · (Predeterminada)'],
    [{ id: 'c2', brand: 'master', last4: '0604', expiryMonth: '03', expiryYear: '2029', isDefault: false }, 'MASTER **** 0604 · Vence 03/2029 '],
  ])('card %#', (card, text) => expect(cardOptionText(card)).toBe(text));

  it('leaves cancelled bookings out, in the server order', () => {
    // The last record has only `id`, which is why the check below falls back from `_id`.
    const list = [{ _id: 'a', status: 'Cancelado' }, { _id: 'b', status: 'Confirmado' }, { id: 'c', status: 'Completado' }];
    expect(activeBookings(list).map((b) => b._id ?? b.id)).toEqual(['b', 'c']);
  });
});

describe('charge answers', () => {
  it.each([
    ['approved', ChargeTexts.approved],
    ['pending', ChargeTexts.pending],
    ['rejected', ChargeTexts.other],
    [undefined, ChargeTexts.other],
  ])('%s', (status, text) => expect(chargeMessage(status)).toBe(text));
});
