import type { UserRole } from './enums';

/** The signed-in user as the app keeps it. */
export interface User {
  id: string;
  name: string;
  role: UserRole;
  province: string;
  isClubZavoMember?: boolean;
  referralCode?: string;
  status?: string;
  /** Why an operator set the status (the reason asked for), when they gave one. */
  statusReason?: string;
}

/** Keys of the stored session in the device's persistent storage. */
export const SessionKeys = {
  token: 'zavo_token',
  refreshToken: 'zavo_refresh_token',
  session: 'zavo_session',
} as const;
