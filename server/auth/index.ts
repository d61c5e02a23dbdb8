import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountRole } from '../../contract/accounts';
import type { UserRow } from '../db/users';
import { HttpError, Messages } from '../http';
import { userRoom } from '../realtime/rooms';
import { installLimits } from '../limits';
import { LOGIN_LIMITS, type LoginLimiter } from './loginLimiter';
import { createPasswordHasher, type PasswordHasher } from './passwords';
import { hashRefreshToken, newRefreshToken, signAccessToken, verifyAccessClaims } from './tokens';
import type { SignInChallenges } from './twoFactor';
import type { AuthContext } from './types';

export type { AuthContext } from './types';

/** A verified access token's caller, with when the token expires (milliseconds). */
export interface VerifiedCaller extends AuthContext {
  expiresAt: number;
}

/** What exchanging a refresh token gave: the account and its new refresh token, or why not. */
export type RefreshOutcome = { user: UserRow; refreshToken: string } | 'invalid' | 'reused';

export interface TokenService {
  signAccess(user: { id: string; role: AccountRole }): Promise<string>;
  /** The caller of a valid access token whose account still exists and whose sessions it has not ended since, else null. */
  verifyAccess(token: unknown): Promise<VerifiedCaller | null>;
  issueRefresh(userId: string): Promise<string>;
  /**
   * Exchanges a live refresh token for a new one (the used one stops working). A token used a
   * second time was copied: every refresh token of its account is revoked and its sockets closed.
   */
  rotateRefresh(token: string): Promise<RefreshOutcome>;
  /**
   * Sign-out: revokes one refresh token and ends the account's access tokens and sockets at
   * once (other devices renew theirs with their own refresh token). Answers whether it existed.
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

  const closeSockets = (userId: string) => {
    if (app.hasDecorator('realtime')) app.realtime.io.in(userRoom(userId)).disconnectSockets(true);
  };
  const endSessions = async (userId: string) => {
    await app.repos.sessions.endAll(userId);
    closeSockets(userId);
  };

  const tokens: TokenService = {
    signAccess: async (user) => signAccessToken(user, config.accessTokenTtl, settings, await app.repos.passwordResets.sessionVersion(user.id)),
    async verifyAccess(token) {
      const claims = await verifyAccessClaims(token, settings);
      if (!claims) return null;
      // One read per authenticated request: the account's row carries its session version.
      const user = await app.repos.users.findById(claims.userId);
      if (!user || user.role !== claims.role) return null;
      // A password reset ends every session signed before it.
      if (claims.sessionVersion !== user.sessionVersion) return null;
      return { userId: claims.userId, role: claims.role, status: user.status, expiresAt: claims.expiresAt };
    },
    async issueRefresh(userId) {
      const token = newRefreshToken();
      const now = app.now();
      await app.repos.refreshTokens.save(hashRefreshToken(token), userId, now + config.refreshTokenTtl * 1000, now);
      return token;
    },
    async rotateRefresh(token) {
      const { refreshTokens, users } = app.repos;
      const tokenHash = hashRefreshToken(token);
      const row = await refreshTokens.find(tokenHash);
      const now = app.now();
      if (!row || row.expiresAt <= now) return 'invalid';
      if (row.rotated) {
        // Whoever holds the copy may hold a live access token too: it and its sockets go now.
        await endSessions(row.userId);
        return 'reused';
      }
      const user = await users.findById(row.userId);
      if (!user) return 'invalid';
      const next = newRefreshToken();
      if (!(await refreshTokens.rotate(tokenHash, hashRefreshToken(next), user.id, now + config.refreshTokenTtl * 1000, now))) {
        // Another use of the same token won the exchange a moment ago.
        await endSessions(user.id);
        return 'reused';
      }
      return { user, refreshToken: next };
    },
    async revokeRefresh(token) {
      const tokenHash = hashRefreshToken(token);
      const row = await app.repos.refreshTokens.find(tokenHash);
      if (!row) return false;
      await app.repos.refreshTokens.delete(tokenHash);
      await app.repos.sessions.endAccessTokens(row.userId);
      closeSockets(row.userId);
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
