/** `driver_registered`: the confirmation after an application, before anyone signs in. */
export type View = 'splash' | 'login' | 'forgot_password' | 'driver_register' | 'driver_registered' | 'client_register' | 'dashboard';

export interface LegalDocument {
  title: string;
  content: string;
}
