/*
 * Pins the contract of the payment service by running it against a scripted REST client and a
 * stubbed window opener. One group maps provider records to a status, a message and a retry flag;
 * the others cover the requests sent, the errors raised and the checkout address. Tests that need
 * their own client build a fresh service from a responder, act on it, then read the recorded
 * calls. Payment reports also pass through the outbox, so those tests follow a write from the
 * failed send to its later retry or its place in the waiting list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProviderPayment } from '../../core/payments';
import { fail, fakeApi, ok, type Responder } from '../../test/fakeRestClient';
import { MercadoPagoService } from './MercadoPagoService';
import { outboxFor } from '../outbox/outbox';

/**
 * Five members on purpose: the sixth one sent, the currency, has to come from the service itself.
 */
const request = {
  amount: 42500,
  description: 'Reserva Paquete Semanal - 50% anticipo',
  bookingId: 'temp_1700000000000',
  clientEmail: 'cliente@zavo.test',
  clientName: 'Cliente Demo',
};

/**
 * The defaults describe a browser page served over http outside the phone app; a test overrides
 * the origin or the native flag only when that is what it examines.
 */
function service(respond: Responder, pageOrigin = 'http://127.0.0.1:5173', native = false) {
  // Outboxes are looked up by object identity, so `outboxFor(api)` in the tests below reaches the
  // service's own outbox only while `api` and `client` are the same object.
  const { api, client } = fakeApi(respond);
  const openWindow = vi.fn();
  return { api, openWindow, mp: new MercadoPagoService({ api: client, openWindow, pageOrigin: () => pageOrigin, native: () => native }) };
}

// Puts console.error back after the tests that silence it, so a spy in one test cannot hide output
// or collect calls in the next.
afterEach(() => vi.restoreAllMocks());

describe('handlePaymentStatus', () => {
  const mp = new MercadoPagoService({ api: fakeApi().client, openWindow: vi.fn() });
  // The status, message and retry flag shared by the five badly filled card rows, spread into each
  // of them.
  const badCard = ['failed', 'Datos de la tarjeta inválidos', true] as const;

  // Columns are provider status, provider detail, then the expected status, message and retry
  // flag. The detail counts only under its own status: approved with cc_rejected_high_risk is
  // still a success, and pending with accredited falls back to plain "Pago pendiente". Matching is
  // case-sensitive, so "Approved" is unknown. The constructor/toString row fails if a lookup table
  // ever answers with members inherited from Object.prototype.
  it.each<[string | undefined, string | undefined, string, string, boolean]>([
    ['approved', undefined, 'success', 'Pago aprobado exitosamente', false],
    ['approved', 'cc_rejected_high_risk', 'success', 'Pago aprobado exitosamente', false],
    ['pending', 'pending_contingency', 'pending', 'Pago pendiente de procesamiento', false],
    ['pending', 'pending_review_manual', 'pending', 'Pago en revisión manual', false],
    ['pending', 'pending_waiting_payment', 'pending', 'Pago a la espera de confirmación', false],
    ['pending', 'accredited', 'pending', 'Pago pendiente', false],
    ['pending', undefined, 'pending', 'Pago pendiente', false],
    ['rejected', 'cc_rejected_bad_filled_card_number', ...badCard],
    ['rejected', 'cc_rejected_bad_filled_other', ...badCard],
    ['rejected', 'cc_rejected_bad_filled_date', ...badCard],
    ['rejected', 'cc_rejected_bad_filled_security_code', ...badCard],
    ['rejected', 'cc_rejected_bad_filled_form', ...badCard],
    ['rejected', 'cc_rejected_insufficient_amount', 'failed', 'Fondos insuficientes', true],
    ['rejected', 'cc_rejected_invalid_installments', 'failed', 'Cantidad de cuotas inválida', true],
    ['rejected', 'cc_rejected_duplicate_payment', 'failed', 'Pago duplicado', false],
    ['rejected', 'cc_rejected_card_disabled', 'failed', 'Tarjeta deshabilitada', true],
    ['rejected', 'cc_rejected_invalid_card_type', 'failed', 'Tipo de tarjeta no permitida', true],
    ['rejected', 'cc_rejected_max_attempts', 'failed', 'Intentos excedidos', false],
    ['rejected', 'cc_rejected_blacklist', 'failed', 'Tarjeta en lista negra', false],
    ['rejected', 'cc_rejected_high_risk', 'failed', 'Pago rechazado por medidas de seguridad', false],
    ['rejected', 'cc_rejected_other_reason', 'failed', 'Pago rechazado', true],
    ['rejected', 'CC_REJECTED_HIGH_RISK', 'failed', 'Pago rechazado', true],
    ['rejected', 'pending_contingency', 'failed', 'Pago rechazado', true],
    ['rejected', undefined, 'failed', 'Pago rechazado', true],
    ['cancelled', 'expired', 'cancelled', 'Pago cancelado', true],
    ['in_process', 'pending_contingency', 'pending', 'Pago en proceso', false],
    ['in_mediation', undefined, 'pending', 'Pago en mediación', false],
    ['refunded', undefined, 'error', 'Pago reembolsado', false],
    ['charged_back', undefined, 'error', 'Pago con contracargo', false],
    ['Approved', undefined, 'error', 'Estado de pago desconocido', false],
    ['authorized', undefined, 'error', 'Estado de pago desconocido', false],
    ['constructor', 'toString', 'error', 'Estado de pago desconocido', false],
    [undefined, 'accredited', 'error', 'Estado de pago desconocido', false],
  ])('%s / %s → %s "%s" (retry %s)', (status, detail, kind, message, canRetry) => {
    // An undefined column leaves the member out altogether, as in a record that lacks it, instead
    // of passing a key whose value is undefined.
    const payment: ProviderPayment = { id: 1, ...(status === undefined ? {} : { status }), ...(detail === undefined ? {} : { status_detail: detail }) };
    expect(mp.handlePaymentStatus(payment)).toEqual({ status: kind, message, canRetry });
  });

  it('never fails on a missing record', () => {
    expect(mp.handlePaymentStatus(null)).toEqual({ status: 'error', message: 'Estado de pago desconocido', canRetry: false });
  });
});

describe('createPaymentPreference', () => {
  // The `extra` member shows that the record is returned whole, not rebuilt from known fields.
  const preference = { id: 'pref-1', init_point: 'http://127.0.0.1/checkout?pref_id=pref-1', sandbox_init_point: 'http://127.0.0.1/sandbox?pref_id=pref-1', extra: 1 };

  it('sends exactly the six members, currency ARS last, and hands the record back untouched', async () => {
    const { api, mp } = service(() => ok(preference));
    // The cast lets surplus members past the type checker. clientId and payNow must be dropped,
    // and the caller's USD must lose to the fixed ARS.
    const result = await mp.createPaymentPreference({ ...request, clientId: 'u1', currency: 'USD', payNow: true } as typeof request);

    expect(result).toEqual(preference);
    expect(api.calls).toHaveLength(1);
    const [call] = api.calls;
    expect(call.method).toBe('POST');
    // Compared as entry pairs because equality between objects ignores member order, which this
    // test also fixes.
    expect(Object.entries(call.body as object)).toEqual([
      ['amount', 42500],
      ['description', 'Reserva Paquete Semanal - 50% anticipo'],
      ['bookingId', 'temp_1700000000000'],
      ['clientEmail', 'cliente@zavo.test'],
      ['clientName', 'Cliente Demo'],
      ['currency', 'ARS'],
    ]);
  });

  it.each([
    ['an http page', 'http://127.0.0.1:5173', '/payments/mercadopago/create-preference?returnOrigin=http%3A%2F%2F127.0.0.1%3A5173'],
    ['a shell page', 'capacitor://localhost', '/payments/mercadopago/create-preference'],
    ['a page opened from a file', '', '/payments/mercadopago/create-preference'],
    ['the phone app', 'https://localhost', '/payments/mercadopago/create-preference?returnOrigin=zavo%3A%2F%2Fpago', true],
  ])('from %s names the return origin only when a page can be sent back there', async (_case, origin, path, native = false) => {
    const { api, mp } = service(() => ok(preference), origin, native);
    await mp.createPaymentPreference(request);
    expect(api.calls[0].path).toBe(path);
  });
});

describe('server failures', () => {
  type Run = (mp: MercadoPagoService) => Promise<unknown>;
  // For each operation: `refused` is the message when the server says no without a reason, `log`
  // the console prefix, and `failed` the message when the request itself throws without a text.
  const operations: Array<[string, Run, { refused: string; log: string; failed: string }]> = [
    ['create', (mp) => mp.createPaymentPreference(request), { refused: 'Error creando preferencia de pago', log: 'Error creando preferencia de MercadoPago:', failed: 'Error en el servicio de pagos' }],
    ['status', (mp) => mp.checkPaymentStatus('123'), { refused: 'Error verificando pago', log: 'Error verificando pago:', failed: 'Error verificando estado del pago' }],
    [
      'process',
      (mp) => mp.processApprovedPayment({ paymentId: '123', bookingId: 'booking_1', amount: 7500, clientId: 'u1' }),
      { refused: 'Error procesando pago', log: 'Error procesando pago aprobado:', failed: 'Error procesando pago aprobado' },
    ],
  ];

  it.each(operations)('%s: a refusal with a text fails with that text', async (_name, run, texts) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { mp } = service(() => fail('El pago ya fue informado'));
    // Passing an Error compares the entire message; a plain string would match any part of it.
    // That matters below, where "Error procesando pago" is also the beginning of "Error procesando
    // pago aprobado".
    await expect(run(mp)).rejects.toThrow(new Error('El pago ya fue informado'));
    expect(log).toHaveBeenCalledWith(texts.log, expect.any(Error));
  });

  it.each(operations)('%s: a refusal without text fails with the fixed text', async (_name, run, texts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An empty text must count as no text, or the user would be shown a blank error.
    const { mp } = service(() => fail(''));
    await expect(run(mp)).rejects.toThrow(new Error(texts.refused));
  });

  it.each(operations)('%s: a failure while sending keeps its text, or gets the service text', async (_name, run, texts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, mp } = service(() => ok({}));
    // Both verbs are primed because the status check reads with GET while the other two operations
    // POST. The unused rejection does not leak, since each run has its own client.
    api.post.mockRejectedValueOnce(new Error('socket hang up'));
    api.get.mockRejectedValueOnce(new Error('socket hang up'));
    await expect(run(mp)).rejects.toThrow(new Error('socket hang up'));
    // The second run meets only its own rejection: the outbox drops a write whose client threw, so
    // the first report is not waiting ahead of this one.
    api.post.mockRejectedValueOnce(new Error(''));
    api.get.mockRejectedValueOnce(new Error(''));
    await expect(run(mp)).rejects.toThrow(new Error(texts.failed));
  });
});

describe('status and report calls', () => {
  it('asks for one payment by its encoded id and hands the record back', async () => {
    const record = { id: '123', status: 'approved', status_detail: 'accredited', transaction_amount: 7500 };
    const { api, mp } = service(() => ok(record));
    // The slash becomes %2F; left as it is, it would split the id into two path segments.
    expect(await mp.checkPaymentStatus('12/3')).toEqual(record);
    expect(api.calls[0]).toMatchObject({ method: 'GET', path: '/payments/mercadopago/payment/12%2F3' });
  });

  it('reports an approved payment with its four members and answers true', async () => {
    const { api, mp } = service(() => ok({ processed: true }));
    const report = { paymentId: '123', bookingId: 'booking_1', amount: 7500, clientId: 'u1' };
    expect(await mp.processApprovedPayment({ ...report, extra: 'x' } as typeof report)).toBe(true);
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: '/payments/mercadopago/process-payment', body: report });
    // toMatchObject tolerates surplus members, so this key list is what proves that `extra` was
    // dropped.
    expect(Object.keys(api.calls[0].body as object)).toEqual(['paymentId', 'bookingId', 'amount', 'clientId']);
  });

  it('keeps a report that got no answer and sends it later under the same key', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let down = true;
    // The responder reads `down` on every call, so flipping it later changes the answer for the
    // same service. The `offline` flag is what makes the outbox keep the write; without it this
    // would be a final refusal.
    const { api, mp } = service(() => (down ? { success: false, error: 'Failed to fetch', offline: true } : ok({ processed: true })));
    const report = { paymentId: '123', bookingId: 'booking_1', amount: 7500, clientId: 'u1' };
    // Kept is not verified: the caller hears it is pending, not that it went through.
    await expect(mp.processApprovedPayment(report)).rejects.toMatchObject({ name: 'PaymentReportPending', message: 'Pago pendiente de confirmación', sessionEnded: false });
    // Registered after the first attempt has ended. The outbox notifies handlers only about writes
    // whose sender has stopped waiting, so the later flush is the one heard here.
    const settled = vi.fn();
    mp.onReportSettled('123', settled);

    down = false;
    // The user is named because nothing here has called the outbox's `start`; a flush without a
    // user returns without sending.
    await outboxFor(api).flush('u1');
    // The outbox passes the request options as the fourth argument of `post`, hence index 3.
    const keys = api.post.mock.calls.map((c) => ((c as unknown[])[3] as { headers: Record<string, string> }).headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The same key on both sends is what lets the server apply the payment once.
    expect(keys[1]).toBe(keys[0]);
    expect(outboxFor(api).pendingFor('u1')).toEqual([]);
    expect(settled).toHaveBeenCalledWith(true);
  });

  it('a report refused because the session ended says so, and is kept for the next sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The wording matters: the outbox recognises an ended session by "sesión expiró" in the error
    // text. Any other refusal would settle the write and remove it.
    const expired = 'Tu sesión expiró. Inicia sesión nuevamente.';
    const { api, mp } = service(() => ({ success: false, error: expired }));
    // A separate user, because this write is still waiting when the test ends and pending writes
    // are counted per user.
    const report = { paymentId: '124', bookingId: 'booking_1', amount: 7500, clientId: 'u2' };
    await expect(mp.processApprovedPayment(report)).rejects.toMatchObject({ message: expired, sessionEnded: true });
    expect(outboxFor(api).pendingFor('u2')).toHaveLength(1);
  });
});

describe('checkout address', () => {
  const preference = { init_point: 'http://127.0.0.1:9090/checkout?pref_id=p', sandbox_init_point: 'http://127.0.0.1:8080/sandbox/mercadopago/checkout?pref_id=p' };

  it('is the sandbox one unless the flag is false', () => {
    const { mp } = service(() => undefined);
    // Leaving the flag out must equal passing true, so the other address is used only on an
    // explicit false.
    expect(mp.getCheckoutUrl(preference)).toBe(preference.sandbox_init_point);
    expect(mp.getCheckoutUrl(preference, true)).toBe(preference.sandbox_init_point);
    expect(mp.getCheckoutUrl(preference, false)).toBe(preference.init_point);
  });

  it('opens in a new 800 by 600 window, and refuses to open a preference without the address', () => {
    const { mp, openWindow } = service(() => undefined);
    mp.openCheckout(preference);
    mp.openCheckout(preference, false);
    expect(openWindow.mock.calls).toEqual([
      [preference.sandbox_init_point, { width: 800, height: 600 }],
      [preference.init_point, { width: 800, height: 600 }],
    ]);
    // The sandbox address is wanted by default and is absent here; the service must throw instead
    // of quietly falling back to init_point.
    expect(() => mp.openCheckout({ init_point: preference.init_point })).toThrow('La preferencia de pago no trae la dirección del checkout');
    // Still the two earlier calls, so the refusal came before any window was opened.
    expect(openWindow).toHaveBeenCalledTimes(2);
  });
});
