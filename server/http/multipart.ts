// Reading multipart forms so that a malformed one (no boundary, another boundary, cut short, a
// part without a name) is a 400 with a Spanish text. The parser reports such forms as plain
// errors without a status, which would otherwise leave as a 500.
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, Messages } from './index';

export const MultipartMessages = {
  notMultipart: 'La solicitud debe enviarse como multipart/form-data',
  malformed: Messages.badMultipart,
  unnamed: Messages.unnamedPart,
  tooManyParts: 'El formulario tiene demasiadas partes',
} as const;

/** What reading a form threw, as the refusal the caller gets; a fault of ours stays a fault. */
export function multipartRefusal(error: unknown, tooLarge: string = Messages.tooLarge): Error {
  if (error instanceof HttpError) return error;
  const { statusCode, code } = (error ?? {}) as { statusCode?: number; code?: string };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, tooLarge);
  if (statusCode === 413) return new HttpError(413, MultipartMessages.tooManyParts);
  if (typeof statusCode === 'number' && statusCode >= 500) return error as Error;
  // The parser's own failures ("Unexpected end of form", "Boundary not found") and the plugin's
  // other 4xx alike.
  return new HttpError(400, MultipartMessages.malformed);
}

function requireMultipart(request: FastifyRequest): void {
  if (!request.isMultipart()) throw new HttpError(415, MultipartMessages.notMultipart);
}

function named<T extends Multipart>(part: T): T {
  if (!part.fieldname) {
    if (part.type === 'file') part.file.resume();
    throw new HttpError(400, MultipartMessages.unnamed);
  }
  return part;
}

/** The first part of the form, which must be a named file; undefined for a form without one. */
export async function firstFile(request: FastifyRequest): Promise<MultipartFile | undefined> {
  requireMultipart(request);
  try {
    const part = await request.file();
    return part ? named(part) : undefined;
  } catch (error) {
    throw multipartRefusal(error);
  }
}

/** Every part of the form, each with a name; a malformed form throws its refusal. */
export async function* formParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  requireMultipart(request);
  const parts = request.parts();
  while (true) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      throw multipartRefusal(error);
    }
    if (next.done) return;
    yield named(next.value);
  }
}
