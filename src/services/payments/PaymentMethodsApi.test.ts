/*
 * Checks the saved-card calls against a fake client: the request each one sends, and how it treats
 * a refused or empty answer. Listing turns a refusal into an empty result, while the other
 * operations tested reject with the server's text or their own fixed one.
 */
import { describe, expect, it } from 'vitest';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { PaymentMethodsApi, PaymentMethodTexts as T } from './PaymentMethodsApi';

/**
 * The const assertion keeps the type member a literal, as the request's TransactionType needs,
 * instead of widening it to string.
 */
const charge = { bookingId: 'b1', amount: 5000, type: 'Anticipo 50%' as const, cardId: 'c1', installments: 1 };

describe('PaymentMethodsApi', () => {
  it.each([
    ['no paymentMethods', ok({ defaultMethod: 'c1' }), { methods: [], defaultMethod: 'c1' }],
    ['no defaultMethod', ok({ paymentMethods: [{ id: 'c1' }] }), { methods: [{ id: 'c1' }], defaultMethod: undefined }],
    ['an empty defaultMethod', ok({ paymentMethods: [], defaultMethod: '' }), { methods: [], defaultMethod: '' }],
    ['a refusal', fail('Sesión vencida'), { methods: [], defaultMethod: undefined }],
  ])('lists with %s', async (_name, answer, expected) => {
    // Only the expected method and path get the prepared answer, so a request sent elsewhere would
    // not produce the listed result.
    const { api } = fakeApi(({ method, path }) => (method === 'GET' && path === '/users/payment-methods' ? answer : undefined));
    expect(await PaymentMethodsApi.listPaymentMethods(api)).toEqual(expected);
  });

  it('sends each operation with its body and path', async () => {
    const { api } = fakeApi(() => ok({ done: true }));
    await PaymentMethodsApi.addPaymentMethod('tok', api);
    await expect(PaymentMethodsApi.setDefaultPaymentMethod('c 1', api)).resolves.toBe(true);
    await PaymentMethodsApi.deletePaymentMethod('c 1', api);
    await PaymentMethodsApi.chargeWithSavedCard(charge, api);
    // The id 'c 1' travels unchanged in the PATCH body but becomes c%201 in the DELETE query.
    expect(api.calls.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/users/payment-methods', { token: 'tok' }],
      ['PATCH', '/users/payment-methods', { methodId: 'c 1', action: 'set_default' }],
      ['DELETE', '/users/payment-methods?methodId=c%201', undefined],
      ['POST', '/payments/charge', charge],
    ]);
  });

  // Each row builds its own client, and the charge row shows that a successful answer without data
  // also counts as a failure.
  it.each([
    ['a delete refused with a text', () => PaymentMethodsApi.deletePaymentMethod('c1', fakeApi(() => fail('Tarjeta no encontrada')).api), 'Tarjeta no encontrada'],
    ['a delete refused without one', () => PaymentMethodsApi.deletePaymentMethod('c1', fakeApi(() => fail()).api), T.remove],
    ['a charge answered without data', () => PaymentMethodsApi.chargeWithSavedCard(charge, fakeApi(() => ok(undefined)).api), T.charge],
    ['a set-default refused', () => PaymentMethodsApi.setDefaultPaymentMethod('c1', fakeApi(() => fail()).api), T.setDefault],
    ['an add refused', () => PaymentMethodsApi.addPaymentMethod('tok', fakeApi(() => fail()).api), T.add],
  ])('fails %s', async (_name, run, text) => {
    await expect(run()).rejects.toThrow(text);
  });
});
