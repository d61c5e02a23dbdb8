/*
 * Checks the phone and code helpers and the OTP client against a fake fetch, so no request leaves
 * the test process. Tables of inputs pin down the two pure helpers. The client tests then build a
 * client around one prepared answer, call a single method, and compare both the returned object
 * and what was recorded as sent. Each client test makes its own fake, so recorded calls do not
 * carry over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOtpClient, internationalPhone, isSixDigitCode, OtpTexts } from './otp';

/** A fetch that answers every call with the given JSON (or throws), recording what was sent. */
function fakeFetch(answer: unknown | (() => never)) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    // The throw happens inside an async function, so the caller sees a rejected promise, which is
    // how an unreachable server reaches the client's catch.
    if (typeof answer === 'function') return (answer as () => never)();
    // A string goes out raw, so '<html>502</html>' makes `response.json()` reject, while other
    // values are serialised first. The status stays at the default 200, so a refusal is told by
    // `success` in the body.
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } });
  });
  // Bodies are parsed when this is called, so await the client method first.
  return { fetch, calls, sent: () => calls.map((c) => JSON.parse(String(c.init.body))) };
}

describe('phone forms', () => {
  // Non-digits are dropped before the length check: '387 123-4567' leaves ten digits and passes,
  // '387123456' leaves nine and gives null, and letters leave none.
  it.each<[string, string, string | null]>([
    ['spaces and a dash', '387 123-4567', '+5493871234567'],
    ['ten bare digits', '3871234567', '+5493871234567'],
    ['the country code typed twice gets the prefix again', '+54 9 387 123-4567', '+5495493871234567'],
    ['nine digits', '387123456', null],
    ['letters only', 'tres ocho siete', null],
    ['empty', '', null],
  ])('%s: %j -> %j', (_case, typed, sent) => {
    expect(internationalPhone(typed)).toBe(sent);
  });
});

describe('code forms', () => {
  // The pattern is anchored at both ends and nothing is trimmed, so a leading space or a seventh
  // digit fails. '000000' passes because the code is text, not a number.
  it.each<[string, boolean]>([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['12a456', false],
    [' 123456', false],
    ['1234567', false],
    ['', false],
  ])('%j is six digits: %s', (code, valid) => {
    expect(isSixDigitCode(code)).toBe(valid);
  });
});

describe('code request', () => {
  it('posts only the "+549" phone as JSON to the fixed path, without a bearer', async () => {
    const { fetch, calls, sent } = fakeFetch({ success: true });
    // The explicit empty base keeps the expected URL independent of the configured OTP_BASE_URL.
    const otp = createOtpClient({ fetch, baseUrl: '' });
    expect(await otp.requestCode('387 123-4567')).toEqual({ status: OtpTexts.sent });
    expect(calls[0].url).toBe('/api/otp/request');
    expect(calls[0].init.method).toBe('POST');
    // `toEqual` compares the whole headers object, so an added Authorization header would fail
    // here.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent()).toEqual([{ phone: '+5493871234567' }]);
  });

  it('a nine-digit phone says "Número inválido" and sends nothing', async () => {
    const { fetch } = fakeFetch({ success: true });
    expect(await createOtpClient({ fetch }).requestCode('387123456')).toEqual({ status: 'Número inválido' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // `{ success: false }` parses and gets the fallback text; a body that is not JSON and a rejected
  // fetch both end in the catch and share the network text.
  it.each<[string, unknown, string]>([
    ['the server’s error', { success: false, error: 'Pediste demasiados códigos.' }, 'Pediste demasiados códigos.'],
    ['the fallback without one', { success: false }, 'Error al enviar OTP'],
    ['the network text for a body that is not JSON', '<html>502</html>', 'Error de red al enviar OTP'],
    ['the network text when unreachable', () => { throw new TypeError('Failed to fetch'); }, 'Error de red al enviar OTP'],
  ])('a refusal shows %s', async (_case, answer, status) => {
    const { fetch } = fakeFetch(answer);
    expect(await createOtpClient({ fetch }).requestCode('3871234567')).toEqual({ status });
  });
});

describe('code validation', () => {
  it('sends the phone in the same form and the code as text, and keeps the proof for that number', async () => {
    const { fetch, calls, sent } = fakeFetch({ success: true, data: { verified: true, verification: 'prueba-del-servidor' } });
    // The proof carries the number as it was sent, not as it was typed, so the two stay paired.
    expect(await createOtpClient({ fetch, baseUrl: 'https://otp.example.invalid' }).validateCode('387 123-4567', '042311')).toEqual({
      status: 'Código válido ✔️',
      validated: true,
      proof: { phone: '+5493871234567', proof: 'prueba-del-servidor' },
    });
    expect(calls[0].url).toBe('https://otp.example.invalid/api/otp/validate');
    // The code must stay a string: as a number, '042311' would lose its leading zero.
    expect(sent()).toEqual([{ phone: '+5493871234567', code: '042311' }]);
  });

  it.each(['12345', '12a456'])('the code %j says "Código inválido" and sends nothing', async (code) => {
    const { fetch } = fakeFetch({ success: true });
    // There is no `validated` here, unlike the refusals below that return false: a code that was
    // never sent must not change the flag.
    expect(await createOtpClient({ fetch }).validateCode('3871234567', code)).toEqual({ status: 'Código inválido' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['the server’s error', { success: false, error: 'El código expiró. Solicitá uno nuevo.' }, 'El código expiró. Solicitá uno nuevo.'],
    ['"Código incorrecto" without one', { success: false }, 'Código incorrecto'],
    ['the network text when unreachable', () => { throw new TypeError('Failed to fetch'); }, 'Error de red al validar OTP'],
  ])('a refusal shows %s and clears the flag', async (_case, answer, status) => {
    const { fetch } = fakeFetch(answer);
    expect(await createOtpClient({ fetch }).validateCode('3871234567', '123456')).toEqual({ status, validated: false });
  });
});
