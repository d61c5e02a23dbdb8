/*
 * Runs a login against the store and turns a failure into the single text shown by the form. The
 * callbacks keep their identity between renders and reach the current store and onSignedIn through
 * a ref refreshed on each render.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import type { UserRole } from '../../core/enums';
import type { User } from '../../core/user';

export const LOGIN_ERROR_TEXT = 'Error al iniciar sesión. Verifica tus credenciales.';

interface SignInStore {
  login(role: UserRole, email: string, password: string): Promise<User | null>;
  clearError(): void;
  error: string | null;
}

type LoginFailure = 'store' | 'unexpected' | null;

/** Sign-in from the login screen and the text shown above its form when it fails. */
export function useSignIn(auth: SignInStore, onSignedIn: () => void) {
  const [failure, setFailure] = useState<LoginFailure>(null);
  const latest = useRef({ auth, onSignedIn });
  latest.current = { auth, onSignedIn };

  const handleLogin = useCallback(async (role: UserRole, email: string, password: string) => {
    console.log('🔐 Iniciando login:', role, email);
    // Clears the previous attempt's text while the new one is pending.
    setFailure(null);
    try {
      const signedIn = await latest.current.auth.login(role, email, password);
      if (!signedIn) {
        setFailure('store');
        return;
      }
      console.log('✅ Login exitoso:', signedIn);
      latest.current.onSignedIn();
    } catch (error) {
      console.error('Login error:', error);
      setFailure('unexpected');
    }
  }, []);

  const clearLoginError = useCallback(() => {
    setFailure(null);
    latest.current.auth.clearError();
  }, []);

  const forgetLoginError = useCallback(() => setFailure(null), []);

  // The store's message is read at render, so it can still change after login has returned null; a
  // null or empty one gives way to the fixed text.
  const loginError = failure === 'unexpected' ? LOGIN_ERROR_TEXT : failure === 'store' ? auth.error || LOGIN_ERROR_TEXT : null;
  return { handleLogin, loginError, clearLoginError, forgetLoginError };
}
