/** Dark basemap tiles drawn from the gazetteer's streets. */

import { STREETS } from '../geo/gazetteer';
import { encodeGreyPng } from './png';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

const BACKGROUND = 0x0e;
const GRID = 0x14;
const STREET = 0x2a;
const PEDESTRIAN = 0x22;
/** Below this zoom a city is a few pixels wide: draw only the grid. */
const STREETS_FROM_ZOOM = 11;

/** Web Mercator position in pixels of a 256-pixel world at zoom 0. */
function worldPixel(lat: number, lng: number): { x: number; y: number } {
  // The clamp keeps the sine away from 1 and -1, where the logarithm below has no finite value.
  // Latitude 0 with longitude 0 lands at 128, 128, the middle of the world.
  const sin = Math.sin((Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

function streetWidth(z: number): number {
  if (z >= 17) return 6;
  if (z >= 16) return 5;
  if (z >= 15) return 4;
  if (z >= 14) return 3;
  if (z >= 13) return 2;
  return 1;
}

/**
 * Paints the pixels whose centre lies within halfWidth of the line from a to b, which also gives
 * it round ends. Both points are in tile pixels and may lie outside the tile.
 */
function drawSegment(
  pixels: Uint8Array,
  size: number,
  a: { x: number; y: number },
  b: { x: number; y: number },
  halfWidth: number,
  value: number,
) {
  const minX = Math.max(0, Math.floor(Math.min(a.x, b.x) - halfWidth));
  const maxX = Math.min(size - 1, Math.ceil(Math.max(a.x, b.x) + halfWidth));
  const minY = Math.max(0, Math.floor(Math.min(a.y, b.y) - halfWidth));
  const maxY = Math.min(size - 1, Math.ceil(Math.max(a.y, b.y) + halfWidth));
  // The box was clipped to the tile, so a segment wholly beyond an edge ends up with its minimum
  // above its maximum.
  if (minX > maxX || minY > maxY) return;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const hw2 = halfWidth * halfWidth;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const px = x + 0.5 - a.x;
      const py = y + 0.5 - a.y;
      // Position along the segment of the point nearest this pixel, held between 0 and 1 so the
      // line stops at its ends. Two equal anchors give length 0 and would otherwise divide by
      // zero.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
      const ex = px - t * dx;
      const ey = py - t * dy;
      if (ex * ex + ey * ey <= hw2) {
        const i = y * size + x;
        // Only ever brightens, so where streets cross the lighter one wins whatever their order in
        // the list.
        if (pixels[i] < value) pixels[i] = value;
      }
    }
  }
}

/** `scale` 2 gives the high-density variant of the same tile. */
export function renderTile(z: number, x: number, y: number, scale: 1 | 2): Buffer {
  const size = TILE_SIZE * scale;
  const pixels = new Uint8Array(size * size).fill(BACKGROUND);

  // Scaling the step keeps the grid in the same places in both variants: four lines each way, 64
  // pixels apart at scale 1 and 128 at scale 2.
  const step = 64 * scale;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (row % step === 0 || col % step === 0) pixels[row * size + col] = GRID;
    }
  }

  if (z >= STREETS_FROM_ZOOM) {
    const factor = 2 ** z * scale;
    // size already includes the scale, as factor does, so subtracting this origin turns world
    // pixels into pixels of this tile.
    const originX = x * size;
    const originY = y * size;
    const halfWidth = (streetWidth(z) * scale) / 2;
    for (const street of STREETS) {
      const points = street.anchors.map(([lat, lng]) => {
        const w = worldPixel(lat, lng);
        return { x: w.x * factor - originX, y: w.y * factor - originY };
      });
      const value = street.pedestrian ? PEDESTRIAN : STREET;
      for (let i = 1; i < points.length; i++) {
        drawSegment(pixels, size, points[i - 1], points[i], street.pedestrian ? halfWidth / 2 : halfWidth, value);
      }
    }
  }
  return encodeGreyPng(size, size, pixels);
}

/** The tile holding a point at zoom `z`, and the point's pixel inside that (1x) tile. */
export function tileAt(lat: number, lng: number, z: number): { x: number; y: number; px: number; py: number } {
  const w = worldPixel(lat, lng);
  const gx = w.x * 2 ** z;
  const gy = w.y * 2 ** z;
  // Longitude 0 at zoom 1 gives gx 256, hence tile 1 and pixel 0.
  const x = Math.floor(gx / TILE_SIZE);
  const y = Math.floor(gy / TILE_SIZE);
  return { x, y, px: Math.floor(gx - x * TILE_SIZE), py: Math.floor(gy - y * TILE_SIZE) };
}
