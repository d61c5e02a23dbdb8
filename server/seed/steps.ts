import type { UserRole } from '../../contract/accounts';
import type { Db } from '../db';
import type { Coords } from '../db/bookings';
import type { Repos } from '../db/repos';
import type { UserRow } from '../db/users';

export interface SeedContext {
  db: Db;
  repos: Repos;
  /** The DEMO_PASSWORD setting. */
  password: string;
  hashPassword(password: string): Promise<string>;
  /** The driving route between two places, as the server's router gives it; undefined when it cannot. */
  route(start: Coords, end: Coords): Promise<{ distance: number; duration: number } | undefined>;
  /** A seeded account, by e-mail and role; fails loudly when a step asks for one that is not there. */
  user(email: string, role: UserRole): Promise<UserRow>;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}
