/*
 * Checks who gets past the API scope by calling the routes the server really registered instead of
 * a list kept by hand. An onRoute hook collects each method and URL while the server is built, and
 * the first three tests walk that collection with anonymous, forged, role-bound and restricted
 * callers. Mismatches are gathered by route and compared with an empty object, so one failure
 * shows them all. The last suite builds servers with altered route modules and expects start-up to
 * fail, or a new route to be closed by default.
 */
import type { FastifyInstance, FastifyPluginAsync, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes, API_PREFIX } from '../app';
import { RESTRICTED_ACCOUNT_WRITES, ScopeMessages } from './apiScope';
import { ok } from './index';
import { authRoutes } from '../routes/auth';
import { loginOperator } from '../test/operatorFixtures';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { forgedTokens } from '../test/tokens';
import { NO_INPUT } from './validation';

/** Every API route anyone may reach without a valid bearer, and how. */
const OPEN_ROUTES = {
  'POST /admin/api/auth/login': 'public',
  'POST /admin/api/auth/register': 'public',
  'POST /admin/api/auth/refresh': 'public',
  'POST /admin/api/auth/logout': 'public',
  'POST /admin/api/auth/password-reset': 'public',
  'POST /admin/api/auth/password-reset/confirm': 'public',
  'POST /admin/api/auth/email-change/confirm': 'public',
  'GET /admin/api/socket': 'public',
  'HEAD /admin/api/socket': 'public',
  'GET /admin/api/geocode': 'public',
  'HEAD /admin/api/geocode': 'public',
  'GET /admin/api/geocode/reverse': 'public',
  'HEAD /admin/api/geocode/reverse': 'public',
  'POST /admin/api/routing/directions': 'public',
  'POST /admin/api/operator/login': 'public',
  'POST /admin/api/operator/login/verify': 'public',
  // Anonymous allowed, but a bearer that is sent must be valid.
  'POST /admin/api/security/logs': 'optional',
  'POST /admin/api/security/logs/batch': 'optional',
  'POST /admin/api/upload': 'optional',
  'POST /admin/api/public/upload': 'optional',
  'POST /admin/api/drivers/register': 'optional',
  'POST /admin/api/auth/2fa/verify': 'optional',
};

const REFUSED = { success: false, error: 'Token inválido o expirado' };

describe('the API scope', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  // Filled while beforeAll builds the server, and only read by the tests after that.
  const routes: { method: string; url: string }[] = [];

  beforeAll(async () => {
    app = await createTestServer({
      onRoute: (route) => {
        // Fastify allows one method or a list of them; wrapping and flattening gives a list in
        // both cases.
        for (const method of [route.method].flat()) routes.push({ method, url: route.url });
      },
    });
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  it('closes every API route to anonymous and forged callers but the listed ones', async () => {
    // All three tokens name a real account, so a refusal cannot come from an unknown user.
    const forged = await Promise.all([forgedTokens.unsigned(client.user), forgedTokens.wrongSecret(client.user), forgedTokens.expired(client.user)]);
    const open: Record<string, string> = {};
    const closed: string[] = [];

    for (const { method, url } of routes.filter((route) => route.url.startsWith(`${API_PREFIX}/`))) {
      const name = `${method} ${url}`;
      // Path parameters get any value: a closed route refuses before it looks at them.
      const call = (headers: Record<string, string> = {}) =>
        app.inject({ method: method as InjectOptions['method'], url: url.replace(/:\w+/g, 'x'), headers });
      const anonymous = await call();
      const withForged = await Promise.all(forged.map((token) => call(bearer(token))));
      const refusedForged = withForged.every((res) => res.statusCode === 401);

      // Only 401 counts as closed; a 400 or 404 means the request got past the bearer check. An
      // upload that answers an anonymous call with 400 and all three forged tokens with 401 is
      // filed as optional. If even one forged token gets another status, the route is filed as
      // public.
      if (anonymous.statusCode !== 401) {
        open[name] = refusedForged ? 'optional' : 'public';
        continue;
      }
      closed.push(name);
      expect(refusedForged, name).toBe(true);
      // A HEAD answer has no body to carry the envelope.
      if (method !== 'HEAD') for (const res of [anonymous, ...withForged]) expect(res.json(), name).toEqual(REFUSED);
    }

    // An exact match, so it fails both when a route opens without being listed and when a listed
    // route closes or disappears.
    expect(open).toEqual(OPEN_ROUTES);
    // A sample of routes that must have been seen and found closed, so the test cannot pass on an
    // incomplete collection.
    expect(closed).toEqual(
      expect.arrayContaining([
        'GET /admin/api/users/me',
        'HEAD /admin/api/users/me',
        'POST /admin/api/bookings',
        'PATCH /admin/api/bookings/:id',
        'POST /admin/api/bookings/offer/accept',
        'POST /admin/api/users/upload-profile-photo',
        'PUT /admin/api/users/:userId/security-preferences',
        'PATCH /admin/api/notifications/:id/read',
      ]),
    );
  });

  it('keeps the operator’s routes to operators and every other route to the app’s roles', async () => {
    const driver = await loginAs(app, 'conductor@zavo.test', 'driver');
    const operator = await loginOperator(app);
    const tokens = { client: client.token, driver: driver.token, operator: operator.token };
    const refusals: Record<string, Record<string, number | string>> = {};
    let operatorRoutes = 0;

    // A HEAD answer has no body to tell the scope's refusal from the route's own; its GET twin stands for it.
    for (const { method, url } of routes.filter((route) => route.url.startsWith(`${API_PREFIX}/`) && route.method !== 'HEAD')) {
      const name = `${method} ${url}`;
      // Public routes are left out, the operator login among them although its path starts with
      // /operator/. Optional routes stay in, because a valid bearer sent to them is still held to
      // its role.
      if (OPEN_ROUTES[name as keyof typeof OPEN_ROUTES] === 'public') continue;
      const forOperators = url.startsWith(`${API_PREFIX}/operator/`);
      if (forOperators) operatorRoutes += 1;
      for (const [role, token] of Object.entries(tokens)) {
        const res = await app.inject({ method: method as InjectOptions['method'], url: url.replace(/:\w+/g, 'x'), headers: bearer(token) });
        // True when exactly one side is the operator's. A client on an operator route gives true
        // !== false, a refusal; an operator there gives true !== true, so it passes; an operator
        // on a booking route gives false !== true, a refusal.
        const shouldRefuse = forOperators !== (role === 'operator');
        // The text is compared along with the status because a route may answer 403 for reasons of
        // its own.
        const refused = res.statusCode === 403 && res.json().error === (forOperators ? ScopeMessages.operatorsOnly : ScopeMessages.notForOperators);
        // These tokens are valid, so a 401 is recorded as wrong whatever the role.
        if (refused !== shouldRefuse || res.statusCode === 401) (refusals[name] ??= {})[role] = res.statusCode;
      }
    }

    expect(refusals).toEqual({});
    // A lower bound, so the loop cannot pass by finding no operator routes.
    expect(operatorRoutes).toBeGreaterThanOrEqual(14);
  });

  it('lets a blocked account and a suspended driver read, and refuses them every write but the listed ones', async () => {
    const restricted = {
      blocked: (await loginAs(app, 'cliente.bloqueado@zavo.test', 'client')).token,
      blockedDriver: (await loginAs(app, 'conductor.bloqueado@zavo.test', 'driver')).token,
      suspendedDriver: (await loginAs(app, 'conductor.suspendido@zavo.test', 'driver')).token,
    };
    // A blocked driver is expected to get the same text as a blocked client; the suspended driver
    // has a separate one.
    const texts = { blocked: ScopeMessages.blocked, blockedDriver: ScopeMessages.blocked, suspendedDriver: ScopeMessages.suspendedDriver };
    const wrong: Record<string, Record<string, number>> = {};
    let writes = 0;
    for (const { method, url } of routes.filter((route) => route.url.startsWith(`${API_PREFIX}/`) && route.method !== 'HEAD')) {
      const name = `${method} ${url}`;
      const path = url.slice(API_PREFIX.length);
      if (OPEN_ROUTES[name as keyof typeof OPEN_ROUTES] === 'public' || path.startsWith('/operator/')) continue;
      const mayWrite = method === 'GET' || RESTRICTED_ACCOUNT_WRITES.has(`${method} ${path}`);
      if (!mayWrite) writes += 1;
      for (const [who, token] of Object.entries(restricted)) {
        const res = await app.inject({ method: method as InjectOptions['method'], url: url.replace(/:\w+/g, 'x'), headers: bearer(token) });
        const refused = res.statusCode === 403 && res.json().error === texts[who as keyof typeof texts];
        // Equal values are the wrong outcome both ways: true and true is a permitted call that was
        // refused, false and false is a forbidden write that got through to the route, even if the
        // route then answered 400.
        if (refused === mayWrite) (wrong[name] ??= {})[who] = res.statusCode;
      }
    }
    expect(wrong).toEqual({});
    expect(writes).toBeGreaterThanOrEqual(30);
  });

  it('lets a valid bearer through to the route’s own checks', async () => {
    // The booking id is made up and the rating is missing. The rating text in the answer shows
    // that the request passed the scope and reached the route's own check.
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/bookings/x/rate`, headers: bearer(client.token), payload: {} });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('La calificación debe ser un número entero del 1 al 5');
  });
});

describe('start-up checks of the API scope', () => {
  // No seed and no data folder: these cases are about registration, so the server needs no
  // accounts or files.
  const build = (modules: readonly FastifyPluginAsync[]) => createTestServer({ seed: false, dataDir: ':memory:', apiRoutes: modules });

  it.each<[string, FastifyPluginAsync, RegExp]>([
    [
      'a route without a schema',
      async (api) => {
        api.post('/sin-esquema', async () => ok(null));
      },
      /^API route POST \/admin\/api\/sin-esquema has no schema/,
    ],
    [
      'a route with a schema of its answer only',
      async (api) => {
        // A response schema says nothing about what the route reads, so it is refused just like a
        // route with no schema.
        api.get('/solo-respuesta', { schema: { response: { 200: { type: 'object' } } } }, async () => ok(null));
      },
      /^API route GET \/admin\/api\/solo-respuesta has no schema/,
    ],
    [
      'a route that opens itself',
      async (api) => {
        // The schema is valid here, so the route's own access setting is the only thing left to
        // refuse.
        api.get('/abierta', { schema: NO_INPUT, config: { access: 'public' } }, async () => ok(null));
      },
      /^API route GET \/admin\/api\/abierta sets its own access/,
    ],
  ])('refuses %s', async (_case, plugin, message) => {
    // The real modules are kept beside the bad one because start-up also fails when a listed
    // public route is absent, which would hide the error under test.
    await expect(build([...apiRoutes, plugin])).rejects.toThrow(message);
  });

  it('refuses a public list naming a route that is not there', async () => {
    // The message must end with these four routes in this order; the pattern is open at the start,
    // so other text may come before them.
    await expect(build(apiRoutes.filter((routes) => routes !== authRoutes))).rejects.toThrow(
      /PUBLIC_ROUTES: POST \/auth\/login; PUBLIC_ROUTES: POST \/auth\/register; PUBLIC_ROUTES: POST \/auth\/refresh; PUBLIC_ROUTES: POST \/auth\/logout$/,
    );
  });

  it('starts with a new route that declares what it reads', async () => {
    const app = await build([
      ...apiRoutes,
      async (api) => {
        api.get('/nueva', { schema: NO_INPUT }, async () => ok('hola'));
      },
    ]);
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}/nueva` });
    // The route set no access of its own, so the 401 shows both that the server started and that a
    // new route is closed unless it is listed.
    expect(res.statusCode).toBe(401);
    await app.close();
  });
});
