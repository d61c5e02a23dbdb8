/*
 * Serves the signed-in driver's own record over HTTP: one read, and writes for availability,
 * first-time setup, payout account, vehicle or document changes, and settings. Handlers take the
 * user id from the session, check the input, write through a repository and then call
 * driverRecordOf, so a successful answer carries the record as it stands after the write. JSON
 * schemas refuse malformed bodies before a handler runs, and the handlers add the checks that need
 * stored data or the clock. Availability, payout account and settings are saved directly, while a
 * vehicle or document change is stored only as a request.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { VEHICLE_CLASSES } from '../../contract/bookings';
import { DEFAULT_DRIVER_SETTINGS, DOCUMENT_KINDS, payoutAccountProblem, WAIT_TOLERANCE_RANGE, type DriverRecordWire, type RecordChangeWire } from '../../contract/driverRecord';
import { authOf } from '../auth';
import type { DriverAvailabilityRecord } from '../db/driverProfiles';
import { checkAvailability } from '../drivers/checks';
import { changeWire, documentsWire, expiredDocument, validationWire, vehicleAndDocumentsOf } from '../drivers/record';
import { buildSchedule } from '../drivers/schedule';
import { isRealDate, serviceToday } from '../bookings/request';
import { HttpError, ok } from '../http';
import { requireStepUp, renewSession, stepUpProperties, tellOwner, type StepUpProof } from '../auth/stepUp';
import { NO_INPUT } from '../http/validation';

/**
 * Schema failures and thrown HttpErrors share these texts. The tolerance text is built from
 * WAIT_TOLERANCE_RANGE, the same source as the limits in settingsSchema, so the message and the
 * rule cannot drift apart.
 */
export const DriverRecordTexts = {
  badZones: 'Las zonas de cobertura deben ser una lista de textos',
  badAvailability: 'La disponibilidad debe tener días, hora de inicio y hora de fin',
  badCbu: 'Ingresá el CBU/CVU como texto',
  badAlias: 'El alias debe ser un texto',
  badTolerance: `La tolerancia de espera debe ser un número entero de ${WAIT_TOLERANCE_RANGE.min} a ${WAIT_TOLERANCE_RANGE.max} minutos`,
  badPush: 'Indicá si querés recibir notificaciones push (sí o no)',
  noDriver: 'Conductor no encontrado',
  badChange: 'Indicá qué cambia: el vehículo o uno de tus documentos',
  badDay: 'La fecha de vencimiento debe ser AAAA-MM-DD',
  pastDay: 'La fecha de vencimiento ya pasó',
  noFile: 'Adjuntá el archivo del documento',
  notOurFile: 'El archivo debe haberse subido a ZAVO',
  vehicleIncomplete: 'Completá marca, modelo y patente del vehículo',
  badClass: 'La clase del vehículo debe ser Standard o Premium',
} as const;
const T = DriverRecordTexts;

/**
 * Limits only type and length for zones, days and both times. Whether the values make sense is
 * decided later by checkAvailability, whose refusal becomes a 400.
 */
const text = { type: 'string', maxLength: 100 } as const;
const zonesSchema = { type: 'array', maxItems: 50, items: text, errorMessage: T.badZones } as const;
const availabilitySchema = {
  type: 'object',
  required: ['days', 'startTime', 'endTime'],
  additionalProperties: false,
  properties: { days: { type: 'array', maxItems: 7, items: text }, startTime: text, endTime: text },
  errorMessage: T.badAvailability,
} as const;
/**
 * Neither list has a minimum length, so empty zones or days pass here. The setup and availability
 * routes share this schema and differ only in the requireSome flag they hand to inventory.
 */
const inventorySchema = {
  body: {
    type: 'object',
    required: ['coverageZones', 'availability'],
    additionalProperties: false,
    properties: { coverageZones: zonesSchema, availability: availabilitySchema },
  },
} as const;
/**
 * The CBU may be up to 40 characters here because it can be typed with spaces, which the handler
 * strips before the real check. The step-up fields must be spread in: with additionalProperties
 * false, the proof would otherwise not be an accepted part of the body.
 */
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

/**
 * Even year and expires travel as text, so an over-long value in either one answers with the
 * general badChange message. The date format is checked in the handler.
 */
const changeText = { type: 'string', maxLength: 100, errorMessage: T.badChange } as const;
/**
 * One schema serves both kinds of change, so values lists vehicle and document keys together and
 * requires none of them. The handler drops the keys that do not belong to the kind and decides
 * which are mandatory.
 */
const changeSchema = {
  body: {
    type: 'object',
    required: ['kind', 'values'],
    additionalProperties: false,
    properties: {
      kind: { type: 'string', enum: ['vehicle', ...DOCUMENT_KINDS], errorMessage: T.badChange },
      values: {
        type: 'object',
        additionalProperties: false,
        properties: {
          brand: changeText, model: changeText, year: changeText, plate: changeText, color: changeText, class: changeText,
          file: { type: 'string', maxLength: 300, errorMessage: T.notOurFile }, expires: changeText, provider: changeText,
        },
        errorMessage: T.badChange,
      },
    },
  },
} as const;
const VEHICLE_KEYS = ['brand', 'model', 'year', 'plate', 'color', 'class'] as const;
const DOCUMENT_KEYS = ['file', 'expires', 'provider'] as const;
/**
 * Anchored at both ends, so a full URL or a path with extra segments does not match. The capture
 * group yields the bare file name, which is the key used for the uploads lookup.
 */
const STORED_FILE = /^\/files\/([0-9a-f]{32}\.(?:jpg|png|webp|gif|pdf))$/;

type InventoryBody = { Body: { coverageZones: string[]; availability: DriverAvailabilityRecord } };
type Inventory = FastifyRequest<InventoryBody>;

/**
 * A rolling 30 days counted back from now, not a calendar month.
 */
const ACCEPTANCE_WINDOW_MS = 30 * 24 * 3600 * 1000;

/** The signed-in driver's record: what they saved, and the agenda built from their assigned trips. */
export async function driverRecordOf(app: FastifyInstance, driverId: string): Promise<DriverRecordWire> {
  const user = await app.repos.users.findById(driverId);
  if (!user) throw new HttpError(404, T.noDriver);
  // One reading of the clock serves the acceptance window, the earnings and the document dates.
  // Because documentsWire and expiredDocument get the same day, a document's status and blockedBy
  // cannot disagree around midnight.
  const now = app.now();
  const today = serviceToday(now);
  const { repos } = app;
  // These reads do not depend on each other, so they run together, and one failure fails the whole
  // record. Names are matched to results by position: a read added to the list needs its name at
  // the same place.
  const [saved, trips, kept, validation, changes, rating, acceptanceRate, totals] = await Promise.all([
    repos.driverProfiles.find(driverId),
    repos.bookings.listForDriver(driverId),
    vehicleAndDocumentsOf(repos, driverId),
    repos.vehicleValidations.latestFor(driverId),
    repos.driverRecordChanges.latestFor(driverId),
    repos.bookings.ratingOf(driverId),
    repos.driverOffers.acceptanceSince(driverId, new Date(now - ACCEPTANCE_WINDOW_MS).toISOString()),
    repos.driverEarnings.currentTotals(driverId, now),
  ]);
  // A driver who has saved nothing yet still gets a full record, through the fallbacks after each
  // saved?. lookup. A null acceptance rate stays null rather than becoming 0, which would read as
  // refusing every offer; otherwise it is rounded to two decimals, so 0.6667 becomes 67 / 100 =
  // 0.67.
  return {
    driverId,
    province: user.province,
    schedule: buildSchedule(trips, app.now()),
    availability: saved?.availability ?? null,
    coverageZones: saved?.coverageZones ?? [],
    setupComplete: saved?.setupComplete ?? false,
    payoutAccount: saved?.payoutAccount ?? null,
    settings: saved?.settings ?? DEFAULT_DRIVER_SETTINGS,
    vehicle: kept.vehicle,
    documents: documentsWire(kept.documents, today),
    lastValidation: validation ? validationWire(validation) : null,
    changes: changes.map(changeWire),
    rating: rating.rating,
    ratingCount: rating.count,
    acceptanceRate: acceptanceRate === null ? null : Math.round(acceptanceRate * 100) / 100,
    weekEarnings: totals.week,
    monthEarnings: totals.month,
    blockedBy: expiredDocument(kept.documents, today),
  };
}

/** Each route reads and writes only the caller's own record, so there is no id to get wrong. */
export const driverRecordRoutes: FastifyPluginAsync = async (app) => {
  const driversOnly = app.requireRole(UserRole.Driver);
  // Takes the time from the app's clock, not the system's, so write times follow a clock injected
  // by a test.
  const stamp = () => new Date(app.now()).toISOString();

  // Shared by the availability and setup routes; setup passes requireSome as true, a later edit
  // passes false. The province comes from the stored user, so the body cannot choose which one the
  // zones are checked against. Callers must save the returned zones and availability, which are
  // the checked values, not the raw body.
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
    // The dispatcher is refreshed only after this save has finished, and the record is read last,
    // so neither runs ahead of the stored setup.
    await app.repos.driverProfiles.completeSetup(userId, zones, availability, stamp());
    // Offers start now, not at approval.
    await app.dispatcher.refreshStanding(userId);
    return ok(await driverRecordOf(app, userId));
  });

  app.put<{ Body: { cbu: string; alias?: string } & StepUpProof }>('/drivers/payout-account', { schema: payoutSchema, preHandler: driversOnly }, async (request) => {
    const { userId } = authOf(request);
    // Spaces are removed anywhere in the CBU, so "01700992 20000067797370" is stored as
    // "0170099220000067797370". A missing alias becomes an empty string.
    const account = { cbu: request.body.cbu.replace(/\s+/g, ''), alias: (request.body.alias ?? '').trim() };
    // Checked ahead of the step-up, so a mistyped account is refused before the password proof is
    // looked at.
    const problem = payoutAccountProblem(account);
    if (problem) throw new HttpError(400, problem);
    // Where the money goes is the account's to say: the password, not only a token.
    const user = await requireStepUp(request, userId, request.body);
    await app.repos.driverProfiles.savePayoutAccount(userId, account, stamp());
    // Comes after the save, so no notice goes out for a change that was refused or failed to
    // store.
    tellOwner(app, user, 'Se cambió la cuenta bancaria donde cobrás en ZAVO.');
    const session = await renewSession(app, user);
    return ok({ ...(await driverRecordOf(app, userId)), session });
  });

  // A vehicle or document change waits for the operator; the record keeps its values until then.
  app.post<{ Body: { kind: RecordChangeWire['kind']; values: Record<string, string> } }>(
    '/drivers/me/changes',
    { schema: changeSchema, preHandler: driversOnly },
    async (request, reply) => {
      const { userId } = authOf(request);
      const { kind } = request.body;
      const keys: readonly string[] = kind === 'vehicle' ? VEHICLE_KEYS : DOCUMENT_KEYS;
      // Keeps only the keys of this kind and trims them: for a vehicle, { brand: ' Fiat ', file:
      // 'x' } becomes { brand: 'Fiat' }. Trimming first means a value of only spaces counts as
      // missing in the checks below.
      const values = Object.fromEntries(Object.entries(request.body.values).filter(([key]) => keys.includes(key)).map(([key, value]) => [key, value.trim()]));
      if (kind === 'vehicle') {
        if (!values.brand || !values.model || !values.plate) throw new HttpError(400, T.vehicleIncomplete);
        // The class is optional, like year and color; it is compared with the known classes only
        // when it is not empty.
        if (values.class && !(VEHICLE_CLASSES as readonly string[]).includes(values.class)) throw new HttpError(400, T.badClass);
        values.plate = values.plate.toUpperCase();
      } else {
        // The name is undefined both for a missing address and for a malformed one. The next check
        // separates the two, so a driver who attached nothing is told so instead of being told the
        // file is not ours.
        const name = STORED_FILE.exec(values.file ?? '')?.[1];
        if (!values.file) throw new HttpError(400, T.noFile);
        const stored = name ? await app.repos.uploads.find(name) : undefined;
        // An unknown file and a file uploaded by another account get the same answer. The owner
        // check keeps a driver from presenting someone else's document as their own.
        if (!stored || stored.userId !== userId) throw new HttpError(400, T.notOurFile);
        // The expiry is optional. The date must be proved real first, because the comparison after
        // it is between strings and matches calendar order only for the YYYY-MM-DD form. A
        // document that expires today is still accepted.
        if (values.expires) {
          if (!isRealDate(values.expires)) throw new HttpError(400, T.badDay);
          if (values.expires < serviceToday(app.now())) throw new HttpError(400, T.pastDay);
        }
      }
      await app.repos.driverRecordChanges.create(userId, kind, values, stamp());
      return reply.code(201).send(ok(await driverRecordOf(app, userId)));
    },
  );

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
