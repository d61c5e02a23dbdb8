import type { AccountRole } from '../../contract/accounts';

/** Who made the request, as proven by the bearer token. */
export interface AuthContext {
  userId: string;
  role: AccountRole;
}
