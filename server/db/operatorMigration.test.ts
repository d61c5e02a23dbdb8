/*
 * Runs one migration against a database that already holds data, once per engine. It builds the
 * schema as it stood just before, adds a user and a dependent notification, migrates, then checks
 * the rows, the role constraint and the cascade.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { engines } from '../test/engines';
import { migrations } from './migrations';

describe.each(engines)('the 021-operator migration on $engine', ({ engine, open }) => {
  it('widens the users table without touching the rows that reference it', async () => {
    const before = migrations.findIndex((m) => m.id === '021-operator');
    // slice leaves out its end index, so the schema stops one step short of 021-operator.
    const db = await open(migrations.slice(0, before));
    try {
      await db.run(sql`INSERT INTO users (id, email, role, name, password_hash, created_at, session_version) VALUES ('u1', 'a@zavo.test', 'client', 'Ana', 'h', 'now', 3)`);
      await db.run(sql`INSERT INTO notifications (id, user_id, title, message, type, read, created_at) VALUES ('n1', 'u1', 'Hola', 'Mensaje', 'general', 0, 'now')`);

      // Given the full list, migrate must report just the ids not yet applied, in order.
      expect(await db.migrate(migrations)).toEqual(migrations.slice(before).map((m) => m.id));

      expect(await db.one(sql`SELECT COUNT(*) AS n FROM notifications`)).toEqual({ n: 1 });
      expect(await db.one(sql`SELECT session_version, status_reason FROM users WHERE id = 'u1'`)).toEqual({ session_version: 3, status_reason: null });
      // SQLite enforces foreign keys per connection, and the cascade below depends on this being
      // on.
      if (engine === 'sqlite') expect(await db.one(sql`PRAGMA foreign_keys`)).toEqual({ foreign_keys: 1 });
      await db.run(sql`INSERT INTO users (id, email, role, name, password_hash, created_at) VALUES ('o1', 'op@zavo.test', 'operator', 'Op', 'h', 'now')`);
      // SQLite writes CHECK in capitals and PostgreSQL in lower case, hence both patterns.
      await expect(db.run(sql`INSERT INTO users (id, email, role, name, password_hash, created_at) VALUES ('x1', 'x@zavo.test', 'admin', 'X', 'h', 'now')`)).rejects.toThrow(/CHECK|check constraint/);
      // The children still cascade from the new table.
      await db.run(sql`DELETE FROM users WHERE id = 'u1'`);
      expect(await db.one(sql`SELECT COUNT(*) AS n FROM notifications`)).toEqual({ n: 0 });
    } finally {
      await db.close();
    }
  });
});
