// Every screen a signed-in user can open, by id. The registry in app/ maps each id to its
// screen, its frame and the roles that may open it; features navigate with these ids only.

export const ScreenIds = [
  // Tabs and screens drawn inside a shell, over its bottom bar.
  'home',
  'clientPool',
  'myAgenda',
  'earnings',
  'profile',
  'upcomingServices',
  'documents',
  'vehicle',
  'settings',
  'help',
  'editPaymentData',
  'editProfile',
  'wallet',
  'clubZavo',
  'refer',
  'myBookings',
  'history',
  'activeTrip',
  // Full-screen screens over the dashboard.
  'notifications',
  'report_problem_select',
  'report_problem_form',
  'registerDocuments',
] as const;

export type ScreenId = (typeof ScreenIds)[number];

export const isScreenId = (value: unknown): value is ScreenId => typeof value === 'string' && (ScreenIds as readonly string[]).includes(value);
