import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db, type Engine } from '../db/index';
import { migrations, type Migration } from '../db/migrations';

/** The PostgreSQL server tests may use; unset means SQLite only (CI sets it, see `.ci/run`). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

if (!TEST_DATABASE_URL && process.env.CI === 'true') throw new Error('CI=true needs TEST_DATABASE_URL: the storage tests run on PostgreSQL too.');

/**
 * A fresh, empty PostgreSQL schema of its own, and the address that makes it the search path.
 * `drop` removes it with everything in it.
 */
export async function freshSchema(url = TEST_DATABASE_URL): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${name}`);
  await admin.end();
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: scoped.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${name} CASCADE`);
      await client.end();
    },
  };
}

export interface TestEngine {
  engine: Engine;
  /** A new, empty database with `list` applied; closing it removes it. */
  open(list?: readonly Migration[]): Promise<Db>;
  /**
   * One new database as two server processes see it: on PostgreSQL two pools of their own; on
   * SQLite (one process only) the same handle twice. `close` ends both and removes it.
   */
  openPair(): Promise<{ a: Db; b: Db; close(): Promise<void> }>;
}

const sqlite: TestEngine = {
  engine: 'sqlite',
  open: (list = migrations) => openDatabase({ dataDir: ':memory:' }, list),
  async openPair() {
    const db = await openDatabase({ dataDir: ':memory:' });
    return { a: db, b: db, close: () => db.close() };
  },
};

const postgres: TestEngine = {
  engine: 'postgres',
  async open(list = migrations) {
    const schema = await freshSchema();
    const db = await openDatabase({ dataDir: ':memory:', databaseUrl: schema.url }, list);
    return {
      ...db,
      async close() {
        await db.close();
        await schema.drop();
      },
    };
  },
  async openPair() {
    const schema = await freshSchema();
    const a = await openDatabase({ dataDir: ':memory:', databaseUrl: schema.url });
    const b = await openDatabase({ dataDir: ':memory:', databaseUrl: schema.url });
    return {
      a,
      b,
      async close() {
        await Promise.all([a.close(), b.close()]);
        await schema.drop();
      },
    };
  },
};

/** Every engine this run can reach: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const engines: TestEngine[] = TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite];
