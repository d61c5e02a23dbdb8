import { describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from './index';
import { migrations } from './migrations';

describe('the 021-operator migration', () => {
  it('widens the users table without touching the rows that reference it', () => {
    const before = migrations.findIndex((m) => m.id === '021-operator');
    const db = openDatabase(':memory:', migrations.slice(0, before));
    db.prepare("INSERT INTO users (id, email, role, name, password_hash, created_at, session_version) VALUES ('u1', 'a@zavo.test', 'client', 'Ana', 'h', 'now', 3)").run();
    db.prepare("INSERT INTO notifications (id, user_id, title, message, type, read, created_at) VALUES ('n1', 'u1', 'Hola', 'Mensaje', 'general', 0, 'now')").run();

    expect(applyMigrations(db, migrations)).toEqual(migrations.slice(before).map((m) => m.id));

    expect(db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT session_version, status_reason FROM users WHERE id = 'u1'").get()).toEqual({ session_version: 3, status_reason: null });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("INSERT INTO users (id, email, role, name, password_hash, created_at) VALUES ('o1', 'op@zavo.test', 'operator', 'Op', 'h', 'now')").run();
    expect(() => db.prepare("INSERT INTO users (id, email, role, name, password_hash, created_at) VALUES ('x1', 'x@zavo.test', 'admin', 'X', 'h', 'now')").run()).toThrow(/CHECK/);
    // The children still cascade from the new table.
    db.prepare("DELETE FROM users WHERE id = 'u1'").run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 0 });
    db.close();
  });
});
