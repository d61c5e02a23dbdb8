import type { AccountRole } from '../../contract/accounts';

/** Who made the request, as proven by the bearer token. */
export interface AuthContext {
  userId: string;
  role: AccountRole;
  /** The account's status when the request came in (blocked, suspended, ...); absent where no request is behind it. */
  status?: string | null;
}
