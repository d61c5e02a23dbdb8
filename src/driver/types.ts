import type { ScreenId } from '../core/screens';

export type { UpcomingService } from '../core/profiles';

/** The screens a driver's own screens move between. */
export type DriverScreen = ScreenId;

/** Values of the driver record's `habilitacion`; any other value is possible. */
export const ApplicationStatus = {
  NotRegistered: 'not_registered',
  PendingReview: 'pending_revision_admin',
  Approved: 'aprobada',
  Rejected: 'rechazada',
} as const;
