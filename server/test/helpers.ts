import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import { loadConfig } from '../config';
import { standInsFor } from '../../sandbox';
import type { UserRole } from '../../contract/accounts';
import { seedDemo } from '../seed';
import { freshSchema, TEST_DATABASE_URL } from './engines';
import { internationalNumber } from '../delivery/phone';

/** `postgres`: every test server gets a schema of its own on TEST_DATABASE_URL instead of SQLite. */
const SERVER_ENGINE = process.env.TEST_SERVER_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export const TEST_JWT_SECRET = 'test-secret-for-zavo-server-tests-0123456789';
export const TEST_PASSWORD = 'zavo-demo';

/**
 * A server over a fresh temporary DATA_DIR (removed on close), seeded with the demo accounts,
 * cheap password hashing, a fixed JWT secret and no logging. Close it in afterAll/afterEach.
 */
export async function createTestServer(overrides: ServerOptions & { seed?: boolean } = {}): Promise<FastifyInstance> {
  const { seed = true, ...options } = overrides;
  // As main.ts does: the stand-ins whose settings point at this server.
  const standIns = options.standIns ?? standInsFor({ ...loadConfig(), ...options });
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zavo-server-test-'));
  const schema = SERVER_ENGINE === 'postgres' && options.databaseUrl === undefined ? await freshSchema(TEST_DATABASE_URL) : null;
  const app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    jwtSecret: TEST_JWT_SECRET,
    demoPassword: TEST_PASSWORD,
    seedDemo: seed,
    devOutbox: false,
    staticDir: join(dataDir, 'no-static'),
    logLevel: 'silent',
    hashCost: 'low',
    ...options,
    ...(schema ? { databaseUrl: schema.url } : {}),
    dataDir,
    standIns,
  });
  if (schema) app.addHook('onClose', async () => schema.drop());
  if (!options.dataDir) app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  if (seed) await seedDemo(app, app.config.demoPassword);
  await app.ready();
  return app;
}

export interface SignedIn {
  token: string;
  refreshToken: string;
  user: { id: string; name: string; role: UserRole; status?: string };
}

/** Signs a seeded (or registered) account in; fails the test when the server refuses. */
export async function loginAs(app: FastifyInstance, email: string, role: UserRole, password = app.config.demoPassword): Promise<SignedIn> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { email, password, role } });
  const body = res.json();
  if (res.statusCode !== 200 || !body.success) throw new Error(`login ${email} (${role}) failed: ${res.statusCode} ${res.body}`);
  return { token: body.data.accessToken, refreshToken: body.data.refreshToken, user: body.data.user };
}

/** Headers carrying a bearer token. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** What the phone check hands an applicant whose code was right, for an application opening an account with `phone`. */
export async function phoneProof(app: FastifyInstance, phone: string): Promise<string> {
  return (await app.delivery.phoneProofs.issue(internationalNumber(phone))).proof;
}
