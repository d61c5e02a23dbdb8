import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestServer } from '../test/helpers';
import { closedPort, silentServer, startSmtpStandIn, type SmtpStandIn } from '../test/smtpStandIn';
import { SmtpMailer, smtpOptions } from './mail';
import { DeliveryError, type EmailMessage } from './types';

const FROM = 'ZAVO <no-reply@zavo.test>';
const AUTH = { user: 'avisos@zavo.test', pass: 'clave-smtp-9f3k' };
// Accents, and a line long enough that the transfer encoding has to break it.
const MESSAGE: EmailMessage = {
  to: 'cliente@zavo.test',
  purpose: 'password-reset',
  subject: 'Restablecé tu contraseña de ZAVO',
  text: `Abrí este enlace para elegir una nueva contraseña:\n\nhttps://app.zavo.test/restablecer?token=${'x'.repeat(60)}_ñ\n\nSi no lo pediste, ignorá este correo.`,
};

const standIns: SmtpStandIn[] = [];
const started = async (...args: Parameters<typeof startSmtpStandIn>) => {
  const standIn = await startSmtpStandIn(...args);
  standIns.push(standIn);
  return standIn;
};
afterAll(async () => {
  await Promise.all(standIns.map((standIn) => standIn.close()));
});

describe('SmtpMailer', () => {
  it.each([
    ['plain, no sign-in', {}, false],
    ['plain, signed in', { auth: AUTH }, false],
    ['STARTTLS, signed in', { auth: AUTH, tls: 'starttls' as const }, true],
    ['TLS from the start, signed in', { auth: AUTH, tls: 'implicit' as const }, true],
  ])('hands the text and subject over as they are: %s', async (_name, options, secure) => {
    const standIn = await started(options);
    const mailer = new SmtpMailer({ url: standIn.url, from: FROM }, { tls: standIn.cert ? { ca: standIn.cert } : {} });
    await mailer.sendEmail(MESSAGE);
    const [mail] = standIn.received;
    expect(mail).toMatchObject({ from: 'no-reply@zavo.test', to: [MESSAGE.to], subject: MESSAGE.subject, text: MESSAGE.text, secure });
    expect(mail.user).toBe('auth' in options ? AUTH.user : null);
    expect(mail.headers.from).toBe(FROM);
    expect(mail.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/i);
  });

  it('refuses in words safe to log, holding neither the message nor the password', async () => {
    const strict = await started({ auth: AUTH });
    const tls = await started({ auth: AUTH, tls: 'implicit' });
    const starttls = await started({ auth: AUTH, tls: 'starttls' });
    const hung = await silentServer();
    const down = await closedPort();
    const timeouts = { connect: 300, greeting: 300, idle: 300 };
    const cases: Array<[string, string, RegExp]> = [
      ['wrong password', strict.url.replace(encodeURIComponent(AUTH.pass), 'otra-clave'), /rechazó el usuario o la contraseña \(535\)/],
      ['recipient refused', strict.url, /rechazó el destinatario \(550\)/],
      ['server down', `smtp://127.0.0.1:${down}`, /No se pudo conectar con el servidor de correo/],
      ['server that never greets', `smtp://127.0.0.1:${hung.port}`, /no respondió a tiempo/],
      // The stand-ins' certificates are their own: nobody vouches for them.
      ['untrusted certificate, TLS', tls.url, /certificado del servidor de correo/],
      ['untrusted certificate, STARTTLS', starttls.url, /certificado del servidor de correo/],
    ];
    try {
      for (const [name, url, reason] of cases) {
        strict.refuseWith = name === 'recipient refused' ? 550 : null;
        const startedAt = Date.now();
        const error = await new SmtpMailer({ url, from: FROM }, { timeouts }).sendEmail(MESSAGE).then(() => null, (failure: unknown) => failure);
        expect(error, name).toBeInstanceOf(DeliveryError);
        const { message } = error as DeliveryError;
        expect(message, name).toMatch(reason);
        for (const secret of [AUTH.pass, 'restablecer', MESSAGE.to]) expect(message, name).not.toContain(secret);
        expect(Date.now() - startedAt, name).toBeLessThan(3000);
      }
      expect(strict.received).toEqual([]);
      expect(tls.received).toEqual([]);
      expect(starttls.received).toEqual([]);
    } finally {
      await hung.close();
    }
  });

  it.each(['ana@zavo.test,otro@zavo.test', 'ana@zavo.test; otro@zavo.test', 'Otro <otro@zavo.test>'])('sends to one bare address only, not %s', async (to) => {
    const standIn = await started();
    const error = await new SmtpMailer({ url: standIn.url, from: FROM }).sendEmail({ ...MESSAGE, to }).then(() => null, (failure: unknown) => failure);
    expect(error).toBeInstanceOf(DeliveryError);
    expect(standIn.received).toEqual([]);
  });

  it.each([
    ['smtp://avisos:clave@mail.zavo.test', { host: 'mail.zavo.test', port: 587, secure: false, requireTLS: true, auth: { user: 'avisos', pass: 'clave' } }],
    ['smtps://avisos%40zavo.test:cl%40ve%2F1@mail.zavo.test', { port: 465, secure: true, requireTLS: false, auth: { user: 'avisos@zavo.test', pass: 'cl@ve/1' } }],
    ['smtp://mail.zavo.test:25', { port: 25, requireTLS: false, auth: undefined }],
    ['smtp://avisos:clave@127.0.0.1:2525', { host: '127.0.0.1', port: 2525, requireTLS: false }],
  ])('reads %s, never sending a password unencrypted off this machine', (url, expected) => {
    expect(smtpOptions(url)).toMatchObject(expected);
  });
});

describe('the server with SMTP_URL', () => {
  let standIn: SmtpStandIn;
  let app: FastifyInstance;
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const reset = (email: string) => app.inject({ method: 'POST', url: '/admin/api/auth/password-reset', payload: { email } });
  const logged = async (text: string) => {
    for (let tries = 0; tries < 100 && !lines.some((line) => line.includes(text)); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    return lines.filter((line) => line.includes(text)).map((line) => JSON.parse(line) as { reason: string });
  };

  beforeAll(async () => {
    standIn = await started({ auth: AUTH });
    app = await createTestServer({ smtpUrl: standIn.url, mailFrom: FROM, appPublicUrl: 'https://app.zavo.test', logLevel: 'info', logStream });
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(() => {
    standIn.refuseWith = null;
    lines.length = 0;
  });

  it('mails the reset link built on APP_PUBLIC_URL, and the link works', async () => {
    const res = await reset('cliente@zavo.test');
    expect(res.json()).toEqual({ success: true, data: { accepted: true } });
    const mail = await standIn.next(0);
    expect(mail).toMatchObject({ to: ['cliente@zavo.test'], user: AUTH.user, subject: 'Restablecé tu contraseña de ZAVO' });
    const token = /^https:\/\/app\.zavo\.test\/restablecer\?token=([\w-]+)$/m.exec(mail.text)?.[1];
    expect(token, mail.text).toBeTruthy();
    const confirmed = await app.inject({ method: 'POST', url: '/admin/api/auth/password-reset/confirm', payload: { token, password: 'una-clave-nueva-1' } });
    expect(confirmed.statusCode).toBe(200);
  });

  it.each([
    ['refuses the recipient', () => (standIn.refuseWith = 550), /rechazó el destinatario \(550\)/],
    ['is down', () => standIn.close(), /No se pudo conectar/],
  ])('answers the reset the same when the mail server %s, and logs why', async (_name, breakIt, reason) => {
    const before = standIn.received.length;
    await breakIt();
    const res = await reset('conductor@zavo.test');
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { success: true, data: { accepted: true } } });
    const [entry] = await logged('password reset e-mail not delivered');
    expect(entry.reason).toMatch(reason);
    expect(standIn.received.length).toBe(before);
  });

  it('answers the reset at once while the mail server hangs', async () => {
    const hung = await silentServer();
    const stuck = await createTestServer({ smtpUrl: `smtp://127.0.0.1:${hung.port}`, mailFrom: FROM });
    try {
      const startedAt = Date.now();
      const res = await stuck.inject({ method: 'POST', url: '/admin/api/auth/password-reset', payload: { email: 'cliente@zavo.test' } });
      expect(res.json()).toEqual({ success: true, data: { accepted: true } });
      expect(Date.now() - startedAt).toBeLessThan(2000);
    } finally {
      await stuck.close();
      await hung.close();
    }
  });
});
