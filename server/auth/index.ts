import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountRole } from '../../contract/accounts';
import type { UserRow } from '../db/users';
import { HttpError, Messages } from '../http';
import { installLimits } from '../limits';
import { LOGIN_LIMITS, type LoginLimiter } from './loginLimiter';
import { createPasswordHasher, type PasswordHasher } from './passwords';
import { closeSockets, endSessions } from './sessions';
import { hashRefreshToken, newRefreshToken, newSessionId, signAccessToken, verifyAccessClaims } from './tokens';
import type { SignInChallenges } from './twoFactor';
import type { AuthContext } from './types';

export type { AuthContext } from './types';

/** A verified access token's caller, with its session (null for a token of none) and when the token expires (milliseconds). */
export interface VerifiedCaller extends AuthContext {
  sessionId: string | null;
  expiresAt: number;
}

/** What exchanging a refresh token gave: the account, its new refresh token and their session, or why not. */
export type RefreshOutcome = { user: UserRow; refreshToken: string; sessionId: string | null } | 'invalid' | 'reused';

export interface TokenService {
  /** An access token; of the session given, else of none (it then lasts until it expires or every session ends). */
  signAccess(user: { id: string; role: AccountRole }, sessionId?: string | null): Promise<string>;
  /** A new session (a sign-in): its access token and its first refresh token. */
  openSession(user: { id: string; role: AccountRole }): Promise<{ accessToken: string; refreshToken: string }>;
  /**
   * The caller of a valid access token whose account still exists, whose sessions have not all
   * ended since and whose own session (when it has one) is live, else null.
   */
  verifyAccess(token: unknown): Promise<VerifiedCaller | null>;
  /**
   * Exchanges a live refresh token for a new one of the same session (the used one stops
   * working). A token used a second time was copied: every session of its account ends.
   */
  rotateRefresh(token: string): Promise<RefreshOutcome>;
  /**
   * Sign-out: ends the session of this refresh token (its refresh and access tokens, and the
   * sockets opened with them); the account's other sessions carry on. Answers whether it existed.
   */
  revokeRefresh(token: string): Promise<boolean>;
  /** Revokes every refresh token of the account (blocked, or its sessions ended). */
  revokeRefreshTokens(userId: string): Promise<void>;
}

type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    passwords: PasswordHasher;
    loginLimiter: LoginLimiter;
    /** Sign-ins that passed the password and wait for their two-factor code. */
    signInChallenges: SignInChallenges;
    /** A valid bearer token of an existing account, else 401. Sets `request.auth`. The API scope runs it on every route it does not list as public (see apiScope.ts). */
    authenticate: PreHandler;
    /** preHandler: authenticates (when not done yet) and requires the role, else 403. */
    requireRole(role: AccountRole): PreHandler;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; null on public routes and anonymous calls of optional-bearer ones. Read it with `authOf(request)`. */
    auth: AuthContext | null;
  }
}

const WRONG_ROLE = 'Esta acción no está disponible para tu tipo de cuenta';

/** The authenticated caller; use only on routes that need a bearer (every API route apiScope.ts does not list). */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpError(401, Messages.unauthorized);
  return request.auth;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function installAuth(app: FastifyInstance): void {
  const { config } = app;
  const settings = { secret: config.jwtSecret, now: () => app.now() };

  const signAccess: TokenService['signAccess'] = async (user, sessionId) =>
    signAccessToken(user, config.accessTokenTtl, settings, await app.repos.passwordResets.sessionVersion(user.id), sessionId ?? undefined);

  const tokens: TokenService = {
    signAccess,
    async openSession(user) {
      const sessionId = newSessionId();
      const refreshToken = newRefreshToken();
      const now = app.now();
      await app.repos.refreshTokens.save(hashRefreshToken(refreshToken), user.id, now + config.refreshTokenTtl * 1000, now, sessionId);
      return { accessToken: await signAccess(user, sessionId), refreshToken };
    },
    async verifyAccess(token) {
      const claims = await verifyAccessClaims(token, settings);
      if (!claims) return null;
      // One read per authenticated request: the account's row carries its session version, and
      // a token of a session is read together with whether that session is still live.
      const { users } = app.repos;
      const user = claims.sessionId ? await users.findInSession(claims.userId, claims.sessionId) : await users.findById(claims.userId);
      if (!user || user.role !== claims.role) return null;
      // A password reset ends every session signed before it.
      if (claims.sessionVersion !== user.sessionVersion) return null;
      return { userId: claims.userId, role: claims.role, status: user.status, sessionId: claims.sessionId, expiresAt: claims.expiresAt };
    },
    async rotateRefresh(token) {
      const { refreshTokens, users } = app.repos;
      const tokenHash = hashRefreshToken(token);
      const row = await refreshTokens.find(tokenHash);
      const now = app.now();
      if (!row || row.expiresAt <= now) return 'invalid';
      if (row.rotated) {
        // Whoever holds the copy may hold a live access token too: it and its sockets go now.
        await endSessions(app, row.userId);
        return 'reused';
      }
      const user = await users.findById(row.userId);
      if (!user) return 'invalid';
      const next = newRefreshToken();
      if (!(await refreshTokens.rotate(tokenHash, hashRefreshToken(next), user.id, now + config.refreshTokenTtl * 1000, now, row.sessionId))) {
        // Another use of the same token won the exchange a moment ago.
        await endSessions(app, user.id);
        return 'reused';
      }
      return { user, refreshToken: next, sessionId: row.sessionId };
    },
    async revokeRefresh(token) {
      const { refreshTokens, sessions } = app.repos;
      const tokenHash = hashRefreshToken(token);
      const row = await refreshTokens.find(tokenHash);
      if (!row) return false;
      if (row.sessionId) {
        await refreshTokens.endSession(tokenHash, row.sessionId);
        closeSockets(app, { sessionId: row.sessionId });
        return true;
      }
      // A token from before sessions had ids: its access tokens cannot be told from the other
      // devices', so all of them end (those devices renew theirs) and all sockets close.
      await refreshTokens.delete(tokenHash);
      await sessions.endAccessTokens(row.userId);
      closeSockets(app, { userId: row.userId });
      return true;
    },
    async revokeRefreshTokens(userId) {
      await app.repos.refreshTokens.deleteForUser(userId);
    },
  };

  const authenticate: PreHandler = async (request) => {
    if (request.auth) return;
    const caller = await tokens.verifyAccess(bearerOf(request));
    if (!caller) throw new HttpError(401, Messages.unauthorized);
    request.auth = { userId: caller.userId, role: caller.role, status: caller.status };
  };

  app.decorateRequest('auth', null);
  app.decorate('tokens', tokens);
  app.decorate('passwords', createPasswordHasher(config.hashCost));
  // In Redis when the cluster is installed (after this), so every process counts the same tries.
  const limits = installLimits(app);
  app.decorate('loginLimiter', limits.counter('login', LOGIN_LIMITS));
  app.decorate('signInChallenges', limits.challenges('signin-challenges'));
  app.decorate('authenticate', authenticate);
  app.decorate('requireRole', (role: AccountRole): PreHandler => async (request, reply) => {
    await authenticate(request, reply);
    if (authOf(request).role !== role) throw new HttpError(403, WRONG_ROLE);
  });
}
