/*
 * Requests tiles through the registered route and decodes the returned PNGs down to their grey
 * levels, so routing, drawing and encoding are tested together. The tile and pixel that tileAt
 * finds for one known point tell the tests which tile to fetch and where a street must show.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tilesRoutes } from '.';
import { tileAt } from './render';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(tilesRoutes);
  await app.ready();
});

afterAll(() => app.close());

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads back a greyscale PNG without filters, checking every chunk's CRC on the way. */
function decodeGrey(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual(SIGNATURE);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the chunk's type and data but not its length field.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)) >>> 0);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 12 bytes: four each for length, type and checksum.
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  const raw = inflateSync(Buffer.concat(idat));
  expect(raw.length).toBe((width + 1) * height);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // Pixels are copied as they stand, which is right only while every row declares filter 0.
    expect(raw[y * (width + 1)]).toBe(0);
    pixels.set(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, pixels };
}

const get = (url: string) => app.inject({ method: 'GET', url });
const obelisco = tileAt(-34.60372, -58.38159, 16);

describe('dark tiles', () => {
  // Includes edges of the grid: zoom 3 ends at tile 7, and zoom 20 at column 1048575, which is 2
  // to the power of 20 minus 1.
  it.each([
    ['/sandbox/tiles/0/0/0.png', 256],
    ['/sandbox/tiles/5/10/19.png', 256],
    [`/sandbox/tiles/16/${obelisco.x}/${obelisco.y}.png`, 256],
    [`/sandbox/tiles/16/${obelisco.x}/${obelisco.y}@2x.png`, 512],
    ['/sandbox/tiles/3/7/7@2x.png', 512],
    ['/sandbox/tiles/20/1048575/0.png', 256],
  ])('%s is a %ipx PNG that may be cached', async (url, size) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/^public/);
    const { width, height, pixels } = decodeGrey(res.rawPayload);
    expect([width, height]).toEqual([size, size]);
    // Near-black throughout: nothing brighter than a dark grey.
    expect(pixels.reduce((max, v) => Math.max(max, v), 0)).toBeLessThanOrEqual(0x40);
  });

  it('draws the streets where the gazetteer has them', async () => {
    const streets = decodeGrey((await get(`/sandbox/tiles/16/${obelisco.x}/${obelisco.y}.png`)).rawPayload);
    // The threshold sits above the grid's 0x14 and below both street greys, 0x22 and 0x2a, so only
    // a street can pass.
    expect(streets.pixels[obelisco.py * 256 + obelisco.px]).toBeGreaterThan(0x20);

    const sea = tileAt(-40, -50, 16);
    const empty = decodeGrey((await get(`/sandbox/tiles/16/${sea.x}/${sea.y}.png`)).rawPayload);
    // With no street near, exactly the background and grid levels may remain.
    expect(new Set(empty.pixels)).toEqual(new Set([0x0e, 0x14]));
  });

  it('answers the same bytes for the same tile', async () => {
    // Halving both coordinates gives the tile one zoom level out that contains this one.
    const url = `/sandbox/tiles/15/${obelisco.x >> 1}/${obelisco.y >> 1}.png`;
    const first = (await get(url)).rawPayload;
    // The first request stored the tile, so this one is answered from the route's cache.
    expect((await get(url)).rawPayload.equals(first)).toBe(true);
  });

  // Zoom 2 has columns and rows 0 to 3, so 4 is just outside, as 23 is just past the highest zoom.
  // The others break the expected form of a number, density suffix or extension.
  it.each([
    'abc/0/0.png',
    '2/4/0.png',
    '2/0/4.png',
    '23/0/0.png',
    '1/0/0.jpg',
    '1/-1/0.png',
    '1/0/0@3x.png',
    '1/0/.png',
  ])('refuses %s with 400', async (path) => {
    const res = await get(`/sandbox/tiles/${path}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Tesela inválida' });
  });
});
