/**
 * Names the app's top-level views and a legal text's shape.
 */
export type View = 'splash' | 'login' | 'forgot_password' | 'driver_register' | 'client_register' | 'dashboard';

export interface LegalDocument {
  title: string;
  content: string;
}
