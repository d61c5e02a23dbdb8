import { randomUUID } from 'node:crypto';
import type { AccountRole } from '../../contract/accounts';
import type { Db } from './index';

export interface UserRow {
  id: string;
  email: string;
  role: AccountRole;
  name: string;
  phone: string;
  province: string;
  status: string | null;
  /** Why an operator set the status (action requested, suspension, block); null otherwise. */
  statusReason: string | null;
  passwordHash: string;
  isClubMember: boolean;
  referralCode: string | null;
  referredBy: string | null;
  createdAt: string;
}

/** A row before it is stored: the id and creation time are the repository's; the extras are optional. */
export type NewUser = Omit<UserRow, 'id' | 'createdAt' | 'isClubMember' | 'referralCode' | 'referredBy' | 'statusReason'> &
  Partial<Pick<UserRow, 'isClubMember' | 'referralCode' | 'referredBy'>>;

interface Stored {
  id: string;
  email: string;
  role: AccountRole;
  name: string;
  phone: string;
  province: string;
  status: string | null;
  status_reason: string | null;
  password_hash: string;
  is_club_member: number;
  referral_code: string | null;
  referred_by: string | null;
  created_at: string;
}

/** E-mails are kept trimmed and lower-cased, so every comparison is case-insensitive. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function fromStored(row: Stored | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    name: row.name,
    phone: row.phone,
    province: row.province,
    status: row.status,
    statusReason: row.status_reason,
    passwordHash: row.password_hash,
    isClubMember: row.is_club_member === 1,
    referralCode: row.referral_code,
    referredBy: row.referred_by,
    createdAt: row.created_at,
  };
}

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function createUsersRepo(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ? AND role = ?');
  const byReferral = db.prepare('SELECT * FROM users WHERE referral_code = ?');
  const insert = db.prepare(`
    INSERT INTO users (id, email, role, name, phone, province, status, password_hash, is_club_member, referral_code, referred_by, created_at)
    VALUES (@id, @email, @role, @name, @phone, @province, @status, @passwordHash, @isClubMember, @referralCode, @referredBy, @createdAt)
  `);
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM users');
  const updateStatus = db.prepare('UPDATE users SET status = ?, status_reason = ? WHERE id = ?');
  // LIKE with an escape, so a typed "%" or "_" matches itself.
  const search = db.prepare(`
    SELECT * FROM users WHERE role IN ('client', 'driver')
      AND (email LIKE @pattern ESCAPE '\\' OR lower(name) LIKE @pattern ESCAPE '\\')
    ORDER BY name COLLATE NOCASE, email LIMIT @limit
  `);
  const byRoleAndStatus = db.prepare('SELECT * FROM users WHERE role = ? AND status = ? ORDER BY created_at, rowid');

  return {
    findById(id: string): UserRow | undefined {
      return fromStored(byId.get(id) as Stored | undefined);
    },
    findByEmail(email: string, role: AccountRole): UserRow | undefined {
      return fromStored(byEmail.get(normalizeEmail(email), role) as Stored | undefined);
    },
    findByReferralCode(code: string): UserRow | undefined {
      return fromStored(byReferral.get(code) as Stored | undefined);
    },
    /** Throws a unique violation (see isUniqueViolation) when the e-mail is taken for that role. */
    create(user: NewUser): UserRow {
      const id = randomUUID();
      insert.run({
        id,
        email: normalizeEmail(user.email),
        role: user.role,
        name: user.name,
        phone: user.phone,
        province: user.province,
        status: user.status,
        passwordHash: user.passwordHash,
        isClubMember: user.isClubMember ? 1 : 0,
        referralCode: user.referralCode ?? null,
        referredBy: user.referredBy ?? null,
        createdAt: new Date().toISOString(),
      });
      return this.findById(id)!;
    },
    delete(id: string): boolean {
      return remove.run(id).changes > 0;
    },
    count(): number {
      return (count.get() as { n: number }).n;
    },
    setStatus(id: string, status: string, reason: string | null): boolean {
      return updateStatus.run(status, reason, id).changes > 0;
    },
    /** Clients and drivers whose e-mail or name contains `part` (any case). */
    search(part: string, limit: number): UserRow[] {
      const pattern = `%${part.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return (search.all({ pattern, limit }) as Stored[]).map((row) => fromStored(row)!);
    },
    withStatus(role: AccountRole, status: string): UserRow[] {
      return (byRoleAndStatus.all(role, status) as Stored[]).map((row) => fromStored(row)!);
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
