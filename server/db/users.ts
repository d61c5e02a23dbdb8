import { randomUUID } from 'node:crypto';
import type { AccountRole } from '../../contract/accounts';
import { sql, type RawBuilder } from 'kysely';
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
  /** Raised when a password reset ends every session; tokens carry the one they were signed under. */
  sessionVersion: number;
}

/** A row before it is stored: the id and creation time are the repository's; the extras are optional. */
export type NewUser = Omit<UserRow, 'id' | 'createdAt' | 'isClubMember' | 'referralCode' | 'referredBy' | 'statusReason' | 'sessionVersion'> &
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
  session_version: number;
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
    sessionVersion: row.session_version,
  };
}

/** A unique constraint refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** `text` as a LIKE pattern matching it anywhere, with "%", "_" and "\\" matching themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function createUsersRepo(db: Db) {
  const one = async (query: RawBuilder<Stored>) => fromStored(await db.one(query));
  return {
    findById(id: string): Promise<UserRow | undefined> {
      return one(sql`SELECT * FROM users WHERE id = ${id}`);
    },
    /**
     * The account behind an access token of a session, in the one read the bearer check makes:
     * undefined when the account is gone or the session has ended (no live refresh token left).
     */
    findInSession(id: string, sessionId: string): Promise<UserRow | undefined> {
      return one(sql`
        SELECT * FROM users WHERE id = ${id}
          AND EXISTS (SELECT 1 FROM refresh_tokens WHERE session_id = ${sessionId} AND user_id = ${id} AND expires_at > 0)
      `);
    },
    findByEmail(email: string, role: AccountRole): Promise<UserRow | undefined> {
      return one(sql`SELECT * FROM users WHERE email = ${normalizeEmail(email)} AND role = ${role}`);
    },
    findByReferralCode(code: string): Promise<UserRow | undefined> {
      return one(sql`SELECT * FROM users WHERE referral_code = ${code}`);
    },
    /** Throws a unique violation (see isUniqueViolation) when the e-mail is taken for that role. */
    async create(user: NewUser): Promise<UserRow> {
      const id = randomUUID();
      await db.run(sql`
        INSERT INTO users (id, email, role, name, phone, province, status, password_hash, is_club_member, referral_code, referred_by, created_at)
        VALUES (${id}, ${normalizeEmail(user.email)}, ${user.role}, ${user.name}, ${user.phone}, ${user.province}, ${user.status},
          ${user.passwordHash}, ${user.isClubMember ? 1 : 0}, ${user.referralCode ?? null}, ${user.referredBy ?? null}, ${new Date().toISOString()})
      `);
      return (await this.findById(id))!;
    },
    async delete(id: string): Promise<boolean> {
      return (await db.run(sql`DELETE FROM users WHERE id = ${id}`)) > 0;
    },
    async count(): Promise<number> {
      return (await db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`))!.n;
    },
    async setStatus(id: string, status: string, reason: string | null): Promise<boolean> {
      return (await db.run(sql`UPDATE users SET status = ${status}, status_reason = ${reason} WHERE id = ${id}`)) > 0;
    },
    /** Clients and drivers whose e-mail or name contains `part` (any case). */
    async search(part: string, limit: number): Promise<UserRow[]> {
      const pattern = containsPattern(part.toLowerCase());
      const rows = await db.all(sql<Stored>`
        SELECT * FROM users WHERE role IN ('client', 'driver')
          AND (email LIKE ${pattern} ESCAPE '\\' OR lower(name) LIKE ${pattern} ESCAPE '\\')
        ORDER BY lower(name), email LIMIT ${limit}
      `);
      return rows.map((row) => fromStored(row)!);
    },
    /** Drivers of a province, by name (the console's list of who may take a booking). */
    async driversOf(province: string): Promise<UserRow[]> {
      const rows = await db.all(sql<Stored>`SELECT * FROM users WHERE role = 'driver' AND province = ${province} ORDER BY lower(name), rowid LIMIT 500`);
      return rows.map((row) => fromStored(row)!);
    },
    async withStatus(role: AccountRole, status: string): Promise<UserRow[]> {
      const rows = await db.all(sql<Stored>`SELECT * FROM users WHERE role = ${role} AND status = ${status} ORDER BY created_at, rowid`);
      return rows.map((row) => fromStored(row)!);
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
