// Everything the server logs while a user goes through the flows that carry secrets, scanned
// for them afterwards: the log must show the requests, and never what they carried.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loginOperator } from './test/operatorFixtures';
import { TEST_CARDS } from '../sandbox/payments/cards';
import { SANDBOX_TOKEN_PATH } from '../sandbox/payments/cardSandbox';
import { bearer, createTestServer } from './test/helpers';
import { startSmtpStandIn } from './test/smtpStandIn';

/**
 * Three base64url parts joined by dots. A JWT starts with "eyJ" because its header is JSON opening
 * with `{"`. The minimum lengths keep short dotted words from matching.
 */
const JWT = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/;
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n', 'latin1');

/**
 * Joins buffers instead of strings, since bytes such as 0xff would not survive a trip through
 * UTF-8 text. The boundary in the header must equal the one in the body, so both are returned
 * together.
 */
function multipart(field: string, file: Buffer) {
  const boundary = 'zavo-log-scan';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A secret written as a whole word: a six-digit code inside a longer number is no leak. */
const contains = (log: string, secret: string) => new RegExp(`(?<![\\w.])${secret.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?![\\w])`).test(log);

describe('the server log during a run of the flows that carry secrets', () => {
  it('shows every request and holds no token, password, code, reset link, card or private file address', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Tells the stream that the chunk has been handled; without it the next write would not be
        // delivered.
        done();
      },
    });
    let clock = Date.parse('2026-03-02T12:00:00Z');
    // The trace level lets through the most detailed log lines, so the scan covers more than a
    // server at a quieter level would write.
    const app = await createTestServer({ logLevel: 'trace', logStream, devOutbox: true, now: () => clock });
    const secrets: string[] = [];
    // Records values to look for in the log and returns the first, so a call can wrap an
    // expression in place. The check makes a flow that yields no secret fail here, instead of
    // leaving the final scan nothing real to search for.
    const keep = (...values: string[]) => {
      for (const value of values) {
        expect(value, 'a secret the flow should have produced').toBeTruthy();
        secrets.push(value);
      }
      return values[0];
    };
    // The payload key is left out when there is none, so a GET goes without a body.
    const api = (method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) =>
      app.inject({ method, url: `/admin/api${url}`, headers, ...(payload ? { payload } : {}) });

    try {
      // Sign-up, sign-in (right and wrong), refresh.
      const email = 'registro.logs@example.com';
      const password = keep('clave-de-la-corrida-1');
      const registered = await api('POST', '/auth/register', { email, password, name: 'Log Scan', phone: '+54 9 11 4000-1111', province: 'Salta', role: 'client' });
      expect(registered.statusCode).toBe(201);
      const signedIn = await api('POST', '/auth/login', { email, password, role: 'client' });
      keep(signedIn.json().data.accessToken);
      // Sign-up hands out a refresh token of its own, which is as secret as the one from signing
      // in.
      keep(signedIn.json().data.refreshToken, registered.json().data.refreshToken);
      // A mistyped password is often close to the real one, so a failed sign-in must not leave it
      // in the log either.
      await api('POST', '/auth/login', { email, password: keep(`${password}-equivocada`), role: 'client' });
      const refreshed = await api('POST', '/auth/refresh', { refreshToken: signedIn.json().data.refreshToken });
      // Picks the tokens out of the answer by their shape, so the scan does not depend on the
      // names of the fields.
      keep(...Object.values(refreshed.json().data ?? {}).filter((value): value is string => typeof value === 'string' && JWT.test(value)));

      // Password reset through the mailed link.
      await api('POST', '/auth/password-reset', { email });
      const mail = app.delivery.outbox!.emails(email).at(-1)?.text ?? '';
      // The first group is the whole link, the second the token inside it. If the mail has no such
      // link both are undefined, and keep fails on the next line.
      const [, link, resetToken] = /(\S+\/restablecer\?token=([\w-]+))/.exec(mail) ?? [];
      keep(link, resetToken);
      const newPassword = keep('clave-nueva-de-la-corrida-2');
      expect((await api('POST', '/auth/password-reset/confirm', { token: resetToken, password: newPassword })).statusCode).toBe(200);
      // A reset ends the earlier sessions; the rest of the run uses a new one.
      const again = await api('POST', '/auth/login', { email, password: newPassword, role: 'client' });
      const token = keep(again.json().data.accessToken);
      keep(again.json().data.refreshToken);

      // A one-time code to a phone.
      const phone = '+5491140002222';
      await app.inject({ method: 'POST', url: '/api/otp/request', payload: { phone } });
      // The phone is encoded because a bare "+" in a query string is read as a space.
      const outbox = await app.inject({ method: 'GET', url: `/sandbox/outbox?to=${encodeURIComponent(phone)}` });
      const code = keep(outbox.json().data.messages[0].code);
      expect((await app.inject({ method: 'POST', url: '/api/otp/validate', payload: { phone, code } })).statusCode).toBe(200);

      // A card tokenised in the sandbox and saved.
      const card = { cardNumber: keep(TEST_CARDS.visa), cardholderName: 'APRO', expirationMonth: 11, expirationYear: 2030, securityCode: '123', identificationType: 'DNI', identificationNumber: '12345678' };
      // The token stands for the card from here on, so it is kept as well as the card number
      // recorded above.
      const cardToken = keep((await app.inject({ method: 'POST', url: SANDBOX_TOKEN_PATH, payload: card })).json().id);
      expect((await api('POST', '/users/payment-methods', { token: cardToken }, bearer(token))).statusCode).toBe(201);

      // Private uploads, read through their signed addresses, by the owner and by an operator.
      const upload = async (path: string, field: string, bytes: Buffer) => {
        const body = multipart(field, bytes);
        const res = await app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
        expect(res.statusCode).toBe(201);
        return res.json();
      };
      const selfie = keep((await upload('/users/upload-verification-photo', 'verificationPhoto', JPEG)).photoUrl);
      const document = await upload('/upload', 'file', PDF);
      keep(document.viewUrl);
      // Cuts an address down to the bare file name: "/files/a.pdf?exp=1&sig=x" gives "a.pdf". The
      // name is searched for separately, as a log could drop the query and still show which file
      // was read.
      const names = [selfie, document.viewUrl].map((url: string) => keep(url.split('?')[0].slice('/files/'.length)));
      // The signature is kept separately too, in case it is logged without the rest of its
      // address.
      keep(...[selfie, document.viewUrl].map((url: string) => new URLSearchParams(url.split('?')[1]).get('sig')!));
      expect((await app.inject({ method: 'GET', url: selfie })).statusCode).toBe(200);
      // Asks for a fresh link to the document, names[1]; the operator request below reads the
      // selfie, names[0].
      const minted = keep((await api('GET', `/files/${names[1]}/link`, undefined, bearer(token))).json().data.url);
      expect((await app.inject({ method: 'GET', url: minted })).statusCode).toBe(200);
      const operator = await loginOperator(app);
      expect((await api('GET', `/operator/files/${names[0]}`, undefined, bearer(operator.token))).statusCode).toBe(200);
      // Moves the server's clock 11 minutes on, past the life of the selfie's link, so the scan
      // also covers a request refused with 403.
      clock += 11 * 60 * 1000;
      expect((await app.inject({ method: 'GET', url: selfie })).statusCode).toBe(403);

      const log = lines.join('');
      // An empty log would pass the checks below, so the requests must be seen first. File routes
      // are expected with "[archivo]" in place of the name.
      for (const path of ['/admin/api/auth/login', '/admin/api/auth/password-reset/confirm', '/api/otp/validate', '/files/[archivo]', '/admin/api/operator/files/[archivo]']) {
        expect(log).toContain(path);
      }
      // Looks for the shape of a token, which also catches ones that were not given to keep, such
      // as the operator's if it is a JWT.
      expect(log).not.toMatch(JWT);
      // Catches signed or reset addresses by their query parameters, whatever the values are.
      expect(log).not.toMatch(/[?&](?:exp|sig|token)=/);
      for (const secret of secrets) expect(contains(log, secret), `the log holds ${secret}`).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('holds neither the mail server password nor the mailed link, whether the mail server takes the e-mail or refuses it', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const smtpPassword = 'clave-del-servidor-de-correo-7q';
    const smtp = await startSmtpStandIn({ auth: { user: 'avisos@zavo.test', pass: smtpPassword } });
    // No outbox or clock is set here: the mail goes by SMTP to the local server started above, and
    // time is real.
    const app = await createTestServer({ logLevel: 'trace', logStream, smtpUrl: smtp.url, mailFrom: 'avisos@zavo.test' });
    try {
      const reset = () => app.inject({ method: 'POST', url: '/admin/api/auth/password-reset', payload: { email: 'cliente@zavo.test' } });
      expect((await reset()).statusCode).toBe(200);
      // Waits for the first mail, index 0, and takes the link and token out of it as in the test
      // above.
      const [, link, token] = /(\S+\/restablecer\?token=([\w-]+))/.exec((await smtp.next(0)).text) ?? [];
      expect(token).toBeTruthy();
      expect((await app.inject({ method: 'POST', url: '/admin/api/auth/password-reset/confirm', payload: { token, password: 'clave-nueva-smtp-3' } })).statusCode).toBe(200);

      // From now on the mail server rejects the sign-in, which takes the second reset through the
      // failed delivery path.
      smtp.refuseSignIn = true;
      // The caller gets 200 as before, so the failure has to be looked for in the log.
      expect((await reset()).statusCode).toBe(200);
      // The failure may be logged after the response has gone out, so this polls for it, at most
      // 100 times 20 ms, about 2 seconds. If it does not come, the check for the 535 message below
      // fails.
      for (let tries = 0; tries < 100 && !lines.some((line) => line.includes('not delivered')); tries++) await new Promise((resolve) => setTimeout(resolve, 20));

      const log = lines.join('');
      expect(log).toContain('/admin/api/auth/password-reset/confirm');
      expect(log).toContain('rechazó el usuario o la contraseña (535)');
      // The password is also searched for in percent-encoded form, the way it would stand inside a
      // URL.
      for (const secret of [smtpPassword, encodeURIComponent(smtpPassword), link, token]) expect(contains(log, secret), `the log holds ${secret}`).toBe(false);
    } finally {
      // The app is closed before the mail server it may still be talking to.
      await app.close();
      await smtp.close();
    }
  });
});
