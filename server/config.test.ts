import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { checkDemoSettings, loadConfig, resolveJwtSecret, startupWarnings } from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      jwtSecret: '',
      demoPassword: 'zavo-demo',
      seedDemo: false,
      devOutbox: false,
      trustProxy: false,
      appPublicUrl: '',
      staticDir: resolve('dist'),
      logLevel: 'info',
      logFormat: 'json',
      accessTokenTtl: 3600,
      refreshTokenTtl: 30 * 24 * 3600,
      hashCost: 'normal',
    });
  });

  it('reads each setting from the environment', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: ':memory:',
      JWT_SECRET: 's3cret',
      DEMO_PASSWORD: 'otra',
      SEED_DEMO: '1',
      DEV_OUTBOX: '1',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.7',
      STATIC_DIR: '/srv/app',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'pretty',
      ACCESS_TOKEN_TTL: '60',
      REFRESH_TOKEN_TTL: '120',
      HASH_COST: 'low',
      DATABASE_URL: 'postgres://zavo:zavo@127.0.0.1:5432/zavo',
      REDIS_URL: 'redis://127.0.0.1:6379',
      REDIS_PREFIX: 'zavo-prueba',
      OFFER_WINDOW_MS: '8000',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: ':memory:',
      jwtSecret: 's3cret',
      demoPassword: 'otra',
      seedDemo: true,
      devOutbox: true,
      trustProxy: '10.0.0.0/8,192.168.1.7',
      staticDir: '/srv/app',
      logLevel: 'warn',
      logFormat: 'pretty',
      accessTokenTtl: 60,
      refreshTokenTtl: 120,
      hashCost: 'low',
      databaseUrl: 'postgres://zavo:zavo@127.0.0.1:5432/zavo',
      redisUrl: 'redis://127.0.0.1:6379',
      redisPrefix: 'zavo-prueba',
      offerWindowMs: 8000,
    });
    expect(loadConfig({ APP_LINK_SCHEME: 'ZavoTest' }).appLinkScheme).toBe('zavotest');
    expect(loadConfig({}).appLinkScheme).toBe('zavo');
  });

  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL', '-5'],
    ['ACCESS_TOKEN_TTL', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_FORMAT', 'xml'],
    ['DATABASE_URL', 'mysql://127.0.0.1/zavo'],
    ['REDIS_URL', 'http://127.0.0.1:6379'],
    ['OFFER_WINDOW_MS', '10'],
    ['TRUST_PROXY', 'balanceador'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['APP_LINK_SCHEME', 'https'],
    ['APP_LINK_SCHEME', 'javascript'],
    ['APP_LINK_SCHEME', 'zavo://pago'],
    ['FCM_API_URL', 'fcm.interno'],
    ['SMTP_URL', 'mail.zavo.test:587'],
    ['SMTP_URL', 'http://mail.zavo.test'],
    ['SMTP_URL', 'smtp://mail.zavo.test/bandeja'],
    ['MAIL_FROM', 'avisos de ZAVO'],
    ['MAIL_FROM', 'ZAVO <avisos@zavo.test'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value, COMPANY_EMAIL: 'hola@zavo.test' })).toThrow(`Ajuste inválido ${name}=${value}`);
  });

  it('hides the password of a mail server address it refuses', () => {
    const refusal = () => loadConfig({ SMTP_URL: 'smtp://avisos:clave-secreta@mail zavo:587' });
    expect(refusal).toThrow('Ajuste inválido SMTP_URL=smtp://avisos:***@');
    expect(refusal).not.toThrow(/clave-secreta/);
  });

  it.each([
    [{}, ''],
    [{ COMPANY_EMAIL: 'hola@zavo.com.ar' }, 'ZAVO <no-reply@zavo.com.ar>'],
    [{ APP_PUBLIC_URL: 'https://app.zavo.test/' }, 'ZAVO <no-reply@app.zavo.test>'],
    [{ APP_PUBLIC_URL: 'http://10.0.0.5:8080' }, ''],
    [{ MAIL_FROM: 'Avisos ZAVO <avisos@zavo.test>', COMPANY_EMAIL: 'hola@zavo.com.ar' }, 'Avisos ZAVO <avisos@zavo.test>'],
  ])('takes the sender of e-mails from %o', (env, from) => {
    expect(loadConfig(env).mailFrom).toBe(from);
  });

  it('refuses a mail server without a sender to write as', () => {
    expect(() => loadConfig({ SMTP_URL: 'smtps://avisos:clave@mail.zavo.test' })).toThrow('Con SMTP_URL hace falta MAIL_FROM');
    expect(loadConfig({ SMTP_URL: 'smtps://avisos:clave@mail.zavo.test', COMPANY_EMAIL: 'hola@zavo.test' }).smtpUrl).toBe('smtps://avisos:clave@mail.zavo.test');
  });

  it.each([
    [{ databaseUrl: '', jwtSecret: 's3cret' }, 'hace falta DATABASE_URL'],
    [{ databaseUrl: 'postgres://127.0.0.1/zavo', jwtSecret: '' }, 'hace falta JWT_SECRET'],
  ])('refuses several processes without one database and one secret: %o', async (settings, error) => {
    // Refused before anything is opened or connected.
    await expect(buildServer({ ...settings, redisUrl: 'redis://127.0.0.1:1', dataDir: ':memory:', logLevel: 'silent' })).rejects.toThrow(error);
  });
});

describe('demo settings and addresses', () => {
  it.each([
    [{ devOutbox: true, databaseUrl: 'postgres://127.0.0.1/zavo', redisUrl: '' }, true],
    [{ devOutbox: true, databaseUrl: '', redisUrl: 'redis://127.0.0.1:6379' }, true],
    [{ devOutbox: true, databaseUrl: '', redisUrl: '' }, false],
    [{ devOutbox: false, databaseUrl: 'postgres://127.0.0.1/zavo', redisUrl: 'redis://127.0.0.1:6379' }, false],
  ])('refuses the outbox on a shared database or Redis: %o', (settings, refused) => {
    if (refused) expect(() => checkDemoSettings(settings)).toThrow('DEV_OUTBOX=1 no se puede usar con DATABASE_URL ni REDIS_URL');
    else expect(() => checkDemoSettings(settings)).not.toThrow();
  });

  it('warns of a listening address off this machine without APP_PUBLIC_URL, of each demo switch and of e-mails that cannot be sent', () => {
    const base = loadConfig({ SMTP_URL: 'smtp://mail.zavo.test', MAIL_FROM: 'avisos@zavo.test' });
    expect(startupWarnings(base)).toEqual([]);
    expect(startupWarnings({ ...base, smtpUrl: '' })).toEqual([expect.stringContaining('SMTP_URL no está puesto: no se envía ningún correo')]);
    expect(startupWarnings({ ...base, host: '0.0.0.0' })).toEqual([expect.stringContaining('APP_PUBLIC_URL no está puesto')]);
    expect(startupWarnings({ ...base, host: '0.0.0.0', appPublicUrl: 'https://app.zavo.test' })).toEqual([]);
    expect(startupWarnings({ ...base, devOutbox: true, seedDemo: true })).toEqual([expect.stringContaining('DEV_OUTBOX=1'), expect.stringContaining('SEED_DEMO=1')]);
  });

  it('trusts the hop count TRUST_PROXY gives for the client’s address, and no forwarded header without it', async () => {
    const addressOf = async (trustProxy: false | number) => {
      const app = await buildServer({ dataDir: ':memory:', logLevel: 'silent', trustProxy, jwtSecret: 'x'.repeat(32) });
      app.get('/who', async (request) => request.ip);
      const res = await app.inject({ url: '/who', remoteAddress: '10.0.0.9', headers: { 'x-forwarded-for': '203.0.113.5' } });
      await app.close();
      return res.body;
    };
    expect(await addressOf(false)).toBe('10.0.0.9');
    expect(await addressOf(1)).toBe('203.0.113.5');
  });
});

describe('the generated JWT secret', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavo-config-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is written once, owner-only, and reused', () => {
    const dataDir = join(tempDir(), 'nested');
    const first = resolveJwtSecret({ jwtSecret: '', dataDir });
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    const file = join(dataDir, 'jwt-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(resolveJwtSecret({ jwtSecret: '', dataDir })).toBe(first);
    expect(resolveJwtSecret({ jwtSecret: 'fijo', dataDir })).toBe('fijo');
  });

  it('keeps tokens valid across a restart on the same data directory', async () => {
    const dataDir = tempDir();
    const options = { dataDir, jwtSecret: '', staticDir: dataDir, logLevel: 'silent', hashCost: 'low' as const };
    const first = await buildServer(options);
    const reg = await first.inject({
      method: 'POST',
      url: '/admin/api/auth/register',
      payload: { email: 'reinicio@example.com', password: 'clave-persistente', name: 'Reinicio', phone: '+54 9 351 400-0000', province: 'Córdoba', role: 'client' },
    });
    const { accessToken, user } = reg.json().data;
    await first.close();

    const second = await buildServer(options);
    try {
      const me = await second.inject({ method: 'GET', url: '/admin/api/users/me', headers: { authorization: `Bearer ${accessToken}` } });
      expect(me.statusCode).toBe(200);
      expect(me.json().data.id).toBe(user.id);
    } finally {
      await second.close();
    }
  });
});
