/*
 * Streams an uploaded file to the operator's console by its id, once both its database record and
 * its stored content are found.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http';
import { storeOf } from '../../files/store';
import { OperatorMessages } from './common';

/**
 * The strict pattern keeps slashes and dots out of the name, so an id cannot point outside the
 * store. A malformed id gets the not-found text.
 */
const fileSchema = {
  params: {
    type: 'object',
    required: ['fileId'],
    properties: { fileId: { type: 'string', pattern: '^[0-9a-f]{32}\\.(?:jpg|png|webp|gif|pdf)$', errorMessage: OperatorMessages.fileNotFound } },
  },
} as const;

/** A driver's upload for the console; a document downloads, an image shows inline. */
export const operatorFileRoutes: FastifyPluginAsync = async (app) => {
  const store = storeOf(app);
  app.get<{ Params: { fileId: string } }>('/operator/files/:fileId', { schema: fileSchema }, async (request, reply) => {
    const { fileId } = request.params;
    const record = await app.repos.uploads.find(fileId);
    // The store is read only for ids with a record; either one missing ends in the same 404.
    const file = record ? await store.read(fileId) : undefined;
    if (!record || !file) throw new HttpError(404, OperatorMessages.fileNotFound);
    reply
      .type(record.contentType)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', file.size);
    // Anything but an image is sent as an attachment. The pattern allows no quotes, so the id fits
    // the header unescaped.
    if (!record.contentType.startsWith('image/')) reply.header('Content-Disposition', `attachment; filename="${fileId}"`);
    return reply.send(file.stream);
  });
};
