/*
 * Checks what happens to a booking's money from the advance to the end: refunds and penalties on
 * cancellation, the balance charged when the trip finishes, and the receipt and movement export.
 * Requests go through the server's own HTTP routes; the ledger, the saved-card records and the
 * sandbox provider are then read directly to confirm that the money really moved. One server and
 * one driver serve all the tests, while each test adds its own client, so a client's movements can
 * be compared exactly but totals for the driver or the operator cannot. Paying in advance has a
 * fixed order: checkout, report of the payment, then the booking that names it.
 */
import type { FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SANDBOX_TOKEN_PATH } from '../../sandbox/payments/cardSandbox';
import { TEST_CARDS } from '../../sandbox/payments/cards';
import { ProviderUnavailable } from '../providers/payments';
import { payOnCheckout, reportPayment } from '../test/checkout';
import { addUser, book, dateIn, NOW, requests, setStatus, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { retryRefunds } from './money';

const API = '/admin/api';

/** The text a PDF draws: its streams inflated, the hex strings of each text run joined. */
function pdfText(pdf: Buffer): string {
  // Latin-1 maps each byte to one character and back, so the compressed bytes survive being
  // searched as text. UTF-8 would corrupt them before they could be inflated.
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  for (const match of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(match[1], 'latin1')).toString('latin1');
    } catch {
      // A stream that does not inflate is not compressed page text, so it is passed over rather
      // than failing the whole read.
      continue;
    }
    // A TJ array mixes pieces of text with spacing numbers, as in `[<41> 20 <42>] TJ`; keeping
    // only the hex pieces gives "AB". Because the text is in hex, a bracket within it cannot end
    // the match early.
    for (const run of content.matchAll(/\[([^\]]*)\] TJ/g)) {
      lines.push([...run[1].matchAll(/<([0-9a-f]*)>/g)].map((hex) => Buffer.from(hex[1], 'hex').toString('latin1')).join(''));
    }
  }
  // Each text run becomes a line of its own, so an expected phrase is found only if the document
  // draws it in one run.
  return lines.join('\n');
}

describe('booking money', () => {
  let app: FastifyInstance;
  let driver: Actor;

  beforeAll(async () => {
    // A retry interval of 0 keeps the refund timer from being installed, so a refused refund stays
    // refused until a test asks for the retry. The fixed clock makes the hours left before a
    // pick-up the same on every run.
    app = await createTestServer({ now: () => NOW, seed: false, refundRetryMs: 0 });
    driver = await addUser(app, 'driver');
  });
  afterAll(() => app.close());

  const call = (actor: Actor, method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url: `${API}${url}`, headers: bearer(actor.token), ...(payload === undefined ? {} : { payload }) });
  const bookingOf = async (actor: Actor, id: string) => (await call(actor, 'GET', `/bookings/${id}`)).json().data.booking;
  /** The refunds the provider's stand-in made of a payment, asked through its API. */
  const refundsAtProvider = (paymentId: string) => app.paymentsProvider.listRefunds(paymentId);
  const transactions = async (actor: Actor) => (await call(actor, 'GET', '/users/me/transactions')).json().data as Array<Record<string, unknown>>;

  /** A booking whose 7.500 advance was paid on the checkout; answers its id and the provider's payment id. */
  async function paidBooking(client: Actor, over: Record<string, unknown> = {}) {
    const { paymentId } = await payOnCheckout(app, client);
    // The report has to come before the booking: a pay-now booking is refused with 409 while its
    // payment is unreported, and with 400 if the amount is not exactly the advance, here half of
    // 15000.
    expect((await reportPayment(app, client, { paymentId, bookingId: 'temp_1', amount: 7500, clientId: client.id })).statusCode).toBe(200);
    // `over` is spread last, so a test can replace the date, time or addresses while the payment
    // stays attached.
    const id = await book(app, client, requests.single({ payNow: true, paymentId, ...over }));
    return { id, paymentId };
  }
  async function addOperator(): Promise<Actor> {
    // The operator is written straight to the repository and given a signed token, with no sign-up
    // or login involved. The time in the address keeps operators added by different tests apart.
    const user = await app.repos.users.create({ email: `op-${Date.now()}@prueba.test`, role: 'operator', name: 'Operadora', phone: '+54 9 11 5555-0000', province: 'Salta', status: 'ACTIVO', passwordHash: 'x' });
    return { id: user.id, name: user.name, token: await app.tokens.signAccess(user) };
  }
  // The driver's own confirmation is what gives the booking a driver, without which a late
  // cancellation carries no penalty.
  const assign = async (id: string) => expect((await setStatus(app, driver, id, 'Confirmado')).statusCode).toBe(200);
  const cancel = (client: Actor, id: string) => call(client, 'POST', `/bookings/${id}/cancel`, { reason: 'Cambio de planes' });

  // The cardholder's name decides how the sandbox answers later charges: `APRO` goes through,
  // while `FUND` is refused for insufficient funds. Adding the card succeeds in both cases.
  async function addCard(client: Actor, cardholderName = 'APRO') {
    const token = await app.inject({
      method: 'POST',
      url: SANDBOX_TOKEN_PATH,
      payload: { cardNumber: TEST_CARDS.visa, cardholderName, expirationMonth: 11, expirationYear: 2030, securityCode: '123', identificationType: 'DNI', identificationNumber: '12345678' },
    });
    expect((await call(client, 'POST', '/users/payment-methods', { token: token.json().id })).statusCode).toBe(201);
  }

  describe('cancellation by the policy', () => {
    it('four days ahead refunds the advance through the provider and lists the refund', async () => {
      const client = await addUser(app, 'client');
      const { id, paymentId } = await paidBooking(client, { serviceDate: dateIn(4), pickupTime: '12:00' });
      await assign(id);

      const res = await cancel(client, id);
      expect(res.statusCode).toBe(200);
      expect(res.json().data.money).toEqual({ kind: 'refund', amount: 7500, pending: false });
      expect(res.json().data.booking).toMatchObject({ status: 'Cancelado', paymentStatus: 'refunded', amountPaid: 0, penaltyApplied: false });
      expect(await refundsAtProvider(paymentId)).toEqual([expect.objectContaining({ amount: 7500 })]);
      // The client's list runs from newest to oldest and shows a refund as a negative amount, so
      // the two entries add up to zero.
      expect((await transactions(client)).map((t) => [t.type, t.amount, t.bookingId])).toEqual([
        ['Reembolso', -7500, id],
        ['Anticipo 50%', 7500, id],
      ]);
    });

    it('eight hours ahead keeps the advance as a penalty and pays the driver his share', async () => {
      const client = await addUser(app, 'client');
      const { id, paymentId } = await paidBooking(client, { serviceDate: dateIn(0), pickupTime: '20:00' });
      await assign(id);
      // The driver is shared with other tests, so only the difference between two readings of the
      // latest month is meaningful, not the total itself.
      const before = (await call(driver, 'GET', `/drivers/${driver.id}/earnings/monthly`)).json().data.at(-1).amount as number;

      const res = await cancel(client, id);
      // The whole advance of 7500 is kept, and the driver's share of it is 6000, or 80%.
      expect(res.json().data.money).toEqual({ kind: 'penalty', amount: 7500, driverShare: 6000 });
      expect(res.json().data.booking).toMatchObject({ paymentStatus: 'penalty', penaltyApplied: true });
      expect(await refundsAtProvider(paymentId)).toEqual([]);
      // The ledger also holds a `driver_share` movement for this booking, which must not appear in
      // the client's list.
      expect((await transactions(client)).map((t) => t.type)).toEqual(['Penalidad', 'Anticipo 50%']);
      const after = (await call(driver, 'GET', `/drivers/${driver.id}/earnings/monthly`)).json().data.at(-1).amount as number;
      expect(after - before).toBe(6000);
    });

    // Both cases are too late or too near for comfort yet give a full refund, each lacking one
    // condition of the penalty: the first has no driver, the second has one but is not a dated
    // trip or block.
    it.each<[string, Record<string, unknown>, boolean, string]>([
      ['late without a driver: nobody lost the trip', { serviceDate: dateIn(0), pickupTime: '20:00' }, false, 'refunded'],
      ['a weekly package, whatever the hour', { type: 'Paquete Semanal', recurrence: ['Lunes'], pickupTime: '13:00', serviceDate: undefined }, true, 'refunded'],
    ])('%s', async (_case, over, withDriver, status) => {
      const client = await addUser(app, 'client');
      const body = over.type ? requests.weekly({ ...over, payNow: true }) : { ...over };
      let id: string;
      if (over.type) {
        // A weekly package has its own advance, 42500, so it cannot go through `paidBooking`,
        // which pays and reports 7500 for a single trip.
        const { paymentId } = await payOnCheckout(app, client, { amount: 42500 });
        await reportPayment(app, client, { paymentId, bookingId: 'temp_1', amount: 42500, clientId: client.id });
        id = await book(app, client, { ...body, paymentId });
      } else {
        id = (await paidBooking(client, over)).id;
      }
      if (withDriver) await assign(id);
      const res = await cancel(client, id);
      expect(res.json().data.money.kind).toBe('refund');
      expect(res.json().data.booking.paymentStatus).toBe(status);
    });

    it('an advance paid with a saved card is refunded to that charge', async () => {
      const client = await addUser(app, 'client');
      await addCard(client);
      const id = await book(app, client, requests.single({ serviceDate: dateIn(4) }));
      const charged = await call(client, 'POST', '/payments/charge', { bookingId: id, amount: 7500, type: 'Anticipo 50%' });
      expect(charged.statusCode).toBe(201);
      expect((await bookingOf(client, id)).paymentStatus).toBe('approved');

      const res = await cancel(client, id);
      expect(res.json().data.booking.paymentStatus).toBe('refunded');
      // This advance was charged after booking, so the provider's payment id is known only from
      // the ledger movement. The refund has to be looked up under that same id.
      const advance = (await app.repos.ledger.forBooking(id)).find((m) => m.kind === 'advance')!;
      expect(await refundsAtProvider(advance.providerPaymentId!)).toEqual([expect.objectContaining({ amount: 7500 })]);
    });

    it('a pay-later booking moves no money', async () => {
      const client = await addUser(app, 'client');
      const id = await book(app, client, requests.single());
      expect((await bookingOf(client, id)).paymentStatus).toBe('pending');
      // With no approved advance or balance the total is 0, and the cancellation ends before any
      // movement is recorded, which is why the client's list stays empty.
      expect((await cancel(client, id)).json().data.money).toEqual({ kind: 'none' });
      expect(await transactions(client)).toEqual([]);
    });

    it('a refund the provider refuses stays pending, shows to the operator and is made on a later try', async () => {
      const client = await addUser(app, 'client');
      const { id, paymentId } = await paidBooking(client);
      // Only the next refund call is rejected. Later calls reach the real sandbox method, so the
      // retry below succeeds even before the spy is restored.
      const refuse = vi.spyOn(app.paymentsProvider, 'refundPayment').mockRejectedValueOnce(new ProviderUnavailable('refund payment'));

      const res = await cancel(client, id);
      expect(res.json().data.money).toEqual({ kind: 'refund', amount: 7500, pending: true });
      expect(res.json().data.booking.paymentStatus).toBe('refund_pending');
      // The client sees the refund as pending, while the operator sees the same movement as
      // refused, together with the provider's reason.
      expect((await transactions(client))[0]).toMatchObject({ type: 'Reembolso', state: 'pending' });
      const operator = await addOperator();
      const money = (await call(operator, 'GET', '/operator/money')).json().data;
      expect(money.refunds).toContainEqual(expect.objectContaining({ bookingId: id, state: 'refused', detail: 'provider_unavailable', amount: 7500 }));
      const ledger = (await call(operator, 'GET', `/operator/bookings/${id}/ledger`)).json().data;
      expect(ledger.map((m: { kind: string; state: string }) => [m.kind, m.state])).toEqual([['advance', 'approved'], ['refund', 'refused']]);
      expect((await call(client, 'GET', '/operator/money')).statusCode).toBe(403);

      // The retry covers every outstanding refund on the shared server, so the count is a minimum;
      // the checks that follow look at this booking alone.
      expect((await call(operator, 'POST', '/operator/money/retry')).json().data.refunded).toBeGreaterThanOrEqual(1);
      refuse.mockRestore();
      expect((await call(operator, 'GET', '/operator/money')).json().data.refunds).not.toContainEqual(expect.objectContaining({ bookingId: id }));
      expect((await bookingOf(client, id)).paymentStatus).toBe('refunded');
      expect(await refundsAtProvider(paymentId)).toHaveLength(1);
      // A further round finds nothing left and refunds nothing twice.
      await retryRefunds(app);
      expect(await refundsAtProvider(paymentId)).toHaveLength(1);
    });
  });

  describe('the balance at the end', () => {
    // Takes a trip with a paid advance through its states in order. The balance is tried while the
    // trip is being completed, so the answer to that last step already carries the result.
    async function finishedTrip(client: Actor) {
      const { id } = await paidBooking(client);
      await assign(id);
      expect((await setStatus(app, driver, id, 'En Progreso')).statusCode).toBe(200);
      const done = await setStatus(app, driver, id, 'Completado');
      expect(done.statusCode).toBe(200);
      return { id, booking: done.json().data.booking };
    }
    const notices = async (client: Actor) => (await call(client, 'GET', '/notifications')).json().data as Array<{ type: string; bookingId: string }>;

    it('is charged once to the default card when the driver finishes', async () => {
      const client = await addUser(app, 'client');
      await addCard(client);
      const { id, booking } = await finishedTrip(client);
      expect(booking).toMatchObject({ paymentStatus: 'paid', amountPaid: 15000, amountDue: 0 });
      expect((await transactions(client)).map((t) => [t.type, t.amount])).toEqual([
        ['Saldo 50%', 7500],
        ['Anticipo 50%', 7500],
      ]);
      // The client's button after the fact charges nothing more.
      expect((await call(client, 'POST', `/bookings/${id}/pay-balance`, {})).json().data.outcome).toEqual({ kind: 'paid' });
      // The earlier answer was `paid` rather than `charged`, and the saved-card records still show
      // the 7500 of the single balance charge.
      expect(await app.repos.savedCards.approvedFor(id, 'Saldo 50%')).toBe(7500);
    });

    // Nothing was paid beforehand, so the amount due at the end is 15000 - 0, taken as one balance
    // movement. Both halves are then refused with 409 in the wallet, though neither was ever
    // charged under its own name.
    it('a pay-later trip is charged in full at the end, and the wallet then finds nothing due', async () => {
      const client = await addUser(app, 'client');
      await addCard(client);
      const id = await book(app, client, requests.single());
      for (const status of ['Confirmado', 'En Progreso', 'Completado']) expect((await setStatus(app, driver, id, status)).statusCode).toBe(200);
      expect(await bookingOf(client, id)).toMatchObject({ paymentStatus: 'paid', amountPaid: 15000, amountDue: 0 });
      for (const type of ['Anticipo 50%', 'Saldo 50%']) {
        expect((await call(client, 'POST', '/payments/charge', { bookingId: id, amount: 7500, type })).statusCode).toBe(409);
      }
    });

    // A failed charge does not stop the trip from completing. Even without a card a balance
    // movement is recorded and settled as refused with `no_card`, which gives the operator a
    // reason to read.
    it.each([
      ['without a card', null],
      ['with a card that refuses', 'FUND'],
    ])('%s stays pending, is notified and can be paid from the app', async (_case, holder) => {
      const client = await addUser(app, 'client');
      if (holder) await addCard(client, holder);
      const { id, booking } = await finishedTrip(client);
      expect(booking).toMatchObject({ paymentStatus: 'balance_due', amountDue: 7500 });
      const balances = (await call(await addOperator(), 'GET', '/operator/money')).json().data.balances;
      expect(balances).toContainEqual(expect.objectContaining({ bookingId: id, amountDue: 7500, detail: holder ? 'cc_rejected_insufficient_amount' : 'no_card' }));
      expect(await notices(client)).toContainEqual(expect.objectContaining({ type: 'balance_due', bookingId: id }));

      if (!holder) expect((await call(client, 'POST', `/bookings/${id}/pay-balance`, {})).statusCode).toBe(400);
      await addCard(client);
      const cards = (await call(client, 'GET', '/users/payment-methods')).json().data.paymentMethods as Array<{ id: string; isDefault: boolean }>;
      // The newest card is named explicitly because the default may still be the one that refuses.
      // The new try reuses the booking's balance movement but goes to the provider under a key of
      // its own, so the earlier refusal does not decide it.
      const good = cards.at(-1)!.id;
      const paid = await call(client, 'POST', `/bookings/${id}/pay-balance`, { cardId: good });
      expect(paid.statusCode).toBe(200);
      expect(paid.json().data.booking).toMatchObject({ paymentStatus: 'paid', amountDue: 0 });
    });
  });

  describe('receipts and the export', () => {
    it('a completed trip has a one-page PDF for its client only', async () => {
      const client = await addUser(app, 'client');
      const other = await addUser(app, 'client');
      await addCard(client);
      const { id } = await paidBooking(client);
      // The advance is already paid here, yet the receipt is refused with 409 until the trip is
      // completed.
      expect((await call(client, 'GET', `/bookings/${id}/receipt`)).statusCode).toBe(409);
      await assign(id);
      await setStatus(app, driver, id, 'En Progreso');
      await setStatus(app, driver, id, 'Completado');

      const res = await call(client, 'GET', `/bookings/${id}/receipt`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="comprobante-/);
      const pdf = res.rawPayload.toString('latin1');
      expect(pdf.startsWith('%PDF-')).toBe(true);
      expect(pdf).toMatch(/\/Type \/Pages\s*\/Count 1\b/);
      const text = pdfText(res.rawPayload);
      for (const line of ['Tipo: Viaje Único', 'Origen: Obelisco, Av. 9 de Julio', 'Destino: Plaza de Mayo', `Conductor: ${driver.name}`, 'Total del servicio: $ 15.000', 'Pagado: $ 15.000', 'Anticipo 50%  $ 7.500', 'Saldo 50%  $ 7.500', 'CUIT [Tu CUIT]']) {
        expect(text).toContain(line);
      }
      // The trip's own driver gets 403, whereas a client with no part in the booking gets 404.
      for (const stranger of [other, driver]) expect((await call(stranger, 'GET', `/bookings/${id}/receipt`)).statusCode).toBe(stranger === driver ? 403 : 404);
    });

    it('exports the movements as UTF-8 with a byte-order mark, accents and separators intact', async () => {
      const client = await addUser(app, 'client');
      await paidBooking(client, { origin: 'Güemes 12', destination: 'Córdoba, "Centro"' });
      const res = await call(client, 'GET', '/users/me/transactions?format=csv');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe('attachment; filename="zavo-gastos.csv"');
      // The mark is checked on the raw bytes, before any decoding can hide or alter it.
      expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Once decoded, the three-byte mark is a single character, so `slice(1)` removes exactly
      // that; trimming drops the final line break, which would otherwise add an empty row.
      const lines = res.rawPayload.toString('utf8').slice(1).trimEnd().split('\r\n');
      expect(lines[0]).toBe('Fecha,Descripción,Tipo,Monto,Reserva');
      // The description contains a comma and quotes, so the field is quoted and its inner quotes
      // doubled: `"Centro"` becomes `""Centro""`. The amount stays a plain 7500, without the
      // thousands dot used on the receipt.
      expect(lines[1]).toMatch(/^3\/11\/2025,"Viaje Único: Güemes 12 a Córdoba, ""Centro""",Anticipo 50%,7500,[\w-]+$/);
      expect((await call(client, 'GET', '/users/me/transactions?format=xls')).statusCode).toBe(400);
    });
  });
});
