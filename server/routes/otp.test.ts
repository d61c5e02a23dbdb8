/*
 * Runs the phone code routes end to end through injected requests, against three differently
 * configured servers: one with a development outbox, one with no way to send, and one pointed at a
 * local HTTP server that records WhatsApp calls. In the first group a code is requested, read back
 * from the outbox and posted to the validate route. Those tests share one server and one clock
 * that moves forward, so they depend on their order: jumps of an hour push earlier requests out of
 * the 15-minute send limit before more codes are asked for.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeTtlMs } from '../delivery/codes';
import { createTestServer } from '../test/helpers';

const PHONE = '+5493871234567';
const START = Date.parse('2025-03-10T12:00:00.000Z');

describe('phone codes through the dev outbox', () => {
  let app: FastifyInstance;
  // The server reads this variable through a closure, so adding to it moves the server's time
  // without waiting or restarting.
  let clock = START;

  beforeAll(async () => {
    app = await createTestServer({ devOutbox: true, now: () => clock });
  });
  afterAll(() => app.close());

  // The phone is typed unknown so that malformed values can be sent too; remoteAddress becomes
  // request.ip, which the per-address counter uses.
  const request = (phone: unknown, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/otp/request', payload: { phone }, remoteAddress });
  const validate = (phone: string, code: string) => app.inject({ method: 'POST', url: '/api/otp/validate', payload: { phone, code } });
  // The number must be encoded, since a bare + in a query string is read as a space. Index 0 is
  // the newest message, so a repeated request yields the latest code.
  const outboxCode = async (phone: string) => {
    const res = await app.inject({ method: 'GET', url: `/sandbox/outbox?to=${encodeURIComponent(phone)}` });
    return res.json().data.messages[0].code as string;
  };
  // Stays six digits, so the schema lets it through and it counts as a wrong try: 000041 gives
  // 000042, and 999999 wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends a code readable in the outbox and accepts it once', async () => {
    const res = await request(PHONE);
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);

    const outbox = (await app.inject({ method: 'GET', url: '/sandbox/outbox' })).json().data.messages;
    expect(outbox[0]).toMatchObject({ channel: 'whatsapp', to: PHONE, purpose: 'phone-verification' });
    expect(outbox[0].text).toContain(outbox[0].code);

    expect((await validate(PHONE, outbox[0].code)).json()).toEqual({
      success: true,
      data: { verified: true, verification: expect.stringMatching(/^[\w-]{43}$/), verificationExpiresAt: new Date(clock + 60 * 60 * 1000).toISOString() },
    });
    expect(await app.repos.oneTimeCodes.phoneVerifiedAt(PHONE)).toBe(clock);
    // The first validation spent the code, so the same digits now find nothing to match.
    expect((await validate(PHONE, outbox[0].code)).json().error).toBe('No hay un código vigente. Solicitá uno nuevo.');
  });

  it('keeps each number’s code apart', async () => {
    const other = '+5491145237788';
    await request(PHONE);
    await request(other);
    // This failed try is made under the other number, so it leaves PHONE's code unspent for the
    // next line.
    expect((await validate(other, await outboxCode(PHONE))).statusCode).toBe(400);
    expect((await validate(PHONE, await outboxCode(PHONE))).statusCode).toBe(200);
  });

  it('accepts the code for ten minutes and refuses it from then on', async () => {
    // Pins the lifetime itself; the steps below are computed from codeTtlMs and would still pass
    // if it changed.
    expect(codeTtlMs('phone-verification')).toBe(10 * 60 * 1000);
    clock += 60 * 60 * 1000;
    await request(PHONE);
    // One millisecond before the end, 599,999 ms after sending, the code still counts.
    clock += codeTtlMs('phone-verification') - 1;
    expect((await validate(PHONE, await outboxCode(PHONE))).statusCode).toBe(200);

    await request(PHONE);
    // At exactly 600,000 ms the code is already expired, so the limit itself is outside the valid
    // range.
    clock += codeTtlMs('phone-verification');
    const res = await validate(PHONE, await outboxCode(PHONE));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'El código expiró. Solicitá uno nuevo.' });
  });

  it('ends the code at the fifth wrong try', async () => {
    clock += 60 * 60 * 1000;
    await request(PHONE);
    const code = await outboxCode(PHONE);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await validate(PHONE, wrong(code))).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Even the right code fails now, with 400 instead of 429: the fifth miss ended the code, and a
    // new one has to be requested.
    expect((await validate(PHONE, code)).statusCode).toBe(400);
  });

  it.each<[string, unknown]>([
    ['without the + prefix', '5493871234567'],
    ['with spaces', '+54 9 387 123-4567'],
    ['too short', '+549387123'],
    ['as a number', 5493871234567],
  ])('refuses a phone %s with "Número inválido"', async (_case, phone) => {
    // The schema refuses these before the handler runs, so they use up no send allowance. The
    // numeric case lacks the + even if it is converted to a string.
    const res = await request(phone);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Número inválido' });
  });

  it.each(['12345', '12a456', '1234567'])('refuses the code %s with "Código inválido"', async (code) => {
    expect((await validate(PHONE, code)).json()).toEqual({ success: false, error: 'Código inválido' });
  });

  it('gives a number at most five codes in 15 minutes', async () => {
    clock += 60 * 60 * 1000;
    const number = '+5493519876543';
    const statuses = [];
    // Six different addresses leave the per-address counter far below its limit of 20, so the
    // sixth refusal comes from the number's own limit of five.
    for (let i = 0; i < 6; i++) statuses.push((await request(number, `10.0.0.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    clock += 15 * 60 * 1000;
    expect((await request(number)).statusCode).toBe(200);
  });
});

describe('without DEV_OUTBOX=1', () => {
  it('has no outbox route and refuses to send while WhatsApp is not configured', async () => {
    const app = await createTestServer({ devOutbox: false });
    try {
      const outbox = await app.inject({ method: 'GET', url: '/sandbox/outbox' });
      expect(outbox.statusCode).toBe(404);
      expect(app.delivery.outbox).toBeNull();

      const res = await app.inject({ method: 'POST', url: '/api/otp/request', payload: { phone: PHONE } });
      // The route turns a DeliveryError into this 503; other errors are rethrown unchanged.
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ success: false, error: 'No se pudo enviar el código por WhatsApp. Probá de nuevo más tarde.' });
    } finally {
      await app.close();
    }
  });
});

describe('codes sent through WhatsApp', () => {
  let whatsapp: Server;
  let app: FastifyInstance;
  const received: { url?: string; auth?: string; body: Record<string, unknown> }[] = [];
  const logLines: string[] = [];

  beforeAll(async () => {
    whatsapp = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      // The body may arrive in several chunks, so it is parsed once the request has ended.
      req.on('end', () => {
        received.push({ url: req.url, auth: req.headers.authorization, body: JSON.parse(text) });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"messages":[{"id":"wamid.1"}]}');
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only after listening has
    // begun.
    await new Promise<void>((resolve) => whatsapp.listen(0, '127.0.0.1', resolve));
    const { port } = whatsapp.address() as AddressInfo;
    app = await createTestServer({
      logLevel: 'trace',
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logLines.push(String(chunk));
          // Without this call the stream would hold back later log lines.
          done();
        },
      }),
      whatsappApiUrl: `http://127.0.0.1:${port}/v21.0/`,
      whatsappToken: 'wa-test-token',
      whatsappPhoneNumberId: '1098765',
    });
  });
  afterAll(async () => {
    await app.close();
    await new Promise((resolve) => whatsapp.close(resolve));
  });

  it('delivers the code, accepts it, and never writes it to the log', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/otp/request', payload: { phone: PHONE } })).statusCode).toBe(200);
    expect(received).toHaveLength(1);
    const [message] = received;
    expect(message.url).toBe('/v21.0/1098765/messages');
    expect(message.auth).toBe('Bearer wa-test-token');
    // The number goes out without its leading +.
    expect(message.body).toMatchObject({ messaging_product: 'whatsapp', to: '5493871234567', type: 'text' });
    const code = /\b(\d{6})\b/.exec((message.body.text as { body: string }).body)![1];

    // Picks a code sure to differ from the real one, which may itself be 000000.
    const wrongCode = code === '000000' ? '000001' : '000000';
    expect((await app.inject({ method: 'POST', url: '/api/otp/validate', payload: { phone: PHONE, code: wrongCode } })).statusCode).toBe(400);
    expect((await app.inject({ method: 'POST', url: '/api/otp/validate', payload: { phone: PHONE, code } })).statusCode).toBe(200);

    const log = logLines.join('');
    // Shows that the log did capture these requests; on an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/otp/validate');
    // Standing alone: the six digits may occur by chance inside a timestamp.
    expect(log).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
    expect(log).not.toContain('wa-test-token');
  });
});
