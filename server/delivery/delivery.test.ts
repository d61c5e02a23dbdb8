/*
 * Runs the WhatsApp sender against a real HTTP server on the loopback address, then checks the
 * in-memory outbox and the parsing of the WhatsApp settings. The sender tests share two variables:
 * `status`, which the server answers with, and `seen`, which collects what reached it. A test
 * therefore sets `status` before it sends and empties `seen` before it counts requests. The outbox
 * and settings tests need no server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { DevOutbox } from './outbox';
import { DeliveryError } from './types';
import { NOT_CONFIGURED, WhatsAppCloudSender, type WhatsAppSettings } from './whatsapp';

/**
 * The purpose picks the lifetime quoted in the text: 'phone-verification' gives 10 minutes, where
 * 'two-factor' would give 5.
 */
const message = { to: '+5493871234567', code: '483920', purpose: 'phone-verification' } as const;

describe('WhatsAppCloudSender', () => {
  let server: Server;
  let base: string;
  // Read when a request ends, so setting it before `send` is enough. It is not reset between
  // tests: the 401 set below stays, which is harmless because the later tests never reach this
  // server.
  let status = 200;
  const seen: { url?: string; headers: Record<string, unknown>; body: unknown }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        seen.push({ url: req.url, headers: req.headers, body: JSON.parse(text) });
        // The reply quotes the code whatever the status, so the refusal test can tell whether any
        // of the response body leaks into the error.
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: `rejected ${message.code}` } }));
      });
    });
    // Port 0 lets the system pick a free port; `address()` only knows it once listening has begun,
    // hence the wait before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // A function rather than a constant: `base` is assigned in `beforeAll`, after this describe body
  // has already run.
  const settings = (): WhatsAppSettings => ({ apiUrl: `${base}/v21.0`, token: 'secret-token', phoneNumberId: '555' });

  it('posts a text message to the number’s messages endpoint', async () => {
    status = 200;
    seen.length = 0;
    await new WhatsAppCloudSender(settings()).send(message);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/v21.0/555/messages');
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer secret-token', 'content-type': 'application/json' });
    // The exact body matters here: the recipient loses its "+", since the sender strips every
    // non-digit.
    expect(seen[0].body).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '5493871234567',
      type: 'text',
      text: { preview_url: false, body: 'Tu código de verificación ZAVO es 483920. Vence en 10 minutos. No lo compartas con nadie.' },
    });
  });

  it('reports a refusal by status only, never echoing the code', async () => {
    status = 401;
    // Turns the rejection into a value so that class and text can both be checked. If `send`
    // resolved instead, `failure` would be undefined and the next line would fail.
    const failure = await new WhatsAppCloudSender(settings()).send(message).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeliveryError);
    // An exact match, so appending the server's "rejected 483920" to the message would break it.
    expect((failure as Error).message).toBe('WhatsApp rechazó el mensaje (HTTP 401)');
  });

  it('reports an unreachable host as such', async () => {
    const closed = createServer();
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once instead of running into the sender's ten-second timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const sender = new WhatsAppCloudSender({ ...settings(), apiUrl: `http://127.0.0.1:${port}` });
    await expect(sender.send(message)).rejects.toThrow('WhatsApp no respondió (sin conexión)');
  });

  it.each<keyof WhatsAppSettings>(['apiUrl', 'token', 'phoneNumberId'])('refuses at use, sending nothing, without %s', async (missing) => {
    seen.length = 0;
    // The computed key blanks one setting per run and leaves the other two filled in.
    const sender = new WhatsAppCloudSender({ ...settings(), [missing]: '' });
    expect(sender.configured).toBe(false);
    await expect(sender.send(message)).rejects.toThrow(NOT_CONFIGURED);
    expect(seen).toEqual([]);
  });
});

describe('DevOutbox', () => {
  it('lists the newest first, by number, and keeps only the latest 200', async () => {
    const outbox = new DevOutbox(() => Date.parse('2025-03-10T12:00:00.000Z'));
    // Codes run from 000000 to 000204, odd ones to the number ending in 1 and even ones to the one
    // ending in 2. Trimming to 200 drops 000000 to 000004. The clock is fixed, so newest first can
    // only come from the order of sending.
    for (let i = 0; i < 205; i++) await outbox.send({ ...message, to: i % 2 ? '+5491100000001' : '+5491100000002', code: String(i).padStart(6, '0') });
    expect(outbox.list()).toHaveLength(200);
    expect(outbox.list()[0].code).toBe('000204');
    expect(outbox.list('+5491100000001').map((m) => m.code).slice(0, 2)).toEqual(['000203', '000201']);
    expect(outbox.list().at(-1)?.code).toBe('000005');
  });
});

describe('WhatsApp settings', () => {
  it('are empty by default and read from the environment', () => {
    expect(loadConfig({})).toMatchObject({ whatsappApiUrl: '', whatsappToken: '', whatsappPhoneNumberId: '' });
    expect(loadConfig({ WHATSAPP_API_URL: 'http://127.0.0.1:9/v21.0', WHATSAPP_TOKEN: 't', WHATSAPP_PHONE_NUMBER_ID: '42' })).toMatchObject({
      whatsappApiUrl: 'http://127.0.0.1:9/v21.0',
      whatsappToken: 't',
      whatsappPhoneNumberId: '42',
    });
  });

  it('refuses an API address that is not http(s)', () => {
    // `toThrow` with a string looks for it inside the message, so the error may say more than
    // this.
    expect(() => loadConfig({ WHATSAPP_API_URL: 'ftp://127.0.0.1/x' })).toThrow('Ajuste inválido WHATSAPP_API_URL=ftp://127.0.0.1/x');
  });
});
