import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError, Messages } from './index';
import { appPolicyOf } from './securityHeaders';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route's own text for the 4xx refusals Fastify raises before the handler (a body that is
     * not JSON, another content type, too large); the status stays. Our own refusals and schema
     * failures keep their texts.
     */
    refusalText?: string;
  }
}

interface Refusal {
  status: number;
  message: string;
}

// Fastify's own refusals that name what was wrong; their status stays.
const FRAMEWORK_REFUSALS: Partial<Record<string, Refusal>> = {
  FST_ERR_BAD_URL: { status: 400, message: Messages.badUrl },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: Messages.longParam },
};

// Only our own refusals carry their text out; anything a library throws is mapped to a fixed
// Spanish text by status, so no English detail or internal message reaches the app.
function refusalFor(error: FastifyError, request: FastifyRequest): Refusal {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };

  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) return { status: 500, message: Messages.internal };
  if (error.validation) return { status: 400, message: 'Datos inválidos' };
  const own = request.routeOptions.config.refusalText;
  if (own) return { status, message: own };

  const code = error.code ?? '';
  const framework = FRAMEWORK_REFUSALS[code];
  if (framework) return framework;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, message: Messages.badJson };
  }
  switch (status) {
    case 401:
      return { status, message: Messages.unauthorized };
    case 403:
      return { status, message: Messages.forbidden };
    case 404:
      return { status, message: Messages.notFound };
    case 405:
      return { status, message: Messages.methodNotAllowed };
    case 406:
    case 415:
      return { status, message: Messages.unsupportedMedia };
    case 413:
      return { status, message: Messages.tooLarge };
    case 429:
      return { status, message: Messages.tooManyRequests };
    default:
      return { status, message: Messages.badRequest };
  }
}

function sendRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = refusalFor(error, request);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, error: message });
}

/** One error handler for the whole server: every failure leaves as the Spanish envelope. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>(sendRefusal);
}

/**
 * Fastify's `frameworkErrors`: a path it cannot decode or a parameter over its length never
 * reaches a route, the error handler or the hooks, so this answer carries the headers itself.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // No route context here, so nothing of the route (its refusal text) may be read.
  const refusal = FRAMEWORK_REFUSALS[error.code];
  if (!refusal) request.log.error({ err: error }, 'request failed');
  const { status, message } = refusal ?? { status: 500, message: Messages.internal };
  reply.headers(SECURITY_HEADERS).header('Content-Security-Policy', appPolicyOf(request.server.config)).code(status).type('application/json; charset=utf-8').send({ success: false, error: message });
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

const CLIENT_ERRORS: Partial<Record<string, Refusal>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'La solicitud tardó demasiado' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Los encabezados de la solicitud son demasiado grandes' },
};

/**
 * Fastify's `clientErrorHandler`: a request Node cannot parse (broken HTTP, headers too large)
 * is answered on the socket itself, before any request exists.
 */
export function clientErrorHandler(this: FastifyInstance | void, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, message: Messages.badRequest };
    const body = JSON.stringify({ success: false, error: message });
    // Fastify calls this bound to the server, whose settings name the policy's hosts.
    const policy = this?.config ? { 'Content-Security-Policy': appPolicyOf(this.config) } : {};
    const headers = Object.entries({ ...SECURITY_HEADERS, ...policy }).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Security headers on every answer, static files included. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}
