/*
 * Tests the geocoding, georeference and routing endpoints over HTTP, using requests injected into
 * one server that is started before the tests and closed after them. Small helpers send a request
 * and unwrap its answer, and the tests compare the labels, coordinates and distances in it with
 * values written here. Positions are compared with haversineMeters under a tolerance in metres,
 * and the routing tests also measure against the gazetteer's street lines directly. The search and
 * georeference helpers insist on a 200, so tests of refusals call the server themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../../server/test/helpers';
import { STREETS } from './gazetteer';
import { haversineMeters, type Point } from './geometry';
import { nearestOnStreet } from './places';

/**
 * Shared by every test and assigned only in beforeAll, so it must not be read while the describe
 * blocks are being collected, for instance to build an it.each table.
 */
let app: FastifyInstance;

// The whole server: its error handler and schema texts are what these routes answer with.
beforeAll(async () => {
  app = await createTestServer({ seed: false });
});

// Returning the promise makes vitest wait until the server has closed.
afterAll(() => app.close());

/**
 * The type describes a result only at compile time, because the JSON is not validated on the way
 * in. The test on ids, labels and coordinates further down checks these fields at run time.
 */
interface PlaceJson {
  id: string;
  label: string;
  coords: Point;
  raw: unknown;
}

/**
 * Sends a search and returns its list of results, failing at once unless the answer is a 200 with
 * success true. An empty province is left out of the query altogether instead of being sent as an
 * empty value. An empty list is a normal return value, so callers that loop over the results check
 * the length first.
 */
async function search(query: string, province?: string): Promise<PlaceJson[]> {
  const res = await app.inject({ method: 'GET', url: '/admin/api/geocode', query: province ? { query, province } : { query } });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.success).toBe(true);
  return body.data.results;
}

/**
 * Hands back the raw response, unlike search, because callers also need the 404 status. The path
 * parameter lets the same request go to the second reverse route.
 */
async function reverse(lat: number, lng: number, path = '/admin/api/geocode/reverse') {
  return app.inject({ method: 'GET', url: `${path}?lat=${lat}&lng=${lng}` });
}

/** What the app's fallback chain builds from a georeference answer. */
function georefText(ubicacion: Record<string, { nombre: string } | number | undefined>): string {
  // Altura is compared with undefined, so a door number of 0 would still be printed. A street
  // without a number adds nothing, and missing parts leave no stray comma: Caseros, 549, Centro
  // and Salta give "Caseros 549, Centro, Salta", while a province alone gives "Salta".
  const u = ubicacion as { calle?: { nombre: string }; altura?: number; localidad?: { nombre: string }; provincia?: { nombre: string } };
  const parts: string[] = [];
  if (u.calle && u.altura !== undefined) parts.push(`${u.calle.nombre} ${u.altura}`);
  if (u.localidad) parts.push(u.localidad.nombre);
  if (u.provincia) parts.push(u.provincia.nombre);
  return parts.join(', ');
}

const OBELISCO = { lat: -34.60372, lng: -58.38159 };

describe('address search', () => {
  it.each([
    // query, province, label start, where it really is
    ['Av. Corrientes 1500', 'Buenos Aires', 'Av. Corrientes 1500, San Nicolás', { lat: -34.6041, lng: -58.3884 }],
    ['corrientes 1500', '', 'Av. Corrientes 1500', { lat: -34.6041, lng: -58.3884 }],
    ['Plaza San Martin, cordoba', '', 'Plaza San Martín, Centro, Córdoba', { lat: -31.4166, lng: -64.184 }],
    ['NUEVA CÓRDOBA', '', 'Nueva Córdoba', { lat: -31.4265, lng: -64.1855 }],
    ['nueva cordoba', '', 'Nueva Córdoba', { lat: -31.4265, lng: -64.1855 }],
    ['teatro colon', 'Buenos Aires', 'Teatro Colón', { lat: -34.6011, lng: -58.3831 }],
    ['Caseros 549', 'Salta', 'Caseros 549, Centro, Salta', { lat: -24.7895, lng: -65.4103 }],
    ['aeropuerto de salta', '', 'Aeropuerto Internacional Martín Miguel de Güemes', { lat: -24.856, lng: -65.4862 }],
    ['obispo trejo 242', 'cordoba', 'Obispo Trejo 242, Centro, Córdoba', { lat: -31.419, lng: -64.187 }],
    ['av. del libertador 16200', 'Buenos Aires', 'Av. del Libertador 16200, San Isidro', { lat: -34.4725, lng: -58.511 }],
  ])('%s (%s) finds %s first', async (query, province, label, near) => {
    // Tables write "no province" as an empty string, and this turns it into undefined. Only the
    // first result is judged, so each row tests ranking as well as matching.
    const [first] = await search(query, province || undefined);
    expect(first.label.startsWith(label)).toBe(true);
    // The reference points are approximate, hence the wide 150 metres. Exact placement between
    // anchors is tested with a 2 metre limit under door numbers.
    expect(haversineMeters(first.coords, near)).toBeLessThan(150);
  });

  it('restricts results to the province the app names', async () => {
    const salta = await search('San Martín 700', 'Salta');
    expect(salta[0].label).toBe('Av. San Martín 700, Centro, Salta');
    const cordoba = await search('Plaza San Martín', 'Córdoba');
    // Without this check the loop below would pass on an empty list.
    expect(cordoba.length).toBeGreaterThan(0);
    for (const place of cordoba) expect(place.label).toMatch(/Córdoba$/);
  });

  it('reads the form-encoded query the app sends', async () => {
    // In a form-encoded query a plus sign means a space, and %C3%B3 is the UTF-8 form of ó, so the
    // second request asks for "Obispo Trejo 242" in "Córdoba".
    const res = await app.inject({ method: 'GET', url: '/admin/api/geocode?query=Av.+Corrientes+1500&province=Buenos+Aires' });
    expect(res.json().data.results[0].label).toMatch(/^Av\. Corrientes 1500,/);
    const res2 = await app.inject({ method: 'GET', url: '/admin/api/geocode?query=Obispo+Trejo+242&province=C%C3%B3rdoba' });
    expect(res2.json().data.results[0].label).toMatch(/^Obispo Trejo 242,/);
  });

  it('gives each result an id, a label, numeric coordinates and its own record', async () => {
    const results = await search('Av. Santa Fe 1800');
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(8);
    for (const r of results) {
      expect(r.id).toEqual(expect.any(String));
      expect(r.label).toEqual(expect.any(String));
      // Number.isFinite does not convert its argument, so a coordinate sent as text such as
      // "-34.6" fails here, as does null.
      expect(Number.isFinite(r.coords.lat) && Number.isFinite(r.coords.lng)).toBe(true);
      expect(r.raw).toMatchObject({ source: 'gazetteer' });
    }
  });

  // A number beyond the street's range yields no result at all: neither the street without a
  // number nor its nearest valid door is offered instead.
  it('does not invent an address for a door number the street does not have', async () => {
    expect(await search('Av. Corrientes 99999', 'Buenos Aires')).toEqual([]);
  });

  // Too short, blank, unknown and punctuation-only queries are ordinary searches that find
  // nothing. Since search insists on a 200, these rows also fix that none of them is treated as an
  // error. A fragment such as "obel" does not match as the beginning of a longer word.
  it.each([[''], ['a'], ['   '], ['obel'], ['zzzz qqqq'], ['xyzzy plugh 42'], ['Calle Falsa 123'], ['!!!!! ?????'], ['12345 67890']])(
    'answers an empty list for %j',
    async (query) => {
      expect(await search(query)).toEqual([]);
    },
  );

  // Leaving the parameter out counts as an empty search, whereas sending it twice is refused in
  // the next test.
  it('answers an empty list when no query is sent', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin/api/geocode' });
    expect(res.json()).toEqual({ success: true, data: { results: [] } });
  });

  // A key that appears twice is parsed into a list instead of a string, which gives the general
  // refusal. The second row is 201 characters long and gets a message of its own.
  it.each([
    ['/admin/api/geocode?query=a&query=b', 'Solicitud inválida'],
    [`/admin/api/geocode?query=${'x'.repeat(201)}`, 'La búsqueda es demasiado larga'],
  ])('refuses %s', async (url, error) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
  });
});

describe('search ranking', () => {
  const labels = async (query: string, province?: string) => (await search(query, province)).map((r) => r.label);

  it.each([
    // A whole name beats a name that only shares words with the query.
    [
      'Cerro San Bernardo',
      'Salta',
      ['Cerro San Bernardo, Salta', 'Convento San Bernardo, Centro, Salta', 'Teleférico San Bernardo, Centro, Salta'],
    ],
    // Fewer missing name words first.
    [
      'Aeropuerto Internacional',
      '',
      [
        'Aeropuerto Internacional de Ezeiza, Ezeiza, Buenos Aires',
        'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
        'Aeropuerto Internacional Ingeniero Ambrosio Taravella, Córdoba',
      ],
    ],
    ['Aeropuerto Internacional', 'Salta', ['Aeropuerto Internacional Martín Miguel de Güemes, Salta']],
    ['Aeropuerto Salta', 'Salta', ['Aeropuerto Internacional Martín Miguel de Güemes, Salta']],
    // The query naming the place's own area lifts it over the same name elsewhere.
    ['Plaza San Martín, Córdoba', '', ['Plaza San Martín, Centro, Córdoba']],
    ['Plaza San Martín', 'Córdoba', ['Plaza San Martín, Centro, Córdoba']],
    ['centro salta', '', ['Centro, Salta']],
    // A door number the street has makes the address the first answer.
    ['San Martín 100', '', ['Av. San Martín 100, Centro, Salta']],
    [
      'Four Seasons Hotel, Puerto Madero',
      'Buenos Aires',
      ['Four Seasons Hotel, Recoleta, Ciudad Autónoma de Buenos Aires', 'Puerto Madero, Ciudad Autónoma de Buenos Aires'],
    ],
    // Restricted to the province asked for: nothing from another one.
    ['Av. Corrientes 1500', 'Salta', []],
    ['Monumento a Güemes', 'Buenos Aires', []],
    ['Av. Corrientes 1500', 'CABA', ['Av. Corrientes 1500, San Nicolás, Ciudad Autónoma de Buenos Aires']],
    ['Av. Corrientes 1500', 'Mendoza', []],
  ])('%s (%s) answers %j first', async (query, province, expected) => {
    const found = await labels(query, province || undefined);
    // Only the leading results are compared, so a row lists as many labels as it cares about and
    // later matches may change freely.
    expect(found.slice(0, expected.length)).toEqual(expected);
    // For an empty expectation the slice above is empty whatever was found, so this line is what
    // proves that nothing was returned.
    if (expected.length === 0) expect(found).toEqual([]);
  });

  it.each([['Salta'], ['Córdoba'], ['Buenos Aires']])('keeps every answer inside %s', async (province) => {
    const results = await search('Avenida San', province);
    expect(results.length).toBeGreaterThan(0);
    // "Ciudad Autónoma de Buenos Aires" lies inside the Buenos Aires zone.
    for (const r of results) expect(r.label).toMatch(new RegExp(`${province}$`));
  });

  it('answers at most 8 places, the best of every province', async () => {
    const everywhere = await search('Avenida San');
    const perProvince = (await Promise.all(['Salta', 'Córdoba', 'Buenos Aires'].map((p) => search('Avenida San', p)))).flat();
    // There must be more than 8 candidates across the three provinces, otherwise the limit checked
    // next would have nothing to cut off.
    expect(perProvince.length).toBeGreaterThan(8);
    expect(everywhere).toHaveLength(8);
    const ids = new Set(perProvince.map((r) => r.id));
    // A place among the best 8 overall is beaten by at most 7 others, so it must also be among the
    // best 8 of its own province. An id missing from the set would mean that the two searches rank
    // differently.
    for (const r of everywhere) expect(ids.has(r.id)).toBe(true);
    expect(new Set(everywhere.map((r) => r.label)).size).toBe(8);
  });

  // The first spelling sets the expected place and the variants must lead to the same id. They
  // include an accent on the wrong letter (Guémes), a dropped "a" and "Avenida" written out for
  // "Av.".
  it.each([
    ['Monumento a Güemes', ['monumento a guemes', 'MONUMENTO A GÜEMES', 'Monumento a Guémes', 'monumento guemes'], 'Salta'],
    ['Av. Córdoba 1050', ['av cordoba 1050', 'AV. CÓRDOBA 1050', 'Avenida Cordoba 1050'], 'Buenos Aires'],
    ['Zuviría 300', ['zuviria 300', 'ZUVIRÍA 300'], 'Salta'],
  ])('finds %s however accents and case are typed', async (written, variants, province) => {
    const [expected] = await search(written, province);
    expect(expected).toBeDefined();
    for (const variant of variants) {
      const [first] = await search(variant, province);
      // The optional chaining lets a variant that finds nothing fail as a mismatch of ids instead
      // of a TypeError.
      expect(first?.id).toBe(expected.id);
    }
  });
});

describe('door numbers along a street', () => {
  // Points worked out by hand from the street's anchors (see the gazetteer).
  it.each([
    ['Av. Corrientes 1400', 'Buenos Aires', { lat: -34.604, lng: -58.3871 }], // an anchor itself
    ['Av. Corrientes 1500', 'Buenos Aires', { lat: -34.6041, lng: -58.388425 }], // a quarter from 1400 to 1800
    ['Av. Corrientes 1600', 'Buenos Aires', { lat: -34.6042, lng: -58.38975 }], // halfway
    ['Balcarce 250', 'Salta', { lat: -24.7868, lng: -65.4121 }], // two and a half blocks north of Caseros
    ['Av. Belgrano 100', 'Salta', { lat: -24.7873, lng: -65.4049 }], // one block west of Yrigoyen
  ])('places %s between its anchors', async (query, province, expected) => {
    const [first] = await search(query, province);
    // The door expected in the record is read from the digits that end the query, so every address
    // in this table has to end in its number.
    expect(first.raw).toMatchObject({ kind: 'address', door: Number(query.match(/\d+$/)![0]) });
    // Position is linear between two anchors. Number 1500 is (1500 - 1400) / (1800 - 1400) = 0.25
    // of the way, so its longitude is -58.3871 - 0.25 × 0.0053 = -58.388425.
    expect(haversineMeters(first.coords, expected)).toBeLessThan(2);
  });

  it('moves along the street as the number grows', async () => {
    const doors = [1000, 1250, 1500, 1750];
    const points = await Promise.all(doors.map(async (door) => (await search(`Av. Belgrano ${door}`, 'Salta'))[0].coords));
    const west = points.map((p) => p.lng);
    // Higher numbers lie further west, which means ever smaller longitudes. The array is copied
    // before sorting because sort works in place and would otherwise compare the list with itself.
    expect(west).toEqual([...west].sort((a, b) => b - a));
    const blocks = points.slice(1).map((p, i) => haversineMeters(points[i], p));
    // The doors are 250 apart each time, so the steps between their points should be equally long.
    // In the line above, index i of the shortened list is the predecessor of p in the full one.
    for (const d of blocks) expect(Math.abs(d - blocks[0])).toBeLessThan(2);
  });

  it('gives no address for a number past the end of the street', async () => {
    expect(await search('Balcarce 1200', 'Salta')).toEqual([]);
  });
});

describe('reverse geocoding', () => {
  it('names the Obelisco by its avenue and a door number', async () => {
    const res = await reverse(OBELISCO.lat, OBELISCO.lng);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    // The monument stands by the crossing of two avenues, so either name is accepted with any door
    // number.
    expect(body.data.label).toMatch(/^Av\. (9 de Julio|Corrientes) \d+, San Nicolás, Ciudad Autónoma de Buenos Aires$/);
    // The answer repeats the coordinates that were asked for, not the nearest point on the street.
    expect(body.data.coords).toEqual(OBELISCO);
  });

  it.each([
    ['Caseros 549', 'Salta'],
    ['Av. Colón 1000', 'Córdoba'],
    ['Av. Santa Fe 1800', 'Buenos Aires'],
    ['Av. Rivadavia 4700', 'Buenos Aires'],
  ])('finds %s again at the point the search gave', async (address, province) => {
    // A round trip: the point found for an address is sent back through the reverse route, which
    // must name the same street and a door at most 5 numbers away.
    const [found] = await search(address, province);
    const body = (await reverse(found.coords.lat, found.coords.lng)).json();
    const [street, door] = [address.replace(/ \d+$/, ''), Number(address.match(/\d+$/)![0])];
    // Splits a label like "Caseros 549, Centro, Salta" into "Caseros" and "549". A label without a
    // door number makes exec return null, and the test then fails on reading match[1].
    const match = /^(.*) (\d+),/.exec(body.data.label)!;
    expect(match[1]).toBe(street);
    expect(Math.abs(Number(match[2]) - door)).toBeLessThanOrEqual(5);
  });

  it('names the closest neighbourhood where two overlap', async () => {
    // Florida and Corrientes lies in both the Microcentro and San Nicolás circles.
    const body = (await reverse(-34.6033, -58.3748)).json();
    expect(body.data.label).toBe('Florida 400, Microcentro, Ciudad Autónoma de Buenos Aires');
  });

  it('answers the operator-server path with the same record', async () => {
    const a = (await reverse(-31.4205, -64.1888)).json();
    const b = (await reverse(-31.4205, -64.1888, '/api/geocode/reverse')).json();
    expect(b).toEqual(a);
    expect(b.data.label).toMatch(/Córdoba$/);
  });

  // Without a street close by, the label falls back to a landmark, and in open country to the bare
  // province name.
  it('names a landmark or the area when no street is near', async () => {
    const airport = (await reverse(-34.5589, -58.4164)).json();
    expect(airport.data.label).toBe('Aeroparque Jorge Newbery, Ciudad Autónoma de Buenos Aires');
    const countryside = (await reverse(-25.2, -64.6)).json();
    expect(countryside.data.label).toBe('Salta');
  });

  // These coordinates are valid numbers, so the answer is a 404 and not the 400 for malformed
  // input.
  it('answers 404 in the envelope for a point outside every known province', async () => {
    const res = await reverse(-40, -50);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, error: 'No se encontró una dirección para esas coordenadas' });
  });

  // Number() alone would let some of these through: it turns an empty string into 0 and "0x10"
  // into 16, both within range. A repeated lat arrives as a list. Both reverse routes must refuse
  // every row with the same message.
  it.each([
    'lat=abc&lng=-58.4',
    'lat=91&lng=0',
    'lat=0&lng=-181',
    'lat=-34.6',
    'lat=&lng=',
    'lat=Infinity&lng=0',
    'lat=0x10&lng=0',
    'lat=-34.6&lat=-34.7&lng=-58.4',
  ])('refuses %s with 400', async (qs) => {
    for (const path of ['/admin/api/geocode/reverse', '/api/geocode/reverse']) {
      const res = await app.inject({ method: 'GET', url: `${path}?${qs}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: 'Coordenadas inválidas' });
    }
  });
});

describe('georeference', () => {
  // This endpoint names its longitude parameter lon, not lng, and answers without the success and
  // data envelope, so the place is read straight from the body.
  const ubicacion = async (lat: number, lon: number) => {
    const res = await app.inject({
      method: 'GET',
      url: `/georef/api/ubicacion?lat=${lat}&lon=${lon}&aplanar=true&campos=ubicacion`,
    });
    expect(res.statusCode).toBe(200);
    return res.json().ubicacion;
  };

  it('gives street, door, locality and province next to a street', async () => {
    // The point lies roughly 33 metres south of the position the search table gives for Caseros
    // 549, so the street has to be found from beside its line and the door may differ slightly.
    const u = await ubicacion(-24.7898, -65.4103);
    expect(u.calle).toEqual({ nombre: 'Caseros' });
    expect(u.altura).toBeGreaterThanOrEqual(540);
    expect(u.altura).toBeLessThanOrEqual(560);
    expect(u.localidad).toEqual({ nombre: 'Centro' });
    expect(u.provincia).toEqual({ nombre: 'Salta' });
    expect(georefText(u)).toMatch(/^Caseros 5\d\d, Centro, Salta$/);
  });

  it('does not name the autonomous city twice', async () => {
    const u = await ubicacion(OBELISCO.lat, OBELISCO.lng);
    // The anchors at both ends of the pattern leave no room for the city's name to appear a second
    // time, as locality and again as province.
    expect(georefText(u)).toMatch(/^Av\. (9 de Julio|Corrientes) \d+, San Nicolás, Ciudad Autónoma de Buenos Aires$/);
  });

  it('gives only the province far from every street and town', async () => {
    const u = await ubicacion(-25.2, -64.6);
    expect(u).toEqual({ lat: -25.2, lon: -64.6, provincia: { nombre: 'Salta' } });
  });

  // Unlike the reverse route, which answers 404 here, this one answers 200 and only echoes the
  // point. georefText would turn that into an empty string.
  it('gives no place at all outside the known provinces', async () => {
    expect(await ubicacion(-40, -50)).toEqual({ lat: -40, lon: -50 });
  });

  it.each(['lat=-24.79', 'lat=-24.79&lon=west', 'lat=-95&lon=-65.4'])('refuses %s with 400', async (qs) => {
    const res = await app.inject({ method: 'GET', url: `/georef/api/ubicacion?${qs}&aplanar=true&campos=ubicacion` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Coordenadas inválidas' });
  });
});

describe('routing', () => {
  // Takes unknown so that tests can post malformed bodies. The cast only satisfies the parameter
  // type of inject and changes nothing that is sent.
  const route = (body: unknown) =>
    app.inject({ method: 'POST', url: '/admin/api/routing/directions', payload: body as object });

  // Route geometry lists longitude first, the reverse of the order in Point, so each pair is
  // swapped by name here before any distance is measured.
  const toPoints = (geometry: [number, number][]) => geometry.map(([lng, lat]) => ({ lat, lng }));
  // Adds up the legs between neighbouring points; a single point gives 0.
  const length = (points: Point[]) => points.slice(1).reduce((sum, p, i) => sum + haversineMeters(points[i], p), 0);
  const distanceToNearestStreet = (p: Point) => Math.min(...STREETS.map((s) => nearestOnStreet(p, s).distance));

  it.each([
    ['Obelisco to Congreso', OBELISCO, { lat: -34.609, lng: -58.3921 }],
    ['Plaza Italia to Puerto Madero', { lat: -34.5814, lng: -58.4209 }, { lat: -34.6081, lng: -58.366 }],
    ['Plaza 9 de Julio to the cable car (Salta)', { lat: -24.789, lng: -65.4103 }, { lat: -24.7929, lng: -65.4034 }],
    ['Plaza San Martín to Patio Olmos (Córdoba)', { lat: -31.4166, lng: -64.184 }, { lat: -31.4213, lng: -64.1878 }],
    ['across the Salta countryside', { lat: -25.2, lng: -64.6 }, { lat: -25.25, lng: -64.65 }],
  ])('%s: a driving line from start to end', async (_name, start, end) => {
    const res = await route({ start, end, profile: 'driving-car' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    const points = toPoints(body.data.geometry);

    expect(haversineMeters(points[0], start)).toBeLessThan(1);
    expect(haversineMeters(points[points.length - 1], end)).toBeLessThan(1);
    const straight = haversineMeters(start, end);
    // Rounding down allows for a distance reported in whole metres, which may fall just below the
    // exact straight line.
    expect(body.data.distance).toBeGreaterThanOrEqual(Math.floor(straight));
    expect(Math.abs(body.data.distance - length(points))).toBeLessThanOrEqual(1);
    // 25 / 3.6 converts 25 km/h to about 6.94 metres per second, so the average speed may not
    // exceed that: 1000 metres must take at least 144 seconds.
    expect(body.data.duration).toBeGreaterThanOrEqual(Math.floor(body.data.distance / (25 / 3.6)));

    // Not the straight segment: some vertex stands well off the chord.
    expect(points.length).toBeGreaterThanOrEqual(3);
    // Measures how much longer the way through a vertex is than the straight line, which is 0 for
    // a point on the chord. To exceed 20 on a chord of 1000 metres, a vertex beside the middle
    // must stand about 100 metres away from it.
    const offChord = Math.max(...points.map((p) => haversineMeters(start, p) + haversineMeters(p, end) - straight));
    expect(offChord).toBeGreaterThan(20);
  });

  it.each([
    ['Obelisco to Congreso', OBELISCO, { lat: -34.609, lng: -58.3921 }],
    ['Plaza Italia to Puerto Madero', { lat: -34.5814, lng: -58.4209 }, { lat: -34.6081, lng: -58.366 }],
  ])('%s keeps to the streets when both ends are on them', async (_name, start, end) => {
    const points = toPoints((await route({ start, end, profile: 'driving-car' })).json().data.geometry);
    // The start and end are checked too, because the line begins and finishes at the requested
    // points. That is why this table has only places lying on a street.
    for (const p of points) expect(distanceToNearestStreet(p)).toBeLessThan(3);
  });

  it('takes the way along the streets, not a detour', async () => {
    // Both points on Av. Corrientes: the route is that stretch of the avenue.
    const start = { lat: -34.6033, lng: -58.3747 };
    const end = { lat: -34.6044, lng: -58.3924 };
    // No profile is sent here, so this also shows that the field may be left out.
    const body = (await route({ start, end })).json();
    // Follows the avenue through its bends, about 1625 metres in all. A route through neighbouring
    // streets would miss that by more than the 5 metres allowed.
    const along = length([start, { lat: -34.6037, lng: -58.3816 }, { lat: -34.604, lng: -58.3871 }, end]);
    expect(Math.abs(body.data.distance - along)).toBeLessThan(5);
  });

  it('joins a street that ends at another instead of going round the blocks', async () => {
    // Av. Córdoba ends a few metres short of Av. Leandro N. Alem.
    const start = { lat: -34.5987, lng: -58.3712 };
    const end = { lat: -34.6031, lng: -58.37 };
    const body = (await route({ start, end })).json();
    // The points are about 500 metres apart, so the route has to stay under about 600. Going round
    // the blocks to get from one avenue to the other would exceed that.
    expect(body.data.distance).toBeLessThan(haversineMeters(start, end) * 1.2);
  });

  // Equal ends are a valid request, and the geometry still has to hold at least one point.
  it('answers a tiny line for the same point', async () => {
    const body = (await route({ start: OBELISCO, end: OBELISCO, profile: 'driving-car' })).json();
    expect(body.success).toBe(true);
    expect(body.data.geometry.length).toBeGreaterThanOrEqual(1);
    expect(body.data.distance).toBeLessThanOrEqual(1);
    expect(body.data.duration).toBeLessThanOrEqual(1);
  });

  // A missing point and an unusable one get different messages: start sent as "Obelisco" is
  // present, so it counts as invalid coordinates. Numbers written as text are refused here,
  // although the reverse route has to read its coordinates from query text.
  it.each([
    ['no body points', {}, 'Faltan el origen o el destino'],
    ['no end', { start: OBELISCO }, 'Faltan el origen o el destino'],
    ['latitude out of range', { start: { lat: 91, lng: 0 }, end: OBELISCO }, 'Coordenadas inválidas'],
    ['longitude out of range', { start: OBELISCO, end: { lat: 0, lng: 181 } }, 'Coordenadas inválidas'],
    ['coordinates as text', { start: { lat: '-34.6', lng: '-58.38' }, end: OBELISCO }, 'Coordenadas inválidas'],
    ['start not an object', { start: 'Obelisco', end: OBELISCO }, 'Coordenadas inválidas'],
    ['other profile', { start: OBELISCO, end: OBELISCO, profile: 'foot-walking' }, 'Perfil de ruta no soportado'],
    ['a list for a body', [OBELISCO, OBELISCO], 'Solicitud inválida'],
  ])('refuses %s with 400', async (_name, body, error) => {
    const res = await route(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
  });

  it('keeps the envelope for a body that is not JSON', async () => {
    // The payload is cut-off JSON, which fails while the body is being parsed, before the route's
    // handler runs. The route helper cannot send this, since it passes objects that are serialised
    // into valid JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/routing/directions',
      headers: { 'content-type': 'application/json' },
      payload: '{"start":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Solicitud inválida' });
  });
});
