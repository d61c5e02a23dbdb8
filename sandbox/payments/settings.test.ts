/*
 * Checks how loadConfig reads the two checkout page addresses and the list of app origins from the
 * object it is given: their empty defaults, their accepted forms and the error for a bad value.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/config';

describe('payment provider settings', () => {
  it('default to this server: no provider pages, no other app origins', () => {
    expect(loadConfig({})).toMatchObject({ mpCheckoutUrl: '', mpSandboxCheckoutUrl: '', appOrigins: [] });
  });

  it('read the provider pages and the app origins, written as browsers write origins', () => {
    const config = loadConfig({
      MP_CHECKOUT_URL: 'http://127.0.0.1:9/checkout',
      MP_SANDBOX_CHECKOUT_URL: 'http://127.0.0.1:9/sandbox',
      APP_ORIGINS: 'http://127.0.0.1:5173, HTTP://LOCALHOST:4173/',
    });
    expect(config).toMatchObject({
      mpCheckoutUrl: 'http://127.0.0.1:9/checkout',
      mpSandboxCheckoutUrl: 'http://127.0.0.1:9/sandbox',
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:4173'],
    });
  });

  it.each([
    ['APP_ORIGINS', 'http://127.0.0.1:5173/app'],
    ['APP_ORIGINS', 'capacitor://localhost'],
    ['APP_ORIGINS', '127.0.0.1:5173'],
    ['MP_SANDBOX_CHECKOUT_URL', 'ftp://127.0.0.1/checkout'],
  ])('refuse %s=%s', (name, value) => {
    // The message must repeat both the setting's name and the rejected value.
    expect(() => loadConfig({ [name]: value })).toThrow(`Ajuste inválido ${name}=${value}`);
  });
});
