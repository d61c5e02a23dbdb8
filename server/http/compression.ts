import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this leave as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Text (plus whatever mime-db marks compressible, which the plugin adds on its own). Images,
// PDFs and unknown bytes (uploads, map tiles) are compressed already or not worth it, and
// server-sent events must reach the client chunk by chunk.
const COMPRESSIBLE = /^(?:text\/(?!event-stream)|application\/(?:javascript|json|xml|manifest\+json)|image\/svg\+xml)|\+(?:json|xml)(?:;|$)/;

// Quality 4 (the plugin's default) comes out slightly bigger than gzip on the app's chunks;
// 5 is about 5% smaller than gzip for half again the time of 4 (some 2 ms for a 50 KB chunk).
// 11 would save 7% more at 40 times the cost, too much for answers compressed on each request.
const BROTLI_QUALITY = 5;

/**
 * Compresses text answers with brotli or gzip, as the request's Accept-Encoding allows
 * (brotli first). Request bodies are not decompressed: the app never sends them compressed,
 * and a compressed body would slip past the body size limits.
 */
export function installCompression(app: FastifyInstance): void {
  void app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
  });
}
