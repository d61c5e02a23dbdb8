import { AccountStatus, UserRole } from '../../core/enums';
import type { User } from '../../core/user';

// Kept apart from the notices' texts, so the signed-in part can tell whether to fetch them.
const NoticeStatuses: Record<string, readonly string[]> = {
  [UserRole.Client]: [AccountStatus.Suspended, AccountStatus.Blocked],
  [UserRole.Driver]: [AccountStatus.PendingReview, AccountStatus.PendingReviewAdmin, AccountStatus.Suspended, AccountStatus.Blocked],
};

/** Whether the user's role and status call for an account notice. */
export function callsForNotice(user: Pick<User, 'role' | 'status'> | null | undefined): boolean {
  return Boolean(user?.status && NoticeStatuses[user.role]?.includes(user.status));
}
