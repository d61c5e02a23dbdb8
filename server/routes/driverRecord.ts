import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { DEFAULT_DRIVER_SETTINGS, payoutAccountProblem, WAIT_TOLERANCE_RANGE, type DriverRecordWire } from '../../contract/driverRecord';
import { authOf } from '../auth';
import type { DriverAvailabilityRecord } from '../db/driverProfiles';
import { checkAvailability } from '../drivers/checks';
import { buildSchedule } from '../drivers/schedule';
import { HttpError, ok } from '../http';
import { requireStepUp, renewSession, stepUpProperties, tellOwner, type StepUpProof } from '../auth/stepUp';
import { NO_INPUT } from '../http/validation';

export const DriverRecordTexts = {
  badZones: 'Las zonas de cobertura deben ser una lista de textos',
  badAvailability: 'La disponibilidad debe tener días, hora de inicio y hora de fin',
  badCbu: 'Ingresá el CBU/CVU como texto',
  badAlias: 'El alias debe ser un texto',
  badTolerance: `La tolerancia de espera debe ser un número entero de ${WAIT_TOLERANCE_RANGE.min} a ${WAIT_TOLERANCE_RANGE.max} minutos`,
  badPush: 'Indicá si querés recibir notificaciones push (sí o no)',
  noDriver: 'Conductor no encontrado',
} as const;
const T = DriverRecordTexts;

const text = { type: 'string', maxLength: 100 } as const;
const zonesSchema = { type: 'array', maxItems: 50, items: text, errorMessage: T.badZones } as const;
const availabilitySchema = {
  type: 'object',
  required: ['days', 'startTime', 'endTime'],
  additionalProperties: false,
  properties: { days: { type: 'array', maxItems: 7, items: text }, startTime: text, endTime: text },
  errorMessage: T.badAvailability,
} as const;
const inventorySchema = {
  body: {
    type: 'object',
    required: ['coverageZones', 'availability'],
    additionalProperties: false,
    properties: { coverageZones: zonesSchema, availability: availabilitySchema },
  },
} as const;
const payoutSchema = {
  body: {
    type: 'object',
    required: ['cbu'],
    additionalProperties: false,
    properties: { cbu: { type: 'string', maxLength: 40, errorMessage: T.badCbu }, alias: { type: 'string', maxLength: 40, errorMessage: T.badAlias }, ...stepUpProperties },
  },
} as const;
const settingsSchema = {
  body: {
    type: 'object',
    required: ['waitTolerance', 'pushNotifications'],
    additionalProperties: false,
    properties: {
      waitTolerance: { type: 'integer', minimum: WAIT_TOLERANCE_RANGE.min, maximum: WAIT_TOLERANCE_RANGE.max, errorMessage: T.badTolerance },
      pushNotifications: { type: 'boolean', errorMessage: T.badPush },
    },
  },
} as const;

type InventoryBody = { Body: { coverageZones: string[]; availability: DriverAvailabilityRecord } };
type Inventory = FastifyRequest<InventoryBody>;

/** The signed-in driver's record: what they saved, and the agenda built from their assigned trips. */
export async function driverRecordOf(app: FastifyInstance, driverId: string): Promise<DriverRecordWire> {
  const user = await app.repos.users.findById(driverId);
  if (!user) throw new HttpError(404, T.noDriver);
  const [saved, trips] = await Promise.all([app.repos.driverProfiles.find(driverId), app.repos.bookings.listForDriver(driverId)]);
  return {
    driverId,
    province: user.province,
    schedule: buildSchedule(trips, app.now()),
    availability: saved?.availability ?? null,
    coverageZones: saved?.coverageZones ?? [],
    setupComplete: saved?.setupComplete ?? false,
    payoutAccount: saved?.payoutAccount ?? null,
    settings: saved?.settings ?? DEFAULT_DRIVER_SETTINGS,
  };
}

/** Each route reads and writes only the caller's own record, so there is no id to get wrong. */
export const driverRecordRoutes: FastifyPluginAsync = async (app) => {
  const driversOnly = app.requireRole(UserRole.Driver);
  const stamp = () => new Date(app.now()).toISOString();

  const inventory = async (request: Inventory, requireSome: boolean) => {
    const { userId } = authOf(request);
    const province = (await app.repos.users.findById(userId))?.province ?? '';
    const checked = checkAvailability(province, request.body.coverageZones, request.body.availability, requireSome);
    if (!checked.ok) throw new HttpError(400, checked.error);
    return { userId, ...checked };
  };

  app.get('/drivers/me', { schema: NO_INPUT, preHandler: driversOnly }, async (request) => ok(await driverRecordOf(app, authOf(request).userId)));

  app.put<InventoryBody>('/drivers/availability', { schema: inventorySchema, preHandler: driversOnly }, async (request) => {
    const { userId, zones, availability } = await inventory(request, false);
    await app.repos.driverProfiles.saveAvailability(userId, zones, availability, stamp());
    return ok(await driverRecordOf(app, userId));
  });

  app.post<InventoryBody>('/drivers/setup', { schema: inventorySchema, preHandler: driversOnly }, async (request) => {
    const { userId, zones, availability } = await inventory(request, true);
    await app.repos.driverProfiles.completeSetup(userId, zones, availability, stamp());
    return ok(await driverRecordOf(app, userId));
  });

  app.put<{ Body: { cbu: string; alias?: string } & StepUpProof }>('/drivers/payout-account', { schema: payoutSchema, preHandler: driversOnly }, async (request) => {
    const { userId } = authOf(request);
    const account = { cbu: request.body.cbu.replace(/\s+/g, ''), alias: (request.body.alias ?? '').trim() };
    const problem = payoutAccountProblem(account);
    if (problem) throw new HttpError(400, problem);
    // Where the money goes is the account's to say: the password, not only a token.
    const user = await requireStepUp(request, userId, request.body);
    await app.repos.driverProfiles.savePayoutAccount(userId, account, stamp());
    tellOwner(app, user, 'Se cambió la cuenta bancaria donde cobrás en ZAVO.');
    const session = await renewSession(app, user);
    return ok({ ...(await driverRecordOf(app, userId)), session });
  });

  app.put<{ Body: { waitTolerance: number; pushNotifications: boolean } }>(
    '/drivers/settings',
    { schema: settingsSchema, preHandler: driversOnly },
    async (request) => {
      const { userId } = authOf(request);
      await app.repos.driverProfiles.saveSettings(userId, { waitTolerance: request.body.waitTolerance, pushNotifications: request.body.pushNotifications }, stamp());
      return ok(await driverRecordOf(app, userId));
    },
  );
};
