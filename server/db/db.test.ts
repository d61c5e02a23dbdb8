import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { engines } from '../test/engines';
import { createTestServer } from '../test/helpers';
import { migrations } from './migrations';
import { DEMO_ACCOUNTS, DEMO_OPERATOR, seedDemo } from '../seed';

describe.each(engines)('migrations on $engine', ({ open }) => {
  it('apply once each, and a later start applies only the appended ones', async () => {
    const db = await open(migrations);
    try {
      expect(await db.migrate(migrations)).toEqual([]);
      const appended = [...migrations, { id: '999-extra', sql: 'CREATE TABLE extra (id TEXT PRIMARY KEY);' }];
      expect(await db.migrate(appended)).toEqual(['999-extra']);
      expect(await db.migrate(appended)).toEqual([]);
      const ids = await db.all(sql<{ id: string }>`SELECT id FROM migrations ORDER BY id`);
      expect(ids.map((row) => row.id)).toEqual(appended.map((m) => m.id).sort());
    } finally {
      await db.close();
    }
  });

  it('leave nothing behind when one fails', async () => {
    const db = await open(migrations);
    try {
      const broken = [...migrations, { id: '998-broken', sql: 'CREATE TABLE half (id TEXT); CREATE TABLE nope (' }];
      await expect(db.migrate(broken)).rejects.toThrow();
      await expect(db.all(sql`SELECT * FROM half`)).rejects.toThrow();
      expect(await db.one(sql`SELECT id FROM migrations WHERE id = '998-broken'`)).toBeUndefined();
    } finally {
      await db.close();
    }
  });
});

describe('demo seed', () => {
  it('creates the nine accounts once, with their statuses', async () => {
    const app = await createTestServer();
    try {
      expect(await app.repos.users.count()).toBe(DEMO_ACCOUNTS.length + 1);
      expect(await seedDemo(app, 'otra-clave')).toBe(false);
      expect(await app.repos.users.count()).toBe(DEMO_ACCOUNTS.length + 1);

      const found = await Promise.all(DEMO_ACCOUNTS.map((a) => app.repos.users.findByEmail(a.email, a.role)));
      expect(DEMO_ACCOUNTS.map((a, i) => [a.email, a.role, found[i]?.status])).toEqual(DEMO_ACCOUNTS.map((a) => [a.email, a.role, a.status]));
      expect(new Set(found.map((user) => user!.passwordHash)).size).toBe(DEMO_ACCOUNTS.length);
      expect(await app.repos.users.findByEmail(DEMO_OPERATOR.email, 'operator')).toMatchObject({ name: 'Operador ZAVO', role: 'operator' });
    } finally {
      await app.close();
    }
  });
});
