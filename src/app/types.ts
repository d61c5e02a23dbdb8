export type View = 'splash' | 'login' | 'forgot_password' | 'driver_register' | 'client_register' | 'dashboard';

/** Full-screen screens over the dashboard; any other text shows the splash. */
export const SubscreenIds = [
  'notifications',
  'help',
  'report_problem_select',
  'report_problem_form',
  'editProfile',
  'wallet',
  'clubZavo',
  'refer',
  'documents',
  'vehicle',
  'settings',
  'editPaymentData',
  'registerDocuments',
] as const;
export type SubscreenId = (typeof SubscreenIds)[number];

export interface LegalDocument {
  title: string;
  content: string;
}

