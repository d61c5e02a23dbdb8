/*
 * Runs the server against a small throwaway build and checks who gets the app page, a built file
 * or the JSON 404. The suite shares one app and one temporary directory, made before the first
 * test and removed after the last, and requests go in through inject, so no port is opened. The
 * last test starts a server of its own, without that directory, to see the notice for an app that
 * is not built.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT } from './static';
import { createTestServer } from './test/helpers';

/**
 * The not-found handler looks for text/html in Accept, so these headers make a request count as a
 * browser opening a page.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const INDEX = '<!doctype html><title>ZAVO</title><div id="root"></div>';

describe('the built app', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavo-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("app")');
    // Comes after the files are written: installStatic checks once, on installation, whether the
    // directory exists, and registers file serving only then.
    app = await createTestServer({ staticDir: dir, seed: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/login', '/cliente/reservas?tab=1'])('answers index.html for the page %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('serves the built files themselves', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first two ask for HTML but fall under a server prefix, which wins over Accept; the third
  // has no such prefix and fails on Accept alone.
  it.each([
    ['an unknown API route, even from a browser', '/admin/api/nada', HTML],
    ['an unknown sandbox path', '/sandbox/nada', HTML],
    ['a missing file asked for without HTML', '/assets/missing.js', { accept: '*/*' }],
  ])('answers a 404 envelope for %s', async (_case, url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, error: 'Ruta no encontrada' });
  });

  it('answers a 404 envelope for an unknown API route of another method', async () => {
    const res = await app.inject({ method: 'DELETE', url: '/admin/api/users/me' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('Ruta no encontrada');
  });

  it('tells to build the app when the directory holds no index.html', async () => {
    const bare = await createTestServer({ seed: false });
    // The finally closes this second server even when an expectation throws.
    try {
      const res = await bare.inject({ method: 'GET', url: '/login', headers: HTML });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe(NOT_BUILT);
    } finally {
      await bare.close();
    }
  });
});
