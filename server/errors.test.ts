/*
 * Checks what a failing request gets back as its status and JSON envelope. The first suite puts
 * the error handler on a bare Fastify app whose routes do nothing but throw, so each kind of error
 * reaches it directly. The second posts bad bodies to the login route of a full test server, so
 * the refusals come from the real parser and body check.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandler } from './errors';
import { HttpError } from './http';
import { createTestServer } from './test/helpers';

describe('the error handler', () => {
  const app = Fastify({ logger: false });
  installErrorHandler(app);
  app.get('/crash', async () => {
    throw new Error('SQLITE_ERROR: no such table: secret_stuff at /work/main/server/db.ts:12');
  });
  app.get('/refused', async () => {
    throw new HttpError(409, 'La reserva ya fue asignada a otro conductor');
  });
  app.get('/library', async () => {
    // This error has a statusCode but no code, so refusalFor goes on to its switch, where 415
    // picks the fixed Spanish text and the English message is dropped.
    throw Object.assign(new Error('Unsupported Media Type: text/csv'), { statusCode: 415 });
  });

  it.each([
    ['an unexpected failure, hiding its detail', '/crash', 500, 'Error interno del servidor'],
    ['a refusal, with its own text', '/refused', 409, 'La reserva ya fue asignada a otro conductor'],
    ['a library’s English refusal, as a Spanish text', '/library', 415, 'Tipo de contenido no soportado'],
  ])('answers %s', async (_case, url, status, error) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // The whole body is compared, so an extra field carrying the internal message would fail here
    // too.
    expect(res.json()).toEqual({ success: false, error });
  });
});

describe('bodies the parser refuses', () => {
  it.each([
    ['malformed JSON', '{"email": "a@b.co",', 400, 'Datos inválidos: el cuerpo de la solicitud no es JSON válido'],
    // Bodiless POSTs arrive with the JSON type too; a route that needs a body still says so.
    ['an empty JSON body', '', 400, 'Datos inválidos: el cuerpo de la solicitud debe ser un objeto JSON'],
    ['a body over the size limit', JSON.stringify({ email: 'a'.repeat(2 * 1024 * 1024) }), 413, 'La solicitud es demasiado grande'],
  ])('answers %s in Spanish', async (_case, payload, status, error) => {
    const app = await createTestServer({ seed: false });
    try {
      const res = await app.inject({ method: 'POST', url: '/admin/api/auth/login', headers: { 'content-type': 'application/json' }, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error });
    } finally {
      await app.close();
    }
  });
});
