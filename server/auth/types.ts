import type { Role } from '../constants';

/** Who made the request, as proven by the bearer token. */
export interface AuthContext {
  userId: string;
  role: Role;
}
