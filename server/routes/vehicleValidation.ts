// Weekly quality check of a driver's vehicle: photos already uploaded to this server, sent for review.
import type { FastifyPluginAsync } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { authOf } from '../auth';
import { HttpError, ok } from '../http';
import { validationWire } from '../drivers/record';
import { FILES_PREFIX } from '../http/paths';

export const VehicleValidationMessages = {
  tooFewPhotos: 'Debes subir al menos 2 fotos (interior y exterior)',
  foreignPhoto: 'Las fotos deben haberse subido a ZAVO',
  otherDriver: 'Solo podés validar tu propio vehículo',
  badTimestamp: 'Fecha de envío inválida',
} as const;

/**
 * Checked in the handler rather than the schema, whose only limit on the list's length is the
 * upper one of 20; the error text spells out the 2 itself.
 */
const MIN_PHOTOS = 2;
/**
 * Anchored at both ends, so a full URL or a path with further folders fails. A match captures the
 * bare file name, 32 hex digits plus extension, which is the key for the uploads lookup.
 */
const FILE_PATH = new RegExp(`^${FILES_PREFIX}/([0-9a-f]{32}\\.[a-z0-9]{2,5})$`);

const schema = {
  body: {
    type: 'object',
    required: ['driverId', 'photos', 'timestamp'],
    additionalProperties: false,
    properties: {
      driverId: { type: 'string', minLength: 1, maxLength: 100 },
      photos: {
        type: 'array',
        maxItems: 20,
        items: { type: 'string', maxLength: 300 },
        errorMessage: { type: 'Lista de fotos inválida', maxItems: 'Demasiadas fotos' },
      },
      timestamp: { type: 'string', maxLength: 40, errorMessage: VehicleValidationMessages.badTimestamp },
    },
  },
} as const;

interface Body {
  driverId: string;
  photos: string[];
  timestamp: string;
}

export const vehicleValidationRoutes: FastifyPluginAsync = async (app) => {
  // The role check runs as a preHandler, after schema validation, so the handler can count on a
  // driver and a well-formed body.
  app.post<{ Body: Body }>('/drivers/vehicle/validate', { schema, preHandler: app.requireRole(UserRole.Driver) }, async (request, reply) => {
    const { userId } = authOf(request);
    const { driverId, photos, timestamp } = request.body;
    if (driverId !== userId) throw new HttpError(403, VehicleValidationMessages.otherDriver);
    // Only has to be readable as a date; the time saved below is the server's own.
    if (Number.isNaN(Date.parse(timestamp))) throw new HttpError(400, VehicleValidationMessages.badTimestamp);
    if (photos.length < MIN_PHOTOS) throw new HttpError(400, VehicleValidationMessages.tooFewPhotos);
    // Only files this server stored for this same driver: never an address elsewhere or someone else's upload.
    for (const photo of photos) {
      // A path of another shape leaves name undefined and skips the lookup.
      const name = FILE_PATH.exec(photo)?.[1];
      const stored = name ? await app.repos.uploads.find(name) : undefined;
      // One text for unknown, foreign and non-image files, so the answer does not tell a driver
      // which names exist.
      if (!stored || stored.userId !== userId || !stored.contentType.startsWith('image/')) {
        throw new HttpError(400, VehicleValidationMessages.foreignPhoto);
      }
    }
    const validation = await app.repos.vehicleValidations.create(driverId, photos, new Date(app.now()).toISOString());
    return reply.code(201).send(ok(validationWire(validation)));
  });
};
