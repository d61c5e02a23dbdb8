// Who is signed in. A plain store so it can be driven without rendering; AuthProvider wraps
// it for the screens. No operation fails its caller: failures land in `error` and the result.
import { ApiEndpoints } from '../../core/api/endpoints';
import type { SessionRestClient } from '../../core/api/types';
import { UserRole } from '../../../contract/accounts';
import { ExternalStore } from '../../core/externalStore';
import { idOf, isRecord, text } from '../../core/records';
import { SessionKeys, type User } from '../../core/user';
import type { KeyValueStorage } from '../../platform/storage';
import type { DeviceInfoSource } from '../../services/DeviceDetectionService';
import type { ProfilePhotoResult } from '../../services/ProfilePhotoService';
import type { SecurityAction } from '../../services/SecurityService';

export const AuthMessages = {
  credentialsRequired: 'Email y contraseña son requeridos',
  loginFailed: 'Error al iniciar sesión',
  registrationFailed: 'Error en el registro',
  unknown: 'Error desconocido',
  sessionExpired: 'Tu sesión expiró. Inicia sesión nuevamente.',
  missingUser: 'Respuesta del servidor sin datos de usuario',
  codeFailed: 'No se pudo verificar el código',
} as const;

const STARTUP_CHECK_TIMEOUT_MS = 3000;

export interface AuthServices {
  security: { logSecurityEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void> };
  device: DeviceInfoSource;
  preferences: { initializeUserPreferences(userId: string): Promise<void>; clearPreferences(): Promise<void> | void };
  photos: { assignAutomaticProfilePhoto(userId: string, role: string): Promise<ProfilePhotoResult> };
}

export interface AuthCollaborators {
  api: SessionRestClient;
  storage: KeyValueStorage;
  services: AuthServices;
  now?: () => Date;
}

export interface AuthState {
  user: User | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  error: string | null;
  /** The access token kept in the device's storage, as the store last wrote or found it. */
  token: string | null;
  /** Set while a sign-in waits for its two-factor code: the password was right, the code went out. */
  twoFactor?: TwoFactorStep;
}

export interface TwoFactorStep {
  challenge: string;
  role: User['role'];
  /** Why the last code was refused, if it was. */
  error: string | null;
}

/** The client's sign-up form; any further field is sent as it is. */
export interface RegistrationData {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  province?: string;
  referralCode?: string;
  [field: string]: unknown;
}

/** A user as the server sends it. */
interface ServerUser {
  id?: unknown;
  _id?: unknown;
  name?: unknown;
  role?: unknown;
  province?: unknown;
  isClubZavoMember?: unknown;
  referralCode?: unknown;
  status?: unknown;
  statusReason?: unknown;
}

/** The user from a server record, with the role the caller decides. */
function userFrom(server: ServerUser, role: User['role']): User {
  const user: User = {
    id: idOf(server) ?? '',
    name: typeof server.name === 'string' ? server.name : '',
    role,
    province: typeof server.province === 'string' ? server.province : '',
  };
  if (typeof server.isClubZavoMember === 'boolean') user.isClubZavoMember = server.isClubZavoMember;
  if (typeof server.referralCode === 'string') user.referralCode = server.referralCode;
  if (typeof server.status === 'string') user.status = server.status;
  const reason = text(server.statusReason)?.trim();
  if (reason) user.statusReason = reason;
  return user;
}

function messageOf(err: unknown): string | undefined {
  return isRecord(err) && typeof err.message === 'string' && err.message ? err.message : undefined;
}

/** The envelope as it may be written to the console: tokens never leave the store. */
function withoutTokens<T extends { data?: unknown }>(response: T): T {
  if (!isRecord(response.data)) return response;
  const { accessToken: _a, refreshToken: _r, token: _t, ...data } = response.data;
  return { ...response, data };
}

export class AuthStore extends ExternalStore<AuthState> {
  private readonly api: SessionRestClient;
  private readonly storage: KeyValueStorage;
  private readonly services: AuthServices;
  private readonly now: () => Date;

  constructor({ api, storage, services, now }: AuthCollaborators) {
    super({ user: null, isLoading: true, isAuthenticated: false, error: null, token: storage.getItem(SessionKeys.token) });
    this.api = api;
    this.storage = storage;
    this.services = services;
    this.now = now ?? (() => new Date());
  }

  private update(patch: Partial<Omit<AuthState, 'isAuthenticated'>>): void {
    const user = patch.user !== undefined ? patch.user : this.getState().user;
    this.setState({ ...patch, isAuthenticated: user !== null });
  }

  /**
   * Subscribes to session expiry, then runs the start-up check. The subscription comes first
   * so a 401 on the check's own request already finds it. Returns the stop function.
   */
  start(): () => void {
    const unsubscribe = this.api.onUnauthorized(this.handleExpiredSession);
    this.api.setTokenRenewer?.(this.refreshToken);
    void this.checkStoredSession();
    return () => {
      unsubscribe();
      this.api.setTokenRenewer?.(null);
    };
  }

  private handleExpiredSession = (): void => {
    console.warn('🔒 Sesión expirada. Forzando logout.');
    // The client has already removed the stored token.
    this.update({ user: null, error: AuthMessages.sessionExpired, isLoading: false, token: null });
    this.clearPreferencesInBackground();
  };

  async checkStoredSession(): Promise<void> {
    const token = this.storage.getItem(SessionKeys.token);
    this.update({ isLoading: true, token });
    try {
      if (!token) return;
      this.api.setToken(token);
      if (!this.api.hasToken()) return;

      const response = await this.api.get<ServerUser>(ApiEndpoints.users.me, STARTUP_CHECK_TIMEOUT_MS);
      // A sign-out, an expiry or another sign-in while the check waited: its answer would
      // bring back a session that has ended or replace the new one. A token the check itself
      // had renewed (it had expired while the app was closed) is still this session's.
      const current = this.storage.getItem(SessionKeys.token);
      if (current !== token && !(this.lastRenewal?.from === token && this.lastRenewal.to === current)) return;
      if (response.success && isRecord(response.data)) {
        const server = response.data as ServerUser;
        const user = userFrom(server, server.role as User['role']);
        this.update({ user, token: current });
        this.api.setToken(current);
        this.startPreferences(user.id);
      } else {
        this.discardCheckedToken(token);
      }
    } catch (err) {
      console.error('Auth check failed:', err);
      this.discardCheckedToken(token);
    } finally {
      this.update({ isLoading: false });
    }
  }

  // Only the token that was checked: a sign-in finished meanwhile keeps its own.
  private discardCheckedToken(token: string | null): void {
    const stored = this.storage.getItem(SessionKeys.token);
    if (stored !== null && stored !== token) return;
    this.storage.removeItem(SessionKeys.token);
    this.api.setToken(null);
    this.update({ token: null });
  }

  private startPreferences(userId: string): void {
    Promise.resolve()
      .then(() => this.services.preferences.initializeUserPreferences(userId))
      .catch((err: unknown) => console.error('❌ Error inicializando preferencias:', err));
  }

  private clearPreferencesInBackground(): void {
    Promise.resolve()
      .then(() => this.services.preferences.clearPreferences())
      .catch((err: unknown) => console.error('Error limpiando preferencias:', err));
  }

  login = async (role: User['role'], email: string, password: string): Promise<User | null> => {
    this.update({ isLoading: true, error: null });
    try {
      if (!email || !password) {
        this.update({ error: AuthMessages.credentialsRequired });
        return null;
      }
      console.log('🔐 Intentando login:', email, role);
      const response = await this.api.post<Record<string, unknown>>(ApiEndpoints.auth.login, { email, password, role });
      console.log('📥 Respuesta del servidor:', withoutTokens(response));

      if (!response.success) {
        const failure = response.error || AuthMessages.loginFailed;
        console.error('❌ Error en login:', failure);
        this.update({ error: failure });
        return null;
      }
      const data = isRecord(response.data) ? response.data : {};
      // The account asks for a code: no tokens yet, the code step finishes the sign-in.
      const challenge = data.twoFactorRequired === true ? text(data.challenge) : undefined;
      if (challenge) {
        this.update({ twoFactor: { challenge, role, error: null } });
        return null;
      }
      return this.openSession(data, role);
    } catch (err) {
      this.update({ error: messageOf(err) ?? AuthMessages.unknown });
      console.error('Login error:', err);
      return null;
    } finally {
      this.update({ isLoading: false });
    }
  };

  /** The second step of a two-factor sign-in: the typed code against the pending challenge. */
  verifyTwoFactor = async (code: string): Promise<User | null> => {
    const step = this.getState().twoFactor;
    if (!step) return null;
    try {
      const response = await this.api.post<Record<string, unknown>>(ApiEndpoints.auth.twoFactorVerify, { challenge: step.challenge, code });
      // Cancelled (or replaced by another sign-in) while the answer was on its way.
      if (this.getState().twoFactor?.challenge !== step.challenge) return null;
      if (!response.success) {
        this.update({ twoFactor: { ...step, error: response.error || AuthMessages.codeFailed } });
        return null;
      }
      const user = this.openSession(isRecord(response.data) ? response.data : {}, step.role);
      this.update({ twoFactor: undefined });
      return user;
    } catch (err) {
      console.error('Two-factor error:', err);
      this.update({ twoFactor: { ...step, error: messageOf(err) ?? AuthMessages.codeFailed } });
      return null;
    }
  };

  /** Leaves the code step for the password form. */
  cancelTwoFactor = (): void => {
    this.update({ twoFactor: undefined, error: null });
  };

  /** Keeps the tokens and the user of a session the server answered. */
  private openSession(data: Record<string, unknown>, role: User['role']): User {
    if (!isRecord(data.user)) throw new Error(AuthMessages.missingUser);
    console.log('✅ Login exitoso, datos del usuario:', data.user);
    // The role chosen on the login screen, not the server's.
    const user = userFrom(data.user as ServerUser, role);

    const accessToken = text(data.accessToken);
    const refreshToken = text(data.refreshToken);
    if (accessToken) {
      console.log('🔑 Guardando token de acceso');
      this.api.setToken(accessToken);
      this.storage.setItem(SessionKeys.token, accessToken);
    }
    if (refreshToken) {
      console.log('🔄 Guardando refresh token');
      this.storage.setItem(SessionKeys.refreshToken, refreshToken);
    }
    this.storage.setItem(SessionKeys.session, JSON.stringify(user));
    this.update(accessToken ? { user, token: accessToken } : { user });
    console.log('🎉 Usuario autenticado:', user);
    return user;
  }

  register = async (role: User['role'], registration: RegistrationData): Promise<User | null> => {
    this.update({ isLoading: true, error: null });
    try {
      const status = role === UserRole.Client ? 'ACTIVO' : 'PENDIENTE_REVISION';
      const deviceInfo = this.services.device.getDeviceInfo();
      // These four are ours; a field of the same name in the form never reaches the server.
      const { role: _r, status: _s, deviceInfo: _d, registrationTimestamp: _t, ...fields } = registration;
      const body: Record<string, unknown> = {
        ...fields,
        role,
        status,
        ...(deviceInfo ? { deviceInfo } : {}),
        registrationTimestamp: this.now().toISOString(),
      };

      const response = await this.api.post<Record<string, unknown>>(ApiEndpoints.auth.register, body);
      if (!response.success) {
        this.update({ error: response.error || AuthMessages.registrationFailed });
        return null;
      }
      const data = isRecord(response.data) ? response.data : {};
      const server = (isRecord(data.user) ? data.user : data) as ServerUser;
      const accessToken = text(data.accessToken) ?? text(data.token);
      const refreshToken = text(data.refreshToken);
      const user: User = {
        id: idOf(server) ?? '',
        name: text(registration.name) ?? (typeof server.name === 'string' ? server.name : ''),
        role,
        province: text(registration.province) ?? text(server.province) ?? '',
        status: text(server.status) ?? 'PENDIENTE_REVISION',
      };

      // The new account's token is in force before the follow-up calls: sent with an older
      // token (or none) the server refuses them, the 401 would end the session being opened,
      // and the registration would leave no log entry or preferences behind.
      if (accessToken) {
        this.api.setToken(accessToken);
        this.storage.setItem(SessionKeys.token, accessToken);
        this.update({ token: accessToken });
      }
      if (refreshToken) this.storage.setItem(SessionKeys.refreshToken, refreshToken);

      await this.services.security.logSecurityEvent('USER_REGISTRATION', {
        userId: user.id,
        role,
        method: 'mobile_app',
      });
      if (role === UserRole.Driver) {
        try {
          const photo = await this.services.photos.assignAutomaticProfilePhoto(user.id, UserRole.Driver);
          if (photo?.success) console.log('✅ Foto de perfil asignada automáticamente');
        } catch {
          console.log('ℹ️ No se pudo asignar foto automática, continuará manualmente');
        }
      }
      await this.services.preferences.initializeUserPreferences(user.id);

      this.update({ user });
      return user;
    } catch (err) {
      const failure = messageOf(err) ?? AuthMessages.registrationFailed;
      this.update({ error: failure });
      console.error('Registration error:', err);
      try {
        await this.services.security.logSecurityEvent('USER_REGISTRATION_FAILED', { error: failure, role });
      } catch (logErr) {
        console.error('Error creando log de seguridad:', logErr);
      }
      return null;
    } finally {
      this.update({ isLoading: false });
    }
  };

  logout = (): void => {
    const refreshToken = this.storage.getItem(SessionKeys.refreshToken);
    this.update({ user: null, error: null, token: null, twoFactor: undefined });
    this.storage.removeItem(SessionKeys.token);
    this.storage.removeItem(SessionKeys.session);
    this.storage.removeItem(SessionKeys.refreshToken);
    this.api.setToken(null);
    // The server forgets the refresh token too. Sent without the bearer (an expired one would
    // read as an expired session) and not waited for: the device is signed out either way.
    if (refreshToken) {
      this.api.post(ApiEndpoints.auth.logout, { refreshToken }).catch((err: unknown) => console.warn('No se pudo cerrar la sesión en el servidor:', err));
    }
    this.clearPreferencesInBackground();
  };

  private refreshing: Promise<boolean> | null = null;

  /**
   * A new access token for the stored refresh token. Each refresh token works once (the answer
   * carries the next), so callers at the same time share one request: a second use of the
   * same token would end every session of the account.
   */
  refreshToken = (): Promise<boolean> => {
    this.refreshing ??= this.exchangeRefreshToken().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  };

  // The access token the last renewal replaced, and its successor: a request sent with the
  // older one knows the newer is its own.
  private lastRenewal: { from: string | null; to: string } | null = null;

  private async exchangeRefreshToken(): Promise<boolean> {
    const replaced = this.storage.getItem(SessionKeys.token);
    try {
      const refreshToken = this.storage.getItem(SessionKeys.refreshToken);
      if (!refreshToken) return false;
      const response = await this.api.post<{ token?: unknown; refreshToken?: unknown }>(ApiEndpoints.auth.refresh, { refreshToken });
      const data = response.success && isRecord(response.data) ? response.data : undefined;
      const token = data && text(data.token);
      if (!token) return false;
      const next = text(data.refreshToken);
      if (next) this.storage.setItem(SessionKeys.refreshToken, next);
      this.lastRenewal = { from: replaced, to: token };
      this.api.setToken(token);
      this.storage.setItem(SessionKeys.token, token);
      this.update({ token });
      return true;
    } catch (err) {
      console.error('Token refresh failed:', err);
      return false;
    }
  }

  clearError = (): void => {
    this.update({ error: null });
  };

  setUser = (user: User | null): void => {
    this.update({ user });
  };

  /**
   * The signed-in user's record after the server saved a change to it (the profile editor):
   * the stored session follows, so a restore on the next start shows it too. Ignored when
   * nobody, or someone else, is signed in by then.
   */
  replaceUser = (userId: string, changes: Partial<Omit<User, 'id' | 'role'>>): void => {
    const current = this.getState().user;
    if (!current || current.id !== userId) return;
    const user: User = { ...current, ...changes };
    if (this.storage.getItem(SessionKeys.session) !== null) this.storage.setItem(SessionKeys.session, JSON.stringify(user));
    this.update({ user });
  };

  /** False signs the user out of the store; true changes nothing. */
  setIsAuthenticated = (flag: boolean): void => {
    if (!flag && this.getState().user) this.update({ user: null });
  };
}
