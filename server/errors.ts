import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, Messages } from './http';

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

/** One error handler for the whole server: every failure leaves as the Spanish envelope. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const { status, message } = refusalFor(error, request);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send({ success: false, error: message });
  });
}

/** Security headers on every answer, static files included. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    return payload;
  });
}
