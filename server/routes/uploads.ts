// Photo and document uploads, and the read-only /files/<name> that serves them back.
// A file is accepted by what its bytes are, never by its name or declared type; it is stored
// under a random name. Profile photos, which the app shows to others, are read by that name
// alone; every other upload (verification selfies, documents, application photos) only
// through a signed address that expires (`signedFileUrl`), minted for its owner.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { authOf, type AuthContext } from '../auth';
import { STORED_NAME, storeOf, type Incoming } from '../files/store';
import type { UploadPurpose } from '../db/uploads';
import { HttpError, Messages, ok } from '../http';
import { firstFile, MultipartMessages, multipartRefusal } from '../http/multipart';
import { QuotaMessages, quotaKey, takeOrRefuse } from '../limits/quotas';
import { FILES_PREFIX } from '../http/paths';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// Uploads without an account (the driver application comes before sign-in), per address.
const ANONYMOUS_UPLOADS = 60;
const ANONYMOUS_WINDOW_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** How long a signed file address stays valid. */
export const SIGNED_FILE_TTL_MS = 10 * 60 * 1000;

export const UploadMessages = {
  tooLarge: 'El archivo supera el máximo de 10 MB',
  notImage: 'El archivo no es una imagen válida (JPEG, PNG, WebP o GIF)',
  notDocument: 'El archivo no es una imagen (JPEG, PNG, WebP o GIF) ni un PDF',
  missingFile: 'No se recibió ningún archivo',
  linkExpired: 'El enlace del archivo venció o no es válido; pedí uno nuevo',
  wrongField: (field: string) => `El archivo debe enviarse en el campo ${field}`,
  notMultipart: MultipartMessages.notMultipart,
} as const;

export interface FileKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif' | 'pdf';
  contentType: string;
}

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** What the bytes are, from their signature; none for anything else. */
export function sniffFile(bytes: Buffer): FileKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', contentType: 'image/gif' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', contentType: 'image/webp' };
  if (startsWith(bytes, ascii('%PDF-'))) return { ext: 'pdf', contentType: 'application/pdf' };
  return undefined;
}

// A stored name anywhere in a logged address.
const STORED_NAME_ANYWHERE = /[0-9a-f]{32}\.(?:jpg|png|webp|gif|pdf)/gi;

/** Only the profile photo is shown to other people; every other upload is its owner's alone. */
export const isPrivateUpload = (purpose: UploadPurpose) => purpose !== 'profile-photo';

// The signing key is derived from the JWT secret, so a signature is never a usable token.
const signingKeys = new WeakMap<FastifyInstance, Buffer>();
function signingKey(app: FastifyInstance): Buffer {
  let key = signingKeys.get(app);
  if (!key) signingKeys.set(app, (key = createHash('sha256').update(`zavo-files:${app.config.jwtSecret}`).digest()));
  return key;
}

const signatureOf = (app: FastifyInstance, name: string, exp: string) =>
  createHmac('sha256', signingKey(app)).update(`${name}.${exp}`).digest('base64url');

/** `/files/<name>?exp=<seconds>&sig=<hmac>`, valid for SIGNED_FILE_TTL_MS from now. */
export function signedFileUrl(app: FastifyInstance, name: string): { url: string; expiresAt: string } {
  const expMs = app.now() + SIGNED_FILE_TTL_MS;
  const exp = String(Math.floor(expMs / 1000));
  return { url: `${FILES_PREFIX}/${name}?exp=${exp}&sig=${signatureOf(app, name, exp)}`, expiresAt: new Date(Number(exp) * 1000).toISOString() };
}

function validSignature(app: FastifyInstance, name: string, exp: unknown, sig: unknown): boolean {
  if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || typeof sig !== 'string') return false;
  if (Number(exp) * 1000 <= app.now()) return false;
  const expected = Buffer.from(signatureOf(app, name, exp));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** An address as the request log may keep it: no query, no stored file name. */
export function loggableUrl(url: string): string {
  return url.split('?')[0].replace(STORED_NAME_ANYWHERE, '[archivo]');
}

interface Accepted {
  name: string;
  url: string;
  kind: FileKind;
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  const store = storeOf(app);
  // A plain sliding-window counter: nothing here is ever forgiven.
  const anonymousLimiter = app.limits.counter('uploads-anonymous', { maxFailures: ANONYMOUS_UPLOADS, windowMs: ANONYMOUS_WINDOW_MS });
  const { uploadsPerHour, uploadMegabytesPerHour } = app.config.quotas;
  const countQuota = app.limits.quota('uploads-count', { limit: uploadsPerHour, windowMs: HOUR_MS });
  const byteQuota = app.limits.quota('uploads-bytes', { limit: uploadMegabytesPerHour * 1024 * 1024, windowMs: HOUR_MS });
  // Addresses are cheap: callers without an account also share one ceiling, whatever address they use.
  const anonymousBytes = app.limits.quota('uploads-anonymous-bytes', { limit: app.config.quotas.anonymousUploadMegabytesPerHour * 1024 * 1024, windowMs: HOUR_MS });
  const ANONYMOUS = 'all';

  /** Reads the one file of the request from one of `fields`, checks it and stores it. */
  async function accept(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: string[],
    allowed: (kind: FileKind) => boolean,
    refusal: string,
    owner: { userId: string | null; purpose: UploadPurpose },
  ): Promise<Accepted> {
    const key = quotaKey(owner.userId, request.ip);
    await takeOrRefuse(countQuota, reply, key, 1, QuotaMessages.uploads);
    // Bytes are only known once read; a form that starts when the hour's bytes are spent is refused at once.
    await takeOrRefuse(byteQuota, reply, key, 1, QuotaMessages.uploadBytes);
    if (owner.userId === null) await takeOrRefuse(anonymousBytes, reply, ANONYMOUS, 1, QuotaMessages.anonymousUploads);
    const part = await firstFile(request);
    if (!part) throw new HttpError(400, UploadMessages.missingFile);
    if (!fields.includes(part.fieldname)) {
      part.file.resume();
      throw new HttpError(400, UploadMessages.wrongField(fields[0]));
    }
    // The bytes go to a temporary file as they arrive; it takes its stored name only once whole and checked.
    let incoming: Incoming;
    try {
      incoming = await store.receive(part.file);
    } catch (error) {
      throw multipartRefusal(error, UploadMessages.tooLarge);
    }
    try {
      // The parser cuts a file at the limit and ends it as if it were whole.
      if (part.file.truncated) throw new HttpError(413, UploadMessages.tooLarge);
      const kind = sniffFile(incoming.head);
      if (!kind || !allowed(kind)) throw new HttpError(400, refusal);
      const { size } = incoming;
      if (size > 1) await takeOrRefuse(byteQuota, reply, key, size - 1, QuotaMessages.uploadBytes);
      if (size > 1 && owner.userId === null) await takeOrRefuse(anonymousBytes, reply, ANONYMOUS, size - 1, QuotaMessages.anonymousUploads);

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await incoming.keep(name);
      try {
        await app.repos.uploads.add({
          name,
          userId: owner.userId,
          purpose: owner.purpose,
          contentType: kind.contentType,
          size,
          createdAt: new Date(app.now()).toISOString(),
        });
      } catch (error) {
        await store.remove(name);
        throw error;
      }
      return { name, url: `${FILES_PREFIX}/${name}`, kind };
    } finally {
      await incoming.discard();
    }
  }

  const isImage = (kind: FileKind) => kind.ext !== 'pdf';

  // The app reads `photoUrl` from the top of the body (its upload does not unwrap `data`).
  const photoRoute = (path: string, field: string, purpose: UploadPurpose) =>
    app.post(path, async (request, reply) => {
      const { userId } = authOf(request);
      const { name, url } = await accept(request, reply, [field], isImage, UploadMessages.notImage, { userId, purpose });
      // A private photo comes back as the signed address the app can show right away.
      const photoUrl = isPrivateUpload(purpose) ? signedFileUrl(app, name).url : url;
      return reply.code(201).send({ ...ok({ photoUrl }), photoUrl });
    });

  photoRoute('/users/upload-profile-photo', 'profilePhoto', 'profile-photo');
  photoRoute('/users/upload-verification-photo', 'verificationPhoto', 'verification-photo');

  // A fresh signed address of one of the caller's own files; anybody else's is not found.
  app.get<{ Params: { name: string } }>(
    `${FILES_PREFIX}/:name/link`,
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: STORED_NAME.source, errorMessage: Messages.notFound } } } } },
    async (request) => {
      const record = await app.repos.uploads.find(request.params.name);
      if (!record || record.userId !== authOf(request).userId) throw new HttpError(404, Messages.notFound);
      return ok(signedFileUrl(app, record.name));
    },
  );

  /** A bearer, when sent, has been checked already; without one the address is limited. */
  async function optionalCaller(request: FastifyRequest): Promise<AuthContext | null> {
    if (!request.auth && !(await anonymousLimiter.tryAttempt(request.ip))) throw new HttpError(429, Messages.tooManyRequests);
    return request.auth;
  }

  // Documents and vehicle photos: images or PDF; `url` at the top and in `data`.
  for (const path of ['/upload', '/public/upload']) {
    app.post(path, async (request, reply) => {
      const caller = await optionalCaller(request);
      const { name, url } = await accept(request, reply, ['file', 'vehiclePhoto'], () => true, UploadMessages.notDocument, {
        userId: caller?.userId ?? null,
        purpose: 'document',
      });
      // `url` names the file in later forms (the application, the vehicle check); `viewUrl` opens it for a while.
      const viewUrl = signedFileUrl(app, name).url;
      return reply.code(201).send({ ...ok({ url, viewUrl }), url, viewUrl });
    });
  }
};

const SHOWN_INLINE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** GET /files/<name>: a stored upload, read-only. Any name not of our own making is a 404. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  const store = storeOf(app);
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(`${FILES_PREFIX}/:name`, async (request, reply) => {
    const { name } = request.params;
    const record = STORED_NAME.test(name) ? await app.repos.uploads.find(name) : undefined;
    if (record && isPrivateUpload(record.purpose) && !validSignature(app, name, request.query.exp, request.query.sig)) {
      throw new HttpError(403, UploadMessages.linkExpired);
    }
    const file = record ? await store.read(name) : undefined;
    if (!record || !file) throw new HttpError(404, Messages.notFound);
    const privateFile = isPrivateUpload(record.purpose);
    // Only the images the app shows open in place; anything else (a PDF above all, which may
    // carry script) is a download, never a page on this origin.
    const disposition = SHOWN_INLINE.has(record.contentType) ? 'inline' : 'attachment';
    return reply
      .type(record.contentType)
      .header('Cache-Control', privateFile ? 'private, no-store' : 'private, max-age=86400')
      .header('Content-Disposition', `${disposition}; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', file.size)
      .send(file.stream);
  });
};
