// Who signs in, and the account states the server hands out. Each value is the wire form.

export const UserRole = { Driver: 'driver', Client: 'client' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Both roles, in the order the server's schemas list them. */
export const ROLES = [UserRole.Client, UserRole.Driver] as const;

/** Every role a token may carry: the app's two and the operator's, whose console is its own. */
export const ACCOUNT_ROLES = [...ROLES, 'operator'] as const;
export type AccountRole = (typeof ACCOUNT_ROLES)[number];

/** Account status values the server sets; an empty status means no restriction. */
export const AccountStatus = {
  Active: 'ACTIVO',
  PendingReview: 'PENDIENTE_REVISION',
  PendingReviewAdmin: 'PENDING_REVISION_ADMIN',
  ActionRequired: 'REQUIERE_ACCION',
  Suspended: 'SUSPENDIDO',
  Blocked: 'BLOQUEADO',
} as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

/** The status an account starts with: clients may book at once, drivers wait for a review. */
export const INITIAL_ACCOUNT_STATUS: Readonly<Record<UserRole, AccountStatus>> = {
  client: AccountStatus.Active,
  driver: AccountStatus.PendingReview,
};

/** How the console names each account status; an empty status is an active account. */
export const AccountStatusLabels: Readonly<Record<AccountStatus, string>> = {
  [AccountStatus.Active]: 'Activo',
  [AccountStatus.PendingReview]: 'En revisión',
  [AccountStatus.PendingReviewAdmin]: 'En revisión',
  [AccountStatus.ActionRequired]: 'Requiere acción',
  [AccountStatus.Suspended]: 'Suspendido',
  [AccountStatus.Blocked]: 'Bloqueado',
};

/** The Spanish name of a status as it travels; an unknown one is shown as sent. */
export function accountStatusLabel(status: string | null | undefined): string {
  if (!status) return AccountStatusLabels[AccountStatus.Active];
  return Object.prototype.hasOwnProperty.call(AccountStatusLabels, status) ? AccountStatusLabels[status as AccountStatus] : status;
}
