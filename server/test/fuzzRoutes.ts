// Generated requests against every registered route: whatever comes in, the answer is never a
// 5xx, never carries a stack trace, and a JSON answer is always the envelope. FUZZ_RUNS sets
// the cases per route (2000 by default; fewer for a quick look). Each server/fuzz.*.test.ts
// walks its share of the routes on a server of its own, so the parts run on several workers.
import fc from 'fast-check';
import type { InjectOptions, RouteOptions } from 'fastify';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs } from './helpers';
import { forgedTokens } from './tokens';

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);

interface Route {
  method: string;
  url: string;
  bodyKeys: string[];
  queryKeys: string[];
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };

/** The answer's text, uncompressed. */
function textOf(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const decode = DECODERS[String(res.headers['content-encoding'] ?? '')];
  return (decode ? decode(res.rawPayload) : res.rawPayload).toString('utf8');
}

const keysOf = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});

const routes: Route[] = [];
const app = await createTestServer({
  onRoute: (route: RouteOptions) => {
    const schema = (route.schema ?? {}) as { body?: unknown; querystring?: unknown };
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, bodyKeys: keysOf(schema.body), queryKeys: keysOf(schema.querystring) });
    }
  },
});
afterAll(() => app.close());

const client = await loginAs(app, 'cliente@zavo.test', 'client');
const driver = await loginAs(app, 'conductor@zavo.test', 'driver');
const forged = await Promise.all([forgedTokens.unsigned(client.user), forgedTokens.wrongSecret(client.user), forgedTokens.expired(client.user)]);
const ids = [client.user.id, driver.user.id, 'anonymous'];

// Signs of an answer that leaks its internals.
const LEAK = /\n\s+at |node_modules|\/work\/|\.ts:\d+|FST_ERR|SQLITE/;

const text = fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom(...ids), fc.string({ unit: 'binary', maxLength: 20 }), fc.constant('a'.repeat(150)));
const json = fc.oneof({ weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) }, { weight: 1, arbitrary: fc.anything({ maxDepth: 2, values: [fc.string(), fc.integer(), fc.double()] }) });
const segment = fc.oneof(text.map(encodeURIComponent), fc.constantFrom('%E0%A4%A', '%', '%zz', '..', '%2e%2e%2f', 'x'.repeat(120)));
// Anonymous, a valid client or driver, forged, or an authorization header of any shape.
const auth = fc.oneof(
  fc.constant({}),
  fc.constantFrom(client.token, driver.token, ...forged).map(bearer),
  fc.oneof(fc.string({ maxLength: 60 }).map((t) => `Bearer ${t}`), fc.constantFrom('Basic dXNlcjpwYXNz', 'Bearer', 'Bearer a.b.c')).map((authorization) => ({ authorization })),
);

function requestFor(route: Route) {
  const path = fc.constant(route.url).chain((url) => {
    const names = url.match(/:\w+|\*/g) ?? [];
    return fc.tuple(...names.map(() => segment)).map((values) => {
      let out = url;
      for (const value of values) out = out.replace(/:\w+|\*/, value);
      return out;
    });
  });
  const queryKey = route.queryKeys.length ? fc.oneof(fc.constantFrom(...route.queryKeys), fc.string({ maxLength: 8 })) : fc.string({ maxLength: 8 });
  const query = fc.oneof(
    fc.constant(''),
    fc.array(fc.tuple(queryKey, text), { maxLength: 4 }).map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')),
    fc.constantFrom('a=%E0%A4%A', '%zz', '&&&', 'userId[]=1&userId[]=2'),
  );
  const bodyKey = route.bodyKeys.length ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...route.bodyKeys) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) }) : fc.string({ maxLength: 8 });
  const shaped = fc.dictionary(bodyKey, json, { maxKeys: 8 });
  // A member nested thousands of levels deep, as text: no generated value is that deep.
  const deep = fc.tuple(bodyKey, fc.integer({ min: 1, max: 6000 })).map(([key, levels]) => ({
    type: 'application/json',
    payload: `{${JSON.stringify(key)}:${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}`,
  }));
  const body = fc.oneof(
    fc.constant<{ type?: string; payload?: string }>({}),
    shaped.map((value) => ({ type: 'application/json', payload: JSON.stringify(value) })),
    deep,
    json.map((value) => ({ type: 'application/json', payload: JSON.stringify(value) ?? '' })),
    fc.tuple(
      fc.constantFrom('application/json', 'text/plain', 'multipart/form-data', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded', 'application/octet-stream'),
      fc.string({ maxLength: 200 }),
    ).map(([type, payload]) => ({ type, payload })),
  );
  const headers = fc.record(
    {
      'idempotency-key': fc.string({ maxLength: 80 }),
      accept: fc.constantFrom('*/*', 'text/html', 'application/json', 'image/png'),
      'accept-encoding': fc.constantFrom('gzip', 'br', 'deflate', 'identity', 'x'),
      'x-forwarded-for': fc.string({ maxLength: 30 }),
    },
    { requiredKeys: [] },
  );
  return fc.record({ path, query, body, headers, auth });
}

/** The `part`-th of `parts` shares of the routes, dealt in turn. */
export function fuzzRoutes(part: number, parts: number): void {
  describe(`every route under generated requests, part ${part + 1} of ${parts}`, () => {
    // HEAD twins are answered by their GET route; sandbox pages are still walked.
    const walked = routes
      .filter((route) => route.method !== 'HEAD' || !routes.some((r) => r.method === 'GET' && r.url === route.url))
      .filter((_route, index) => index % parts === part);

    it.each(walked.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
      await fc.assert(
        fc.asyncProperty(requestFor(route), async ({ path, query, body, headers, auth }) => {
          const res = await app.inject({
            method: route.method as InjectOptions['method'],
            url: query ? `${path}?${query}` : path,
            headers: { ...headers, ...(body.type ? { 'content-type': body.type } : {}), ...auth },
            payload: body.payload,
          });
          const answerText = textOf(res);
          expect(res.statusCode, answerText).toBeLessThan(500);
          expect(answerText).not.toMatch(LEAK);
          // The sandboxes answer in the shapes of the outside services they stand in for.
          if (route.url.startsWith('/sandbox/') || !answerText || !String(res.headers['content-type'] ?? '').startsWith('application/json')) return;
          const answer = JSON.parse(answerText);
          expect(typeof answer.success, answerText).toBe('boolean');
          if (answer.success) expect(answer, answerText).toHaveProperty('data');
          else expect(answer.error, answerText).toMatch(/\S/);
          if (res.statusCode >= 400) expect(answer.success, answerText).toBe(false);
        }),
        { numRuns: RUNS },
      );
    }, 600_000);
  });
}
