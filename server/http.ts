// What every route module needs to answer in the one envelope:
//   success: { success: true, data }      refusal: { success: false, error: "texto en español" }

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
} as const;
