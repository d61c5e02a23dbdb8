import { describe, expect, it } from 'vitest';
import { createTestServer } from '../test/helpers';
import { applyMigrations, openDatabase } from './index';
import { migrations } from './migrations';
import { DEMO_ACCOUNTS, DEMO_OPERATOR, seedDemo } from './seed';

describe('migrations', () => {
  it('apply once each, and a later start applies only the appended ones', () => {
    const db = openDatabase(':memory:', migrations);
    expect(applyMigrations(db, migrations)).toEqual([]);

    const appended = [...migrations, { id: '999-extra', sql: 'CREATE TABLE extra (id TEXT PRIMARY KEY);' }];
    expect(applyMigrations(db, appended)).toEqual(['999-extra']);
    expect(applyMigrations(db, appended)).toEqual([]);
    expect(db.prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(appended.map((m) => m.id).sort());
    db.close();
  });

  it('leave nothing behind when one fails', () => {
    const db = openDatabase(':memory:', migrations);
    const broken = [...migrations, { id: '998-broken', sql: 'CREATE TABLE half (id TEXT); CREATE TABLE nope (' }];
    expect(() => applyMigrations(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare("SELECT id FROM migrations WHERE id = '998-broken'").get()).toBeUndefined();
    db.close();
  });
});

describe('demo seed', () => {
  it('creates the nine accounts once, with their statuses', async () => {
    const app = await createTestServer();
    try {
      expect(app.repos.users.count()).toBe(DEMO_ACCOUNTS.length + 1);
      expect(await seedDemo(app, 'otra-clave')).toBe(false);
      expect(app.repos.users.count()).toBe(DEMO_ACCOUNTS.length + 1);

      const statuses = DEMO_ACCOUNTS.map((a) => [a.email, a.role, app.repos.users.findByEmail(a.email, a.role)?.status]);
      expect(statuses).toEqual(DEMO_ACCOUNTS.map((a) => [a.email, a.role, a.status]));
      const hashes = new Set(DEMO_ACCOUNTS.map((a) => app.repos.users.findByEmail(a.email, a.role)!.passwordHash));
      expect(hashes.size).toBe(DEMO_ACCOUNTS.length);
      expect(app.repos.users.findByEmail(DEMO_OPERATOR.email, 'operator')).toMatchObject({ name: 'Operador ZAVO', role: 'operator' });
    } finally {
      await app.close();
    }
  });
});
