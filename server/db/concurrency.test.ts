// What two processes may do to one database at the same instant, on every engine this run has:
// the writes whose outcome depends on what they read still have one winner.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findConflict } from '../bookings/overlap';
import { engines } from '../test/engines';
import type { Db } from './index';
import { createRepos, type Repos } from './repos';

/**
 * `n` and the role make the email, so a test must not repeat a pair. The hash is a filler, as no
 * test here logs in.
 */
const newUser = (role: 'client' | 'driver', n: number) => ({
  email: `u${n}-${role}@prueba.test`,
  role,
  name: `${role} ${n}`,
  phone: '',
  province: 'Buenos Aires',
  status: 'ACTIVO',
  passwordHash: 'x',
});

const trip = (clientId: string, day: string, pickupTime: string) => ({
  type: 'Viaje Único' as const,
  clientId,
  clientName: 'Cliente',
  origin: 'Obelisco',
  destination: 'Plaza de Mayo',
  pickupTime,
  vehicleClass: 'Standard',
  serviceDate: day,
  province: 'Buenos Aires',
});

describe.each(engines)('two processes at once on $engine', ({ openPair }) => {
  // Two handles on one database stand in for the two processes, each with its own repos.
  let pair: { a: Db; b: Db; close(): Promise<void> };
  let repos: [Repos, Repos];
  beforeEach(async () => {
    pair = await openPair();
    repos = [createRepos(pair.a), createRepos(pair.b)];
  });
  afterEach(async () => pair.close());

  it('give a booking one driver when ten take it together', async () => {
    const client = await repos[0].users.create(newUser('client', 0));
    const drivers = await Promise.all(Array.from({ length: 10 }, (_, i) => repos[0].users.create(newUser('driver', i + 1))));
    for (let round = 0; round < 5; round++) {
      // Each round has its own day, 2030-01-10 to 2030-01-14, so a driver who won an earlier round
      // is not refused for an overlap.
      const booking = await repos[0].bookings.create(trip(client.id, `2030-01-${String(round + 10)}`, '10:00'));
      // Even indexes go through the first handle and odd ones through the second, five drivers
      // each.
      const outcomes = await Promise.all(drivers.map((driver, i) => repos[i % 2].bookings.takeFree(booking.id, driver, findConflict)));
      expect(outcomes.filter((o) => o.taken)).toHaveLength(1);
      // Read through the handle that did not create the booking, to show that the winner's write
      // is visible there too.
      const stored = await repos[1].bookings.findById(booking.id);
      expect(drivers[outcomes.findIndex((o) => o.taken)].id).toBe(stored?.driverId);
    }
  });

  it('never give one driver two overlapping trips taken at the same instant', async () => {
    const client = await repos[0].users.create(newUser('client', 0));
    const driver = await repos[0].users.create(newUser('driver', 1));
    for (let round = 0; round < 5; round++) {
      const day = `2030-02-${String(round + 10)}`;
      const first = await repos[0].bookings.create(trip(client.id, day, '10:00'));
      // A single trip is planned at 60 minutes, so the 10:00 one runs until 11:00 and covers
      // 10:30.
      const second = await repos[0].bookings.create(trip(client.id, day, '10:30'));
      const outcomes = await Promise.all([repos[0].bookings.takeFree(first.id, driver, findConflict), repos[1].bookings.takeFree(second.id, driver, findConflict)]);
      expect(outcomes.filter((o) => o.taken)).toHaveLength(1);
      // `takeFree` also answers `taken: false` when the booking itself is gone; a `conflict` shows
      // that the loser was refused because of the other trip.
      expect(outcomes.find((o) => !o.taken)?.conflict).toBeDefined();
    }
  });

  it('rotate a refresh token for one of two callers sending it together', async () => {
    const user = await repos[0].users.create(newUser('client', 0));
    const now = Date.now();
    await repos[0].refreshTokens.save('old', user.id, now + 60_000, now);
    // The replacements differ, so the two calls compete only for `old`.
    const rotated = await Promise.all([repos[0].refreshTokens.rotate('old', 'new-a', user.id, now + 60_000, now), repos[1].refreshTokens.rotate('old', 'new-b', user.id, now + 60_000, now)]);
    expect(rotated.filter(Boolean)).toHaveLength(1);
  });
});
