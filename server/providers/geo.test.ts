// The geography services reached over their APIs: a geocoder or router that is gone is a clear
// refusal where the app asked for it, and only a missing summary where it was a help.
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, AEROPARQUE, NOW, OBELISCO, requests } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { MAPS_UNAVAILABLE } from '../routes/geo';

const API = '/admin/api';

describe('geography services', () => {
  let app: FastifyInstance;
  let dead: string;

  // Reserves a free port and releases it again, which gives an address where nothing listens. Both
  // services point there, so calls fail at the connection without leaving the machine.
  beforeAll(async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    // The close has to finish before the address is used, or the port could still accept
    // connections.
    await new Promise((done) => closed.close(done));
    app = await createTestServer({ now: () => NOW, seed: false, geocoderApiUrl: dead, routingApiUrl: dead });
  });
  afterAll(() => app.close());

  // The three cases reach both services: the first two need the geocoder, the last the router.
  // Each must give the same status and the same error body.
  it.each([
    ['a search', { method: 'GET', url: `${API}/geocode?query=Av.+Corrientes+1500` }],
    ['a reverse lookup', { method: 'GET', url: `${API}/geocode/reverse?lat=${OBELISCO.lat}&lng=${OBELISCO.lng}` }],
    ['directions', { method: 'POST', url: `${API}/routing/directions`, payload: { start: OBELISCO, end: AEROPARQUE } }],
  ] as const)('%s answers 503 when the service does not', async (_case, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ success: false, error: MAPS_UNAVAILABLE });
  });

  // Here the route is only an extra, so the same dead router must not stop the booking from being
  // created.
  it('a booking is still made, without its route summary', async () => {
    const client = await addUser(app, 'client');
    const res = await app.inject({ method: 'POST', url: `${API}/bookings`, headers: bearer(client.token), payload: requests.single({ originCoords: OBELISCO, destinationCoords: AEROPARQUE }) });
    expect(res.statusCode).toBe(201);
    // The key has to be absent altogether; a null or undefined value under it would fail as well.
    expect(res.json().data.booking.financialCalculation).not.toHaveProperty('routingSummary');
  });

  it('with the stand-ins, the same calls are answered and the booking has its summary', async () => {
    const local = await createTestServer({ now: () => NOW, seed: false });
    try {
      const route = await local.inject({ method: 'POST', url: `${API}/routing/directions`, payload: { start: OBELISCO, end: AEROPARQUE } });
      expect(route.json().data).toMatchObject({ distance: expect.any(Number), duration: expect.any(Number) });
      const client = await addUser(local, 'client');
      const res = await local.inject({ method: 'POST', url: `${API}/bookings`, headers: bearer(client.token), payload: requests.single({ originCoords: OBELISCO, destinationCoords: AEROPARQUE }) });
      // The booking has the same two points as the directions request above, so its summary must
      // repeat that distance and duration exactly.
      expect(res.json().data.booking.financialCalculation.routingSummary).toEqual({ distance: route.json().data.distance, duration: route.json().data.duration });
    } finally {
      await local.close();
    }
  });
});
