import { installEscalationSweep } from './bookings/escalation';
import { installUploadSweep } from './files/sweep';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import pretty from 'pino-pretty';
import { installApiScope } from './http/apiScope';
import { installIdempotency } from './http/idempotency';
import { installAuth } from './auth';
import { loadConfig, resolveJwtSecret, type ServerConfig } from './config';
import { openDatabase, type Db } from './db';
import { createRepos, type Repos } from './db/repos';
import { clientErrorHandler, frameworkErrors, installErrorHandler, installSecurityHeaders } from './http/errors';
import { freeFormKeyword } from './http/freeForm';
import { installCompression } from './http/compression';
import { installContentSecurityPolicy } from './http/securityHeaders';
import { attachRealtime, socketRoutes } from './realtime';
import { authRoutes } from './routes/auth';
import { passwordResetRoutes } from './routes/passwordReset';
import { userRoutes } from './routes/users';
import { geoRoutes } from './routes/geo';
import { checkoutReturnRoutes } from './routes/checkoutReturn';
import { installDelivery, outboxRoutes } from './delivery';
import { deviceRoutes } from './routes/devices';
import { driverDeviceRoutes } from './routes/driverDevice';
import { otpRoutes } from './routes/otp';
import { vehicleValidationRoutes } from './routes/vehicleValidation';
import { preferencesRoutes } from './routes/preferences';
import { securityRoutes } from './routes/security';
import { fileRoutes, loggableUrl, uploadRoutes } from './routes/uploads';
import { moneyRoutes } from './routes/money';
import { installRefundRetries } from './bookings/money';
import { bookingRoutes } from './routes/bookings';
import { driversOnlineRoutes } from './routes/drivers';
import { driverRegistrationRoutes } from './routes/driverRegistration';
import { driverEarningsRoutes } from './routes/driverEarnings';
import { driverRecordRoutes } from './routes/driverRecord';
import { notificationRoutes } from './routes/notifications';
import { paymentRoutes } from './routes/payments';
import { paymentMethodRoutes } from './routes/paymentMethods';
import { supportRoutes } from './routes/support';
import { messageRoutes } from './routes/messages';
import { operatorRoutes } from './routes/operator';
import { installDispatcher, type DispatchSettings } from './realtime/dispatcher';
import { connectSharedRedis, installCluster } from './realtime/cluster';
import { installLocationRelay } from './realtime/location';
import { acceptEmptyJsonBodies, refuseNulCharacters } from './http';
import { installStatic } from './http/static';
import { installGeoProvider } from './providers/geo';
import { installPaymentsProvider } from './providers/payments';
import { schemaErrorFormatter } from './http/validation';

export const API_PREFIX = '/admin/api';

/**
 * Route modules under /admin/api, one per domain. Append new ones here. Every route there needs
 * a bearer token unless `apiScope.ts` lists it as public, and a schema (see the README).
 */
export const apiRoutes: readonly FastifyPluginAsync[] = [authRoutes, passwordResetRoutes, userRoutes, socketRoutes, geoRoutes, securityRoutes, deviceRoutes, preferencesRoutes, uploadRoutes, driverDeviceRoutes, bookingRoutes, notificationRoutes, driversOnlineRoutes, driverRegistrationRoutes, paymentRoutes, paymentMethodRoutes, supportRoutes, messageRoutes, vehicleValidationRoutes, driverEarningsRoutes, driverRecordRoutes, moneyRoutes, ...operatorRoutes];

/** Plugins mounted at the root: one-time codes, files, the checkout's return page. Append here. */
const rootRoutes: FastifyPluginAsync[] = [otpRoutes, outboxRoutes, fileRoutes, checkoutReturnRoutes];

export interface ServerOptions extends Partial<ServerConfig>, Pick<DispatchSettings, 'dispatchTimers' | 'announceTimers'> {
  /** Clock in milliseconds since the epoch, for tests that move time. */
  now?: () => number;
  /** Where log lines go (tests capture them); defaults to stdout. */
  logStream?: Writable;
  /** The route modules mounted under /admin/api; defaults to `apiRoutes`. */
  apiRoutes?: readonly FastifyPluginAsync[];
  /** Told of every route as it is registered, before anything else sees it (tests walk them). */
  onRoute?: (route: RouteOptions) => void;
  /** Stand-ins of outside services mounted at the root (main.ts passes those its settings point here). */
  standIns?: readonly FastifyPluginAsync[];
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The server's clock (milliseconds); use it instead of Date.now so tests can move time. */
    now(): number;
    db: Db;
    repos: Repos;
  }
}

// Tokens and passwords travel in headers and bodies; the logger sees neither. Nor does it keep
// a query (signed file addresses, reset tokens) or a stored file's name.
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

// A readable line for the demo (`npm start`): time, level, message, and the request in short.
const prettyLines = (destination?: Writable) =>
  pretty({ ...(destination ? { destination } : {}), colorize: !destination && process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true, sync: true });

function loggerOptions(config: ServerConfig, stream?: Writable) {
  if (config.logLevel === 'silent' && !stream) return false;
  const out = config.logFormat === 'pretty' ? prettyLines(stream) : stream;
  return {
    level: config.logLevel,
    serializers,
    // The multipart plugin logs the request's headers at trace level as `busboyOptions`.
    redact: { paths: ['req.headers.authorization', 'headers.authorization', 'busboyOptions.headers.authorization', 'busboyOptions.headers.cookie', 'body.password', 'body.refreshToken'], censor: '[oculto]' },
    ...(out ? { stream: out } : {}),
  };
}

/** Every answered request, one line at debug: a short walk is thousands of them. Failures are logged where they happen. */
function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime) }, 'request completed');
  });
}

/**
 * Several processes (REDIS_URL) share one database and sign and check the same tokens; a SQLite
 * file or a secret generated per DATA_DIR would split them.
 */
export function checkClusterSettings(config: Pick<ServerConfig, 'redisUrl' | 'databaseUrl' | 'jwtSecret'>): void {
  if (!config.redisUrl) return;
  if (!config.databaseUrl) throw new Error('Con REDIS_URL (varios procesos) hace falta DATABASE_URL: una sola base PostgreSQL para todos.');
  if (!config.jwtSecret) throw new Error('Con REDIS_URL (varios procesos) hace falta JWT_SECRET, el mismo en todos.');
}

/** The nearest `hops` proxies are believed about the address before them, as a hop count does in Fastify. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, logStream, apiRoutes: apiModules = apiRoutes, onRoute, standIns = [], ...overrides } = options;
  const merged: ServerConfig = { ...loadConfig(), ...overrides };
  checkClusterSettings(merged);
  const config: ServerConfig = {
    ...merged,
    jwtSecret: resolveJwtSecret(merged),
    // With the stand-in on this server the bearer only has to match itself: one per start will do.
    mpAccessToken: merged.mpAccessToken || (merged.mpApiUrl ? '' : randomBytes(24).toString('hex')),
  };

  const app = Fastify({
    logger: loggerOptions(config, logStream),
    // Off unless set: behind no proxy, X-Forwarded-For is whatever the client wrote.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Fastify's own two info lines a request give way to one at debug (installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    schemaErrorFormatter,
    ajv: {
      // Bodies keep their JSON types (a number is not silently turned into a text), and every
      // error carries its schema node so `errorMessage` can be read.
      customOptions: { coerceTypes: false, verbose: true, keywords: ['errorMessage', freeFormKeyword] },
    },
    frameworkErrors,
    clientErrorHandler,
  });

  if (onRoute) app.addHook('onRoute', onRoute);

  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined });
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('db', db);
  app.decorate('repos', createRepos(db, now));
  app.addHook('onClose', async () => db.close());

  installErrorHandler(app);
  installRequestLog(app);
  acceptEmptyJsonBodies(app);
  refuseNulCharacters(app);
  installSecurityHeaders(app);
  installContentSecurityPolicy(app);
  installCompression(app);
  // Several processes: the limits (installed with auth) and the channel share one Redis.
  const redis = config.redisUrl ? await connectSharedRedis(app, config.redisUrl) : undefined;
  installAuth(app);
  installDelivery(app);
  attachRealtime(app);
  if (redis) {
    await installCluster(app, redis, { prefix: config.redisPrefix, offerWindowMs: config.offerWindowMs, dispatchTimers: options.dispatchTimers, announceTimers: options.announceTimers });
  } else {
    installDispatcher(app, { ...options, offerWindowMs: config.offerWindowMs });
  }
  installLocationRelay(app);
  installPaymentsProvider(app);
  installGeoProvider(app);
  installRefundRetries(app);
  installEscalationSweep(app);
  installUploadSweep(app);

  await app.register(async (api) => {
    const scope = installApiScope(api, API_PREFIX);
    installIdempotency(api);
    for (const routes of apiModules) await api.register(routes);
    scope.checkLists();
  }, { prefix: API_PREFIX });
  for (const routes of rootRoutes) await app.register(routes);
  for (const routes of standIns) await app.register(routes);

  await installStatic(app, config.staticDir);
  return app;
}
