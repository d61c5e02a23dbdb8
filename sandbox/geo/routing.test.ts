/*
 * Runs whole trips over small invented street maps and checks the length and shape of the answer,
 * not its duration. Each case hands its own streets to createRouter, so the gazetteer's streets
 * play no part and no graph is shared between cases. Together the cases cover a choice between
 * ways round, a gap bridged at a junction, and the block path used when the streets do not
 * connect.
 */
import { describe, expect, it } from 'vitest';
import type { Street } from './gazetteer';
import { haversineMeters, projectOnSegment, type Point } from './geometry';
import { createRouter } from './routing';

/** A made-up street near the equator, where 0.001 degrees is about 111 m each way. */
function street(id: string, points: [number, number][], pedestrian = false): Street {
  return {
    id,
    name: id,
    province: 'Salta',
    pedestrian,
    anchors: points.map(([lat, lng], i) => [lat, lng, i * 100] as const),
  };
}

function distanceToStreets(p: Point, streets: Street[]): number {
  let best = Infinity;
  for (const s of streets) {
    for (let i = 1; i < s.anchors.length; i++) {
      const a = { lat: s.anchors[i - 1][0], lng: s.anchors[i - 1][1] };
      const b = { lat: s.anchors[i][0], lng: s.anchors[i][1] };
      best = Math.min(best, projectOnSegment(p, a, b).distance);
    }
  }
  return best;
}

describe('street routing', () => {
  it('takes the shortest way round the blocks and never a pedestrian street', () => {
    const streets = [
      street('south', [[0, 0], [0, 0.01]]),
      street('north', [[0.002, 0], [0.002, 0.01]]),
      street('west', [[0, 0], [0.002, 0]]),
      street('middle', [[0, 0.004], [0.002, 0.004]]),
      street('east', [[0, 0.01], [0.002, 0.01]]),
      street('walkway', [[0.002, 0.002], [0, 0.005]], true),
    ];
    // The walkway joins these two points directly in about 401 m, so the lower bound below fails
    // if it is used.
    const route = createRouter(streets)({ lat: 0.002, lng: 0.002 }, { lat: 0, lng: 0.005 });
    // North street east to "middle", down it, then east: 222 + 222 + 111 m.
    expect(route.distance).toBeGreaterThan(550);
    expect(route.distance).toBeLessThan(560);
    expect(route.geometry.some((p) => haversineMeters(p, { lat: 0.002, lng: 0.004 }) < 1)).toBe(true);

    // The way down "middle" is found first (it starts closer) but the one down "west" is shorter.
    const back = createRouter(streets)({ lat: 0.002, lng: 0.003 }, { lat: 0, lng: 0.0002 });
    // By "middle" the way is 111 + 222 + 423 = 756 m, by "west" 334 + 222 + 22 = 578 m.
    expect(back.distance).toBeGreaterThan(570);
    expect(back.distance).toBeLessThan(585);
  });

  it('joins a street that ends just short of another', () => {
    // "branch" stops 20 m before reaching "main" and never crosses it.
    const streets = [street('main', [[0, 0], [0, 0.01]]), street('branch', [[0.00018, 0.005], [0.01, 0.005]])];
    const route = createRouter(streets)({ lat: 0, lng: 0 }, { lat: 0.01, lng: 0.005 });
    // Only the points of the line are measured. A block path would turn at lat 0.01, lng 0, about
    // 556 m from the nearest street, and fail here.
    for (const p of route.geometry) expect(distanceToStreets(p, streets)).toBeLessThan(25);
  });

  it('goes round city blocks when the streets cannot serve the trip', () => {
    const streets = [street('main', [[0, 0], [0, 0.01]]), street('island', [[0.05, 0.05], [0.06, 0.05]])];
    const start = { lat: 0, lng: 0.001 };
    const end = { lat: 0.055, lng: 0.05 };
    const route = createRouter(streets)(start, end);
    // Only north-south and east-west runs.
    for (let i = 1; i < route.geometry.length; i++) {
      const [a, b] = [route.geometry[i - 1], route.geometry[i]];
      expect(a.lat === b.lat || a.lng === b.lng).toBe(true);
    }
    // The trip is about 8.2 km, so the block path takes four steps and has nine points; a single
    // corner would give three.
    expect(route.geometry.length).toBeGreaterThan(3);
    // Rounded down because the route's own distance is rounded to whole metres.
    expect(route.distance).toBeGreaterThanOrEqual(Math.floor(haversineMeters(start, end)));
  });
});
