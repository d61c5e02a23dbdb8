/*
 * Checks how links that open the app by its own scheme are read, with one table for payment
 * returns and one for reset links. Each reader is given the expected scheme and answers null for a
 * link that is not its own.
 */
import { describe, expect, it } from 'vitest';
import { checkoutReturnFromLink } from '../services/payments/checkoutReturn';
import { resetTokenFromAppLink } from './resetAppLink';

describe('app links', () => {
  // Parameters beyond the four fields are ignored, the scheme may be in capitals, a missing
  // reference becomes empty, and no payment id means no payment.
  it.each<[string, ReturnType<typeof checkoutReturnFromLink>]>([
    [
      'zavo://pago/success?collection_id=1234567&payment_id=1234567&status=approved&external_reference=temp_1&preference_id=pref-1&site_id=MLA',
      { paymentId: '1234567', status: 'approved', preferenceId: 'pref-1', externalReference: 'temp_1' },
    ],
    ['ZAVO://pago/pending?payment_id=42&status=in_process&preference_id=p', { paymentId: '42', status: 'in_process', preferenceId: 'p', externalReference: '' }],
    // Left without paying: the provider writes "null".
    ['zavo://pago/failure?payment_id=null&status=null&preference_id=p', null],
    ['zavo://pago/success?status=approved', null],
    ['zavo://restablecer?token=abc', null],
    ['otraapp://pago/success?payment_id=1&status=approved', null],
    ['https://localhost/pago/success?payment_id=1&status=approved', null],
  ])('reads the payment of %s', (url, expected) => {
    expect(checkoutReturnFromLink(url, 'zavo')).toEqual(expected);
  });

  // An empty string means a reset link without a token, unlike null, and spaces around a token are
  // trimmed.
  it.each<[string, string | null]>([
    ['zavo://restablecer?token=tok_en-1', 'tok_en-1'],
    ['zavo://restablecer/?token=%20tok%20', 'tok'],
    ['zavo://restablecer', ''],
    ['zavo://pago/success?token=x', null],
    ['otraapp://restablecer?token=x', null],
  ])('reads the reset token of %s', (url, expected) => {
    expect(resetTokenFromAppLink(url, 'zavo')).toBe(expected);
  });
});
