/*
 * Runs the address lookups mostly against a real HTTP server on the loopback interface, so
 * encoding, headers and broken connections are checked as they travel. A test puts a reply in
 * `answer` and then calls the lookup; the server notes the request in `received` and lets `answer`
 * respond. The list is emptied after each test but `answer` is not, so a test that reaches the
 * server must set its own. Two cases use a fake fetch instead, one for the default base and one
 * for a fetch that throws. The decimal formatting is tested directly, without a request.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decimalText, reverseGeocode, searchAddresses } from './addressSearch';

/**
 * The method and URL are optional because Node types them that way on an incoming request.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

/**
 * A reply is a function and not data, so a table row can hold a broken connection as easily as a
 * JSON body, and can be built before the server is listening.
 */
type Reply = (res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let received: Received[] = [];
/**
 * This starting value never ends the response, so a request made before a test sets its own reply
 * would be left waiting.
 */
let answer: Reply = () => {};

const sendJson =
  (status: number, payload: unknown): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(payload));
  };
const sendText =
  (text: string): Reply =>
  (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(text);
  };
/**
 * Destroying the socket before anything is written makes fetch itself reject, whereas an error
 * status still resolves, with ok false.
 */
const dropConnection: Reply = (res) => res.socket?.destroy();

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the reply runs, so the request is on record even when the reply then drops the
    // connection.
    received.push({ method: req.method, url: req.url, headers: req.headers });
    // `answer` is read when the request arrives, which lets one server serve all the tests with
    // different replies.
    answer(res);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Ends in the same path as the default base, so the expected URLs look alike for the real server
  // and the fake fetch.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
});

afterAll(async () => {
  // fetch may keep connections open for reuse, and close() calls back only when they have ended;
  // cutting them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  // Tests compare the whole list or its length, so requests left over from an earlier test would
  // fail them.
  received = [];
  // Puts console.debug back after the tests that silence it.
  vi.restoreAllMocks();
});

const CORRIENTES = {
  id: 'street:caba-corrientes:1500',
  label: 'Av. Corrientes 1500, San Nicolás',
  coords: { lat: -34.6041, lng: -58.388425 },
  raw: { kind: 'address', door: 1500 },
};
const BALCARCE = { label: 'Balcarce 250, Centro, Salta', coords: { lat: -24.7868, lng: -65.4121 }, raw: { kind: 'address' } };

/**
 * The success envelope. `results` is left untyped so that rows can pass malformed lists through
 * it.
 */
const found = (results: unknown) => ({ success: true, data: { results } });

describe('searchAddresses', () => {
  // The rows follow form encoding: a space becomes +, ü becomes its UTF-8 bytes %C3%BC, and & and
  // = inside the text are escaped so they can't split the query. An empty province leaves the
  // parameter out altogether.
  it.each([
    ['Av. Corrientes 1500', 'Buenos Aires', '/admin/api/geocode?query=Av.+Corrientes+1500&province=Buenos+Aires'],
    ['Balcarce 250', '', '/admin/api/geocode?query=Balcarce+250'],
    ['Monumento a Güemes', 'Córdoba', '/admin/api/geocode?query=Monumento+a+G%C3%BCemes&province=C%C3%B3rdoba'],
    ['Ruta40 & 9=nueve', 'Salta', '/admin/api/geocode?query=Ruta40+%26+9%3Dnueve&province=Salta'],
  ])('asks for %j in %j with a plain form-encoded GET', async (query, province, url) => {
    answer = sendJson(200, found([]));
    // The spy still calls the real fetch, so one run shows both the request on the wire and the
    // arguments that fetch was given.
    const fetchSpy = vi.fn(globalThis.fetch);

    await searchAddresses(query, province, { baseUrl, fetch: fetchSpy });

    // Comparing the whole array also proves that exactly one request was made.
    expect(received).toEqual([{ method: 'GET', url, headers: expect.not.objectContaining({ authorization: expect.anything() }) }]);
    expect(received[0].headers['content-type']).toBeUndefined();
    // No headers, no abort signal, nothing but the address.
    expect(fetchSpy.mock.calls[0]).toHaveLength(1);
  });

  // The fallback id uses the index in the raw answer, before unusable places are dropped: four bad
  // entries followed by a good one give result-4, not result-0. A numeric id such as 7 comes out
  // as the text "7". Malformed envelopes resolve to an empty list and don't reject.
  it.each([
    [
      'keeps the order and the server ids, numbering the places without one by their place in the answer',
      found([BALCARCE, CORRIENTES, { ...BALCARCE, id: 7 }]),
      [
        { id: 'result-0', label: BALCARCE.label, lat: -24.7868, lng: -65.4121, raw: BALCARCE.raw },
        { id: CORRIENTES.id, label: CORRIENTES.label, lat: -34.6041, lng: -58.388425, raw: CORRIENTES.raw },
        { id: '7', label: BALCARCE.label, lat: -24.7868, lng: -65.4121, raw: BALCARCE.raw },
      ],
    ],
    [
      'drops places without numeric coordinates, counting them for the numbering',
      found([
        { label: 'sin coordenadas', raw: 1 },
        { label: 'texto', coords: { lat: '-34.6', lng: '-58.4' } },
        { label: 'a medias', coords: { lat: -34.6 } },
        'no es un lugar',
        BALCARCE,
      ]),
      [{ id: 'result-4', label: BALCARCE.label, lat: -24.7868, lng: -65.4121, raw: BALCARCE.raw }],
    ],
    [
      'gives an empty label to a place without one',
      found([{ id: 'x', coords: { lat: 1, lng: 2 } }]),
      [{ id: 'x', label: '', lat: 1, lng: 2, raw: undefined }],
    ],
    ['places found but none with coordinates', found([{ id: 'a', label: 'A' }, { id: 'b', label: 'B', coords: null }]), []],
    ['success false', { success: false, data: { results: [CORRIENTES] } }, []],
    ['success as a text', { success: 'true', data: { results: [CORRIENTES] } }, []],
    ['results not a list', { success: true, data: { results: { 0: CORRIENTES } } }, []],
    ['no data', { success: true }, []],
    ['a list for a body', [CORRIENTES], []],
    ['null for a body', null, []],
  ])('%s', async (_case, body, expected) => {
    answer = sendJson(200, body);
    await expect(searchAddresses('Av. Corrientes 1500', 'Buenos Aires', { baseUrl })).resolves.toEqual(expected);
  });

  // The last row shows that the status is checked before the body: a 503 fails even though it
  // carries usable results.
  it.each([
    ['a server error', sendJson(500, { success: false, error: 'Error interno del servidor' })],
    ['a refusal in the envelope', sendJson(400, { success: false, error: 'La búsqueda es demasiado larga' })],
    ['an error status with results', sendJson(503, found([CORRIENTES]))],
  ])('fails with its own text on %s', async (_case, reply) => {
    answer = reply;
    await expect(searchAddresses('Av. Corrientes 1500', '', { baseUrl })).rejects.toThrow(
      new Error('No se pudieron obtener direcciones'),
    );
  });

  // Here the error comes from fetch or from the JSON parser and its wording belongs to the
  // runtime, so only the rejection is checked.
  it.each([
    ['an answer that is not JSON', sendText('<html>oops</html>')],
    ['a dropped connection', dropConnection],
  ])('fails on %s', async (_case, reply) => {
    answer = reply;
    await expect(searchAddresses('Av. Corrientes 1500', '', { baseUrl })).rejects.toThrow();
  });

  it('asks the API base by default', async () => {
    // The default base has no host, and Node's fetch can't resolve a relative URL, so this case
    // needs a fake.
    const fetchFake = vi.fn<typeof fetch>().mockResolvedValue(new Response(JSON.stringify(found([]))));
    await searchAddresses('Balcarce 250', 'Salta', { fetch: fetchFake });
    expect(fetchFake.mock.calls[0][0]).toBe('/admin/api/geocode?query=Balcarce+250&province=Salta');
  });
});

describe('reverseGeocode', () => {
  // The third row matters most: String(1e-7) is "1e-7", which decimalText rewrites as 0.0000001
  // before it goes into the URL.
  it.each([
    [-34.603722, -58.381592, '/admin/api/geocode/reverse?lat=-34.603722&lng=-58.381592'],
    [-24.79, -65, '/admin/api/geocode/reverse?lat=-24.79&lng=-65'],
    [1e-7, -0.5, '/admin/api/geocode/reverse?lat=0.0000001&lng=-0.5'],
  ])('asks for (%d, %d) with a plain GET of the shortest decimals', async (lat, lng, url) => {
    answer = sendJson(200, { success: true, data: { ...CORRIENTES, coords: { lat, lng } } });
    const fetchSpy = vi.fn(globalThis.fetch);

    await reverseGeocode(lat, lng, { baseUrl, fetch: fetchSpy });

    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('GET');
    expect(received[0].url).toBe(url);
    expect(received[0].headers.authorization).toBeUndefined();
    expect(fetchSpy.mock.calls[0]).toHaveLength(1);
  });

  // In the second row the answer's coordinates differ slightly from the point asked for, which
  // shows that the fallback id is built from the question (-24.7895,-65.41) while lat and lng come
  // from the answer.
  it.each([
    [
      'the server record',
      { success: true, data: CORRIENTES },
      { id: CORRIENTES.id, label: CORRIENTES.label, lat: -34.6041, lng: -58.388425, raw: CORRIENTES.raw },
    ],
    [
      'the asked point as id when the server gives none',
      { success: true, data: { label: 'Caseros 549', coords: { lat: -24.7896, lng: -65.4103 } } },
      { id: '-24.7895,-65.41', label: 'Caseros 549', lat: -24.7896, lng: -65.4103, raw: undefined },
    ],
    [
      'an empty label when the server gives none',
      { success: true, data: { id: 'area:1', coords: { lat: -24.7895, lng: -65.41 } } },
      { id: 'area:1', label: '', lat: -24.7895, lng: -65.41, raw: undefined },
    ],
  ])('gives %s', async (_case, body, expected) => {
    answer = sendJson(200, body);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(reverseGeocode(-24.7895, -65.41, { baseUrl })).resolves.toEqual(expected);
    expect(debug).not.toHaveBeenCalled();
  });

  // These answers count as "no place here": the function returns before it reaches the throw, so
  // the debug line must stay unused.
  it.each([
    ['an error status', sendJson(404, { success: false, error: 'No se encontró una dirección para esas coordenadas' })],
    ['success false', sendJson(200, { success: false, data: CORRIENTES })],
    ['no data', sendJson(200, { success: true })],
    ['null data', sendJson(200, { success: true, data: null })],
  ])('gives nothing, quietly, for %s', async (_case, reply) => {
    answer = reply;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(reverseGeocode(-40, -50, { baseUrl })).resolves.toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  // All four end in the catch block. The first two get there through the function's own throw,
  // when a success answer holds no numeric coordinates; the others through the JSON parser and
  // fetch.
  it.each([
    ['data without coordinates', sendJson(200, { success: true, data: { id: 'x', label: 'Salta' } })],
    ['coordinates as texts', sendJson(200, { success: true, data: { label: 'Salta', coords: { lat: '-24.7', lng: '-65.4' } } })],
    ['an answer that is not JSON', sendText('{"success":')],
    ['a dropped connection', dropConnection],
  ])('gives nothing and writes the debug line for %s', async (_case, reply) => {
    answer = reply;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(reverseGeocode(-24.79, -65.41, { baseUrl })).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Error en reverse geocode:', expect.anything());
  });

  it('never rejects when fetch itself throws', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Throws at once instead of returning a rejected promise. The call sits inside the try block,
    // so both kinds of failure end the same way.
    const fetchFake = vi.fn<typeof fetch>().mockImplementation(() => {
      throw new TypeError('network down');
    });
    await expect(reverseGeocode(-24.79, -65.41, { fetch: fetchFake })).resolves.toBeUndefined();
    expect(fetchFake.mock.calls[0][0]).toBe('/admin/api/geocode/reverse?lat=-24.79&lng=-65.41');
    expect(debug).toHaveBeenCalledWith('Error en reverse geocode:', expect.any(TypeError));
  });
});

describe('decimalText', () => {
  // For -1.25e-8 the digits are 125 and the exponent -8, so seven zeros go between the point and
  // the digits. For 1.5e22 one of the 22 places is already taken by the 5, so 21 zeros follow 15.
  it.each([
    [-34.603722, '-34.603722'],
    [-65, '-65'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %d as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // toBe tells 0 from -0, and the text "0" reads back as plain 0, so the -0 row needs this
    // exception. The other values must survive the round trip exactly.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});
