// The app's address calls against the real stand-in server: what the booking journeys type in
// each province is found there, and the reverse lookup names the point a search gave.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer } from '../../server/test/helpers';
import { reverseGeocode, searchAddresses } from '../../src/client/booking/address/addressSearch';

/**
 * Both are set once in `beforeAll` and shared by the tests, which only read from the server.
 */
let server: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  server = await createTestServer({ seed: false });
  // The system picks the port, so the base address can be built only once the server is listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/admin/api`;
});

afterAll(() => server.close());

describe('address search on the stand-in server', () => {
  // Each row holds the typed text, the client's province and the full label expected first. For
  // example, "Balcarce 250" in Salta must come back completed with its district and city.
  it.each([
    ['Av. Belgrano 100, Salta', 'Salta', 'Av. Belgrano 100, Centro, Salta'],
    ['Balcarce 250', 'Salta', 'Balcarce 250, Centro, Salta'],
    ['Aeropuerto Salta', 'Salta', 'Aeropuerto Internacional Martín Miguel de Güemes, Salta'],
    ['Monumento a Güemes', 'Salta', 'Monumento a Güemes, Salta'],
    ['Av. Corrientes 1500', 'Buenos Aires', 'Av. Corrientes 1500, San Nicolás, Ciudad Autónoma de Buenos Aires'],
    ['Aeroparque Jorge Newbery', 'Buenos Aires', 'Aeroparque Jorge Newbery, Ciudad Autónoma de Buenos Aires'],
    ['Obispo Trejo 242', 'Córdoba', 'Obispo Trejo 242, Centro, Córdoba'],
  ])('finds %j in %s', async (query, province, label) => {
    const [first] = await searchAddresses(query, province, { baseUrl });
    expect(first).toMatchObject({ label, lat: expect.any(Number), lng: expect.any(Number) });
    expect(first.id).not.toMatch(/^result-/);
  });

  it("keeps to the client's province", async () => {
    // The table above finds this same street and number in Buenos Aires, so the empty list here
    // comes from the province and not from an unknown address.
    await expect(searchAddresses('Av. Corrientes 1500', 'Salta', { baseUrl })).resolves.toEqual([]);
    const anywhere = await searchAddresses('Aeropuerto Internacional', '', { baseUrl });
    expect(anywhere.length).toBeGreaterThan(1);
  });

  it('fails with its own text when the server refuses the search', async () => {
    // A query of 201 characters is refused, and the refusal must reject with the client's fixed
    // text; an empty list would look like a search without matches.
    await expect(searchAddresses('x'.repeat(201), 'Salta', { baseUrl })).rejects.toThrow('No se pudieron obtener direcciones');
  });

  it('names again the point a search gave, and gives nothing where no place is known', async () => {
    const [balcarce] = await searchAddresses('Balcarce 250', 'Salta', { baseUrl });
    const named = await reverseGeocode(balcarce.lat, balcarce.lng, { baseUrl });
    // Any number from 250 to 259 is accepted, since the lookup starts from coordinates and need
    // not return the exact door. The coordinates themselves must come back unchanged.
    expect(named?.label).toMatch(/^Balcarce 25\d, Centro, Salta$/);
    expect(named).toMatchObject({ lat: balcarce.lat, lng: balcarce.lng });

    // Watching `console.debug` tells a plain "no place here" from a lookup that also gives
    // undefined but logs something on the way.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(reverseGeocode(-40, -50, { baseUrl })).resolves.toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
