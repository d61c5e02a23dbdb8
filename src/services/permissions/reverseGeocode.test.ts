/*
 * Runs the geocoder over real HTTP against a server on the local machine, then checks
 * `labelFromGeoref` directly on plain objects. Both service addresses point at the same server,
 * and the path tells the operator's geocoder from the georeference service. A test registers a
 * handler for each path it needs, calls the geocoder, and compares the label and sometimes the
 * recorded requests. Handlers and records are emptied after each test, so every test must set up
 * its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createReverseGeocoder, labelFromGeoref } from './reverseGeocode';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

// One local server stands in for both outside services; each test says how each path answers.
let server: Server;
/**
 * Empty until `beforeAll` has run, so geocoders are created inside the tests. The `it.each` tables
 * are built earlier and must not use it.
 */
let base = '';
const handlers = new Map<string, Handler>();
/**
 * Requests in order of arrival: when the chain falls through, index 0 is the operator's service
 * and index 1 the georeference one.
 */
const seen: { path: string; query: Record<string, string>; authorization?: string }[] = [];

const json = (status: number, body: unknown): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * Sends the text as it stands but still declares it JSON, so a test can give a broken body under a
 * normal header.
 */
const raw = (status: number, text: string): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(text);
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; its host plays no
    // part.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Recorded before the handler is looked up, so requests answered with 404 or never answered
    // are listed too.
    seen.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), authorization: req.headers.authorization });
    const handler = handlers.get(url.pathname);
    if (handler) handler(req, res, url);
    else json(404, { error: 'no' })(req, res, url);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive or unanswered one could hold it
  // up, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  handlers.clear();
  // Emptied in place because the server's callback keeps pushing to this same array.
  seen.length = 0;
  vi.restoreAllMocks();
});

const georefFull = {
  ubicacion: {
    calle: { nombre: 'Av. Corrientes' },
    altura: 1500,
    localidad: { nombre: 'San Nicolás' },
    provincia: { nombre: 'Ciudad Autónoma de Buenos Aires' },
  },
};

describe('reverse geocoding chain', () => {
  it("answers the operator's label and asks with lat and lng, without a token", async () => {
    handlers.set('/api/geocode/reverse', json(200, { success: true, data: { label: 'Av. 9 de Julio 1000, CABA' } }));
    const geocode = createReverseGeocoder({ geocoderBase: base, georefBase: base });

    await expect(geocode(-34.6037, -58.3816)).resolves.toBe('Av. 9 de Julio 1000, CABA');
    // The list has a single entry, which also proves that the georeference service is not asked
    // once the operator's label is usable.
    expect(seen).toEqual([{ path: '/api/geocode/reverse', query: { lat: '-34.6037', lng: '-58.3816' }, authorization: undefined }]);
  });

  it.each([
    ['a failed status', json(500, { success: true, data: { label: 'no debe usarse' } })],
    ['success false', json(200, { success: false, data: { label: 'no debe usarse' } })],
    ['an empty label', json(200, { success: true, data: { label: '  ' } })],
    ['no data', json(200, { success: true })],
  ])('falls through to the georeference service on %s', async (_case, operator) => {
    // The rows with a bad status or `success: false` still carry a label, so wrongly trusting the
    // body would show up in the result.
    handlers.set('/api/geocode/reverse', operator);
    handlers.set('/georef/api/ubicacion', json(200, georefFull));
    // The trailing slash is deliberate input: the path must still come out as
    // `/georef/api/ubicacion`, without a doubled slash.
    const geocode = createReverseGeocoder({ geocoderBase: base, georefBase: `${base}/` });

    await expect(geocode(-34.6037, -58.3816)).resolves.toBe(
      'Av. Corrientes 1500, San Nicolás, Ciudad Autónoma de Buenos Aires',
    );
    // This service takes the longitude as `lon`, where the operator's takes `lng`.
    expect(seen[1]).toEqual({
      path: '/georef/api/ubicacion',
      query: { lat: '-34.6037', lon: '-58.3816', aplanar: 'true', campos: 'ubicacion' },
      authorization: undefined,
    });
  });

  it('writes the debug line for an answer that is not JSON and goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Status and content type are fine here, so only the parsing of the body can fail.
    handlers.set('/api/geocode/reverse', raw(200, '<html>no</html>'));
    handlers.set('/georef/api/ubicacion', json(200, georefFull));
    const geocode = createReverseGeocoder({ geocoderBase: base, georefBase: base });

    await expect(geocode(-34.6, -58.38)).resolves.toMatch(/^Av\. Corrientes 1500/);
    expect(debug).toHaveBeenCalledWith('Reverse geocode API falló:', expect.anything());
  });

  it('ends with the coordinates to six decimals when both services fail', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    handlers.set('/api/geocode/reverse', raw(200, 'roto'));
    handlers.set('/georef/api/ubicacion', raw(200, '{"ubicacion":'));
    const geocode = createReverseGeocoder({ geocoderBase: base, georefBase: base });

    // Coordinates are padded as well as limited to six decimals: -34.6 becomes -34.600000.
    await expect(geocode(-34.6, -58.38)).resolves.toBe('-34.600000, -58.380000');
    expect(debug).toHaveBeenCalledWith('Reverse geocode API falló:', expect.anything());
    expect(debug).toHaveBeenCalledWith('Georef API falló:', expect.anything());
  });

  it('ends with the coordinates when neither service is reachable', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A port that was open a moment ago and is closed now refuses at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before closing, since a closed server no longer has an address.
    const deadBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const geocode = createReverseGeocoder({ geocoderBase: deadBase, georefBase: deadBase });

    await expect(geocode(-31.4201, -64.1888)).resolves.toBe('-31.420100, -64.188800');
  });

  it('does not wait for a service that never answers', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Leaves the response open, so only the geocoder's own time limit can move the chain on to the
    // next service.
    handlers.set('/api/geocode/reverse', () => {
      // never answers
    });
    handlers.set('/georef/api/ubicacion', json(200, { ubicacion: { provincia: { nombre: 'Salta' } } }));
    const geocode = createReverseGeocoder({ geocoderBase: base, georefBase: base, timeoutMs: 200 });

    const started = Date.now();
    await expect(geocode(-24.79, -65.41)).resolves.toBe('Salta');
    // The limit is 200 ms; the 2000 ms bound leaves room for a slow machine while still catching a
    // wait without end.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('georeference answer', () => {
  it.each([
    ['every part', georefFull, 'Av. Corrientes 1500, San Nicolás, Ciudad Autónoma de Buenos Aires'],
    [
      'a street without door number',
      { ubicacion: { calle: { nombre: 'Florida' }, localidad: { nombre: 'Retiro' }, provincia: { nombre: 'CABA' } } },
      'Retiro, CABA',
    ],
    ['a door number without street', { ubicacion: { altura: 300, provincia: { nombre: 'Córdoba' } } }, 'Córdoba'],
    ['the number as text', { ubicacion: { calle: { nombre: 'Balcarce' }, altura: '50' } }, 'Balcarce 50'],
    ['province only', { ubicacion: { provincia: { nombre: 'Salta' } } }, 'Salta'],
    ['an empty location', { ubicacion: {} }, null],
    ['no location', { provincia: { nombre: 'Salta' } }, null],
    ['parts without names', { ubicacion: { localidad: {}, provincia: { nombre: '' } } }, null],
  ])('%s', (_case, body, expected) => {
    // Street and number count only together: 'Florida' without a number leaves 'Retiro, CABA', and
    // 300 without a street leaves 'Córdoba'. Null means that no part was usable, which includes a
    // province placed outside `ubicacion`.
    expect(labelFromGeoref(body)).toBe(expected);
  });
});
