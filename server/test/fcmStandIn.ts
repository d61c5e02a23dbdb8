// A stand-in for FCM HTTP v1 on loopback: the OAuth token exchange (a JWT bearer assertion
// signed by the service account) and messages:send, refusing the tokens a test marks as gone
// or malformed the way FCM does.
import Fastify, { type FastifyInstance } from 'fastify';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FcmStandIn {
  base: string;
  /** The v1 API base to set as FCM_API_URL. */
  apiUrl: string;
  /**
   * Informational once started: the send route compares against the `projectId` argument, so
   * changing this field does not move the project.
   */
  projectId: string;
  /** A service-account key file whose token_uri is this stand-in. */
  keyFile: string;
  /** Every message accepted, in order. */
  sent: Array<{ token: string; notification: { title: string; body: string }; data: Record<string, string> }>;
  /**
   * Counts every call to the token route, refused ones included, so a test can tell whether a
   * client reused its access token.
   */
  tokenRequests: number;
  /** Tokens answered 404 UNREGISTERED. */
  gone: Set<string>;
  /** Tokens answered 400 INVALID_ARGUMENT on message.token. */
  malformed: Set<string>;
  /** Tokens answered 500. */
  failing: Set<string>;
  /** Access tokens this stand-in treats as revoked (answered 401). */
  revoked: Set<string>;
  /** Revokes every access token issued so far. */
  revokeIssued(): void;
  close(): Promise<void>;
}

const fcmError = (code: number, status: string, details: unknown[]) => ({ error: { code, message: status, status, details } });

export async function startFcmStandIn(projectId = 'zavo-prueba'): Promise<FcmStandIn> {
  // The private key must be extractable because it is exported as PKCS#8 into the key file below.
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const verifyKey = await importSPKI(await exportSPKI(publicKey), 'RS256');
  const clientEmail = 'push@zavo-prueba.iam.test';
  const app: FastifyInstance = Fastify({ logger: false });
  // Fastify parses only JSON and plain text by default; without this parser the form-encoded token
  // exchange would be answered 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))));

  let issued = 0;
  // Tokens stay in `live` after revocation; the send route checks `live` and `revoked` together.
  const live = new Set<string>();
  const standIn: FcmStandIn = {
    base: '',
    apiUrl: '',
    projectId,
    keyFile: '',
    sent: [],
    tokenRequests: 0,
    gone: new Set(),
    malformed: new Set(),
    failing: new Set(),
    revoked: new Set(),
    // Covers only tokens issued up to this call. A client that then exchanges a new assertion gets
    // a token that works.
    revokeIssued: () => live.forEach((token) => standIn.revoked.add(token)),
    close: () => app.close(),
  };

  app.post<{ Body: Record<string, string> }>('/token', async (request, reply) => {
    standIn.tokenRequests++;
    const { grant_type: grant, assertion } = request.body;
    if (grant !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return reply.code(400).send({ error: 'unsupported_grant_type' });
    try {
      // The audience is built per request because `base` stays empty until the server listens. It
      // must equal the `token_uri` written to the key file.
      const { payload } = await jwtVerify(assertion, verifyKey, { issuer: clientEmail, audience: `${standIn.base}/token` });
      // Thrown into the catch below, so a wrong scope gets the same 400 `invalid_grant` as a bad
      // signature or an expired assertion.
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
    } catch {
      return reply.code(400).send({ error: 'invalid_grant' });
    }
    const token = `ya29.prueba-${++issued}`;
    live.add(token);
    return { access_token: token, expires_in: 3599, token_type: 'Bearer' };
  });

  // The double colon is the router's escape for a literal one: the path served ends in
  // `messages:send`.
  app.post<{ Params: { project: string }; Body: { message: FcmStandIn['sent'][number] } }>('/v1/projects/:project/messages::send', async (request, reply) => {
    const bearer = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
    // A missing header becomes an empty string, which is never in `live`, so it is answered 401
    // too.
    if (!live.has(bearer) || standIn.revoked.has(bearer)) return reply.code(401).send(fcmError(401, 'UNAUTHENTICATED', []));
    if (request.params.project !== projectId) return reply.code(404).send(fcmError(404, 'NOT_FOUND', []));
    const { message } = request.body;
    // The order decides for a token in several sets: gone wins over malformed, malformed over
    // failing.
    if (standIn.gone.has(message.token)) return reply.code(404).send(fcmError(404, 'NOT_FOUND', [{ errorCode: 'UNREGISTERED' }]));
    if (standIn.malformed.has(message.token)) {
      return reply.code(400).send(fcmError(400, 'INVALID_ARGUMENT', [{ errorCode: 'INVALID_ARGUMENT' }, { fieldViolations: [{ field: 'message.token' }] }]));
    }
    if (standIn.failing.has(message.token)) return reply.code(500).send(fcmError(500, 'INTERNAL', []));
    // Reached only after every refusal, so refused messages are never recorded. The name uses the
    // length after the push: the first message ends in `/1`.
    standIn.sent.push(message);
    return { name: `projects/${projectId}/messages/${standIn.sent.length}` };
  });

  // Port 0 lets the system pick a free port, so the address is known only now; `apiUrl` and the
  // key file's `token_uri` depend on it and must come after.
  standIn.base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  standIn.apiUrl = `${standIn.base}/v1`;
  const dir = mkdtempSync(join(tmpdir(), 'zavo-fcm-'));
  standIn.keyFile = join(dir, 'service-account.json');
  writeFileSync(
    standIn.keyFile,
    JSON.stringify({ type: 'service_account', project_id: projectId, client_email: clientEmail, private_key: await exportPKCS8(privateKey), token_uri: `${standIn.base}/token` }),
    { mode: 0o600 },
  );
  return standIn;
}
