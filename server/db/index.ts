import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, postgresSql, type Migration } from './migrations';

export type Engine = 'sqlite' | 'postgres';

/** Queries are written once with kysely's `sql` tag; the dialect binds the values its own way. */
type Tables = Record<string, never>;

/**
 * The one query layer over either engine. Repositories run `db.one/all/run(sql`...`)`; a
 * transaction hands its work a Db bound to that transaction (repositories built over it join it).
 */
export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Tables>;
  one<T>(query: RawBuilder<T>): Promise<T | undefined>;
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  /** Runs a statement; the number of rows it changed. */
  run(query: RawBuilder<unknown>): Promise<number>;
  /** All or nothing; inside a transaction it simply runs in that one. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Applies the migrations of `list` not yet applied; their ids. */
  migrate(list: readonly Migration[]): Promise<string[]>;
  close(): Promise<void>;
}

interface Ends {
  migrate(list: readonly Migration[]): Promise<string[]>;
  close(): Promise<void>;
}

function wrap(engine: Engine, kysely: Kysely<Tables>, inTransaction: boolean, ends: Ends): Db {
  const db: Db = {
    engine,
    kysely,
    async one(query) {
      return (await query.execute(kysely)).rows[0];
    },
    async all(query) {
      return (await query.execute(kysely)).rows;
    },
    async run(query) {
      return Number((await query.execute(kysely)).numAffectedRows ?? 0n);
    },
    transaction(work) {
      if (inTransaction) return work(db);
      return kysely.transaction().execute((trx) => work(wrap(engine, trx, true, ends)));
    },
    migrate: ends.migrate,
    close: ends.close,
  };
  return db;
}

/**
 * Appended to a SELECT inside a transaction whose write depends on what it read: PostgreSQL then
 * holds the rows until commit, so two processes cannot both act on the same reading. SQLite
 * needs nothing: one writer at a time holds the whole database.
 */
export function forUpdate(db: Db): RawBuilder<unknown> {
  return db.engine === 'postgres' ? sql` FOR UPDATE` : sql``;
}

export interface DatabaseSettings {
  /** Folder of the SQLite file, or ':memory:'. */
  dataDir: string;
  /** A postgres:// address; when set, PostgreSQL instead of SQLite. */
  databaseUrl?: string;
}

/** Opens the configured engine and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings, list: readonly Migration[] = migrations): Promise<Db> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, list);
  return openSqlite(settings.dataDir, list);
}

function openSqlite(dataDir: string, list: readonly Migration[] = migrations): Db {
  const handle = openSqliteFile(dataDir);
  applyMigrations(handle, list);
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  return wrap('sqlite', kysely, false, { migrate: async (more) => applyMigrations(handle, more), close: () => kysely.destroy() });
}

// BIGINT (counts, milliseconds) and NUMERIC (sums) come back as numbers, as SQLite gives them;
// every such value here is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/** Migrations of every process starting at once run one after another under this lock. */
const MIGRATION_LOCK = 7_202_612;

async function openPostgres(url: string, list: readonly Migration[]): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  try {
    await applyPostgresMigrations(pool, list);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return wrap('postgres', kysely, false, { migrate: (more) => applyPostgresMigrations(pool, more), close: () => kysely.destroy() });
}

function openSqliteFile(dataDir: string): Database.Database {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  const file = join(dataDir, 'zavo.db');
  ensurePrivateDir(dataDir);
  // SQLite gives the -wal and -shm files the database file's own mode, so it is made
  // owner-only before SQLite first opens it.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Journal files an older install left behind keep their own mode.
  for (const path of [`${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Creates dir (and parents) if needed and makes it reachable by its owner only. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

function checkUnique(list: readonly Migration[]): void {
  const seen = new Set<string>();
  for (const { id } of list) {
    if (seen.has(id)) throw new Error(`Migración repetida: ${id}`);
    seen.add(id);
  }
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function applyMigrations(db: Database.Database, list: readonly Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  checkUnique(list);
  const applied = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((row) => row.id));
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const migration of list) {
    if (applied.has(migration.id)) continue;
    // Dropping a referenced table with foreign keys on would cascade into its children.
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`Migración ${migration.id}: claves foráneas rotas`);
        record.run(migration.id, new Date().toISOString());
      })();
    } finally {
      if (migration.rebuildsTables) db.pragma('foreign_keys = ON');
    }
    done.push(migration.id);
  }
  return done;
}

/** The same list on PostgreSQL, under an advisory lock so processes started together apply it once. */
async function applyPostgresMigrations(pool: pg.Pool, list: readonly Migration[]): Promise<string[]> {
  checkUnique(list);
  const client = await pool.connect();
  const done: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set((await client.query<{ id: string }>('SELECT id FROM migrations')).rows.map((row) => row.id));
    for (const migration of list) {
      if (applied.has(migration.id)) continue;
      await client.query('BEGIN');
      try {
        await client.query(postgresSql(migration));
        await client.query('INSERT INTO migrations (id, applied_at) VALUES ($1, $2)', [migration.id, new Date().toISOString()]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      done.push(migration.id);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
  return done;
}
