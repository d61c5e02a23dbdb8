/*
 * Publishes the state and the actions of one AuthStore to the component tree through a context.
 * The provider creates the store once, starts it on mount and registers it as a source of fresh
 * tokens; each new state then yields a new context value. Of the two hooks that read it, useAuth
 * throws without a provider, while useTwoFactorStep answers null.
 */
import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { SessionRestClient } from '../../core/api/types';
import type { User } from '../../core/user';
import { storage as deviceStorage, type KeyValueStorage } from '../../platform/storage';
import { useStore } from '../useStore';
import { appServices } from './appServices';
import { AuthStore, type AuthServices, type AuthState, type RegistrationData, type TwoFactorStep } from './AuthStore';
import { provideFreshToken } from './sessionToken';

export interface AuthContextValue extends AuthState {
  /**
   * Null means either a failed sign-in or a pending two-factor code; callers tell them apart by
   * `error` and `twoFactor` in the state.
   */
  login(role: User['role'], email: string, password: string): Promise<User | null>;
  register(role: User['role'], data: RegistrationData): Promise<User | null>;
  logout(): void;
  refreshToken(): Promise<boolean>;
  verifyTwoFactor(code: string): Promise<User | null>;
  cancelTwoFactor(): void;
  clearError(): void;
  setUser(user: User | null): void;
  replaceUser(userId: string, changes: Partial<Omit<User, 'id' | 'role'>>): void;
  setIsAuthenticated(flag: boolean): void;
}

/**
 * The null default marks a missing provider, which useAuth turns into an error.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

export interface AuthProviderProps {
  children?: ComponentChildren;
  /** Collaborators for tests; the app's own instances otherwise. */
  api?: SessionRestClient;
  storage?: KeyValueStorage;
  services?: AuthServices;
}

export function AuthProvider({ children, api, storage, services }: AuthProviderProps) {
  // One store for the life of the provider, whatever the props do later.
  const [store] = useState(
    () =>
      new AuthStore({
        api: api ?? ApiClient.getInstance(),
        storage: storage ?? deviceStorage,
        services: services ?? appServices(),
      }),
  );
  // The arrow passes on the stop function that start returns, so unmounting unsubscribes. Braces
  // without a return would leave the subscription in place.
  useEffect(() => store.start(), [store]);
  // The real-time channel asks here for a new token when the server closed it at expiry.
  useEffect(() => provideFreshToken(async () => ((await store.refreshToken()) ? store.getState().token : null)), [store]);
  const state = useStore(store);

  // The same object is kept while state and store are unchanged, so a render of the parent alone
  // does not re-render the consumers. The methods are handed over detached, so they must not
  // depend on being called as `store.method()`.
  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      login: store.login,
      register: store.register,
      logout: store.logout,
      refreshToken: store.refreshToken,
      verifyTwoFactor: store.verifyTwoFactor,
      cancelTwoFactor: store.cancelTwoFactor,
      clearError: store.clearError,
      setUser: store.setUser,
      replaceUser: store.replaceUser,
      setIsAuthenticated: store.setIsAuthenticated,
    }),
    [state, store],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

/** The pending code step of a sign-in, for the login view; null when none is pending or outside a provider. */
export function useTwoFactorStep(): { step: TwoFactorStep; verify(code: string): Promise<User | null>; cancel(): void } | null {
  // Reads the context directly, because useAuth would throw where this hook has to answer null.
  const value = useContext(AuthContext);
  if (!value?.twoFactor) return null;
  return { step: value.twoFactor, verify: value.verifyTwoFactor, cancel: value.cancelTwoFactor };
}
