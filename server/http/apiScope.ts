// What every route under /admin/api gets without asking: authentication, unless the route is
// listed below as public, and a refusal at start-up when it declares no schema. Both lists are
// here and nowhere else; a route never sets its own access.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { OPERATOR_ROLE } from '../../contract/operator';
import { AccountStatus, UserRole } from '../../contract/accounts';
import { HttpError } from './index';

/** `public`: no bearer needed. `optional`: anonymous allowed, but a bearer that is sent must be valid. */
export type Access = 'public' | 'optional' | 'token';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by the API scope from the lists in apiScope.ts. */
    access?: Access;
    /** Set by the API scope: the route is the operator's console's (under OPERATOR_PREFIX). */
    operatorArea?: boolean;
  }
}

// Keys are "METHOD path" with the path below the API prefix, as the route module writes it.

/** Anyone may call these: sign-in and sign-up, and what the app asks before anyone signs in. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'POST /auth/login',
  'POST /auth/register',
  'POST /auth/refresh',
  'POST /auth/logout',
  'POST /auth/password-reset',
  'POST /auth/password-reset/confirm',
  'POST /auth/email-change/confirm',
  'GET /socket',
  'GET /geocode',
  'GET /geocode/reverse',
  'POST /routing/directions',
  'POST /operator/login',
  'POST /operator/login/verify',
]);

/**
 * Anonymous callers allowed (each route limits them per address), but a bearer that is sent
 * must be valid: security log entries and driver-application documents are made before sign-in.
 */
export const OPTIONAL_BEARER_ROUTES: ReadonlySet<string> = new Set([
  'POST /security/logs',
  'POST /security/logs/batch',
  'POST /upload',
  'POST /public/upload',
  'POST /drivers/register',
  'POST /auth/2fa/verify',
]);

/** No JSON schema: multipart bodies, which the handler reads and checks field by field. */
export const SCHEMALESS_ROUTES: ReadonlySet<string> = new Set([
  'POST /users/upload-profile-photo',
  'POST /users/upload-verification-photo',
  'POST /upload',
  'POST /public/upload',
  'POST /drivers/register',
]);

/**
 * What a restricted account (blocked, or a suspended driver) may still do besides reading: its
 * notices marked read, its security log, its device registered for notices. Nothing else writes.
 */
export const RESTRICTED_ACCOUNT_WRITES: ReadonlySet<string> = new Set([
  'PATCH /notifications/:id/read',
  'POST /notifications/mark-all-read',
  'POST /security/logs',
  'POST /security/logs/batch',
  'POST /devices/register',
]);

/** The operator's console lives below this; its routes and the app's never share a caller. */
export const OPERATOR_PREFIX = '/operator';

export const ScopeMessages = {
  operatorsOnly: 'Esta sección es solo para operadores',
  notForOperators: 'Las cuentas de operador solo pueden usar la consola',
  blocked: 'Tu cuenta está bloqueada: solo podés ver tus datos y tus avisos',
  suspendedDriver: 'Tu cuenta está suspendida: no podés tomar viajes ni cambiar tus datos',
} as const;

const LISTS = { PUBLIC_ROUTES, OPTIONAL_BEARER_ROUTES, SCHEMALESS_ROUTES, RESTRICTED_ACCOUNT_WRITES };

/** Why the account's status refuses this route, or null. One rule for every route. */
export function statusRefusal(auth: { role: string; status?: string | null }, key: string): string | null {
  const restriction =
    auth.status === AccountStatus.Blocked ? ScopeMessages.blocked : auth.status === AccountStatus.Suspended && auth.role === UserRole.Driver ? ScopeMessages.suspendedDriver : null;
  if (!restriction || key.startsWith('GET ') || RESTRICTED_ACCOUNT_WRITES.has(key)) return null;
  return restriction;
}

function accessOf(key: string): Access {
  if (PUBLIC_ROUTES.has(key)) return 'public';
  if (OPTIONAL_BEARER_ROUTES.has(key)) return 'optional';
  return 'token';
}

/** Whether the schema says what the route reads: a body, a query string, path parameters or headers. */
function declaresInput(schema: RouteOptions['schema']): boolean {
  if (!schema) return false;
  return [schema.body, schema.querystring, schema.params, schema.headers].some((part) => part !== undefined);
}

/** An Authorization header that carries something; an empty one or a bare "Bearer" counts as none. */
function sendsCredentials(request: FastifyRequest): boolean {
  const header = request.headers.authorization;
  return header !== undefined && !/^\s*(Bearer\s*)?$/i.test(header);
}

/**
 * Installs the scope's rules on `api` (the plugin mounted at `prefix`); call it before the route
 * modules are registered, and `checkLists()` once they all are.
 */
export function installApiScope(api: FastifyInstance, prefix: string): { checkLists(): void } {
  const seen = new Set<string>();

  api.addHook('onRoute', (route) => {
    if (!route.url.startsWith(prefix)) throw new Error(`API route ${route.url} is not under ${prefix}`);
    const path = route.url.slice(prefix.length);
    // A generated HEAD route answers like its GET route.
    const keys = [route.method].flat().map((method) => `${method === 'HEAD' ? 'GET' : method} ${path}`);
    const name = `${[route.method].flat().join(',')} ${route.url}`;

    if (route.config?.access !== undefined || route.config?.operatorArea !== undefined) {
      throw new Error(`API route ${name} sets its own access; list it in server/http/apiScope.ts instead`);
    }
    const access = new Set(keys.map(accessOf));
    if (access.size > 1) throw new Error(`API route ${name} mixes methods of different access`);
    if (!declaresInput(route.schema) && !keys.every((key) => SCHEMALESS_ROUTES.has(key))) {
      throw new Error(
        `API route ${name} has no schema: declare its body, querystring and params (NO_INPUT from server/http/validation.ts when it reads none), or list it in SCHEMALESS_ROUTES in server/http/apiScope.ts`,
      );
    }
    for (const key of keys) seen.add(key);
    const operatorArea = path === OPERATOR_PREFIX || path.startsWith(`${OPERATOR_PREFIX}/`);
    route.config = { ...route.config, access: [...access][0], operatorArea };
  });

  // Before the body is read: an anonymous caller learns nothing of a closed route, not even
  // whether its input would pass.
  api.addHook('onRequest', async (request, reply) => {
    const { access } = request.routeOptions.config;
    if (access === 'public') return;
    if (access === 'optional' && !sendsCredentials(request)) return;
    await api.authenticate(request, reply);
    const isOperator = request.auth?.role === OPERATOR_ROLE;
    if (request.routeOptions.config.operatorArea) {
      if (!isOperator) throw new HttpError(403, ScopeMessages.operatorsOnly);
    } else if (isOperator) {
      throw new HttpError(403, ScopeMessages.notForOperators);
    }
    const key = `${request.method === 'HEAD' ? 'GET' : request.method} ${request.routeOptions.url!.slice(prefix.length)}`;
    const refusal = request.auth && statusRefusal(request.auth, key);
    if (refusal) throw new HttpError(403, refusal);
  });

  return {
    checkLists() {
      const stale = Object.entries(LISTS).flatMap(([list, keys]) => [...keys].filter((key) => !seen.has(key)).map((key) => `${list}: ${key}`));
      if (stale.length > 0) throw new Error(`Listed in server/http/apiScope.ts but no such API route: ${stale.join('; ')}`);
    },
  };
}
