/*
 * Checks the distance function against known lengths on a sphere, in both directions, and for
 * identical points.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from './geo';

const OBELISCO = { lat: -34.603722, lng: -58.381592 };
const CASA_ROSADA = { lat: -34.608056, lng: -58.370278 };
/**
 * A quarter of a great circle on the same 6371000 m radius, about 10,007,543 m.
 */
const QUARTER_MERIDIAN = (Math.PI / 2) * 6371000;

describe('haversineMeters', () => {
  it.each([
    ['Obelisco to Casa Rosada', OBELISCO, CASA_ROSADA, 1142, 30],
    ['one degree of latitude', { lat: 0, lng: 10 }, { lat: 1, lng: 10 }, 111195, 1],
    ['one degree of longitude at 60° is half as long', { lat: 60, lng: 0 }, { lat: 60, lng: 1 }, 55596, 5],
    ['equator to pole', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, QUARTER_MERIDIAN, 0.001],
    ['antipodes', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 2 * QUARTER_MERIDIAN, 0.001],
    ['across the antimeridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111195, 1],
  ])('%s', (_name, a, b, expected, tolerance) => {
    expect(Math.abs(haversineMeters(a, b) - expected)).toBeLessThanOrEqual(tolerance);
    // Swapping the points flips the sign of both differences, but their sines are squared, so the
    // result must match.
    expect(haversineMeters(b, a)).toBeCloseTo(haversineMeters(a, b), 6);
  });

  it('is 0 for the same point', () => {
    expect(haversineMeters(OBELISCO, { ...OBELISCO })).toBe(0);
  });
});
