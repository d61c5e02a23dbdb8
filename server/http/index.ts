// What every route module needs to answer in the one envelope:
//   success: { success: true, data }      refusal: { success: false, error: "texto en español" }

import type { FastifyInstance } from 'fastify';
import { BODY_DEPTH, freeFormProblem } from './freeForm';

export interface Ok<T> {
  success: true;
  data: T;
}

export function ok<T>(data: T): Ok<T> {
  return { success: true, data };
}

/**
 * A refusal with its status and the Spanish text the app shows. Throw it from a handler or a
 * hook; the error handler turns it into the envelope.
 */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export const Messages = {
  notFound: 'Ruta no encontrada',
  internal: 'Error interno del servidor',
  tooLarge: 'La solicitud es demasiado grande',
  badRequest: 'Solicitud inválida',
  badJson: 'Datos inválidos: el cuerpo de la solicitud no es JSON válido',
  unsupportedMedia: 'Tipo de contenido no soportado',
  unauthorized: 'Token inválido o expirado',
  forbidden: 'No tenés permiso para esta acción',
  methodNotAllowed: 'Método no permitido',
  tooManyRequests: 'Demasiadas solicitudes. Probá de nuevo en unos minutos.',
  tooDeep: `Datos inválidos: el cuerpo de la solicitud admite hasta ${BODY_DEPTH} niveles de anidación`,
  badUrl: 'La dirección de la solicitud no es válida',
  longParam: 'Un parámetro de la dirección es demasiado largo',
  badMultipart: 'El formulario enviado no es un multipart/form-data válido',
  unnamedPart: 'Cada parte del formulario debe tener un nombre',
  nulCharacter: 'Datos inválidos: la solicitud contiene un carácter no permitido',
} as const;

/** A NUL character anywhere in the value: no text column of either database can hold one. */
export function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(containsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([key, item]) => key.includes('\0') || containsNul(item));
  return false;
}

/** Refuses a NUL in the path's parameters or the query before any route reads them. */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (containsNul(request.params) || containsNul(request.query)) throw new HttpError(400, Messages.nulCharacter);
  });
}

/**
 * The app sends `Content-Type: application/json` on every request, also on POSTs and PATCHes
 * that carry no body; such an empty body reads as no body instead of a
 * 400. Anything else goes through Fastify's own (prototype-poisoning safe) JSON parser.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, (error, parsed) => {
      if (error) return done(error);
      // Refused here, before the validator or any route code walks it.
      if (freeFormProblem(parsed, { maxDepth: BODY_DEPTH })) return done(new HttpError(400, Messages.tooDeep), undefined);
      if (containsNul(parsed)) return done(new HttpError(400, Messages.nulCharacter), undefined);
      return done(null, parsed);
    });
  });
}
