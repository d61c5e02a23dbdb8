// Live dispatch across several server processes that share one Redis.
//
// Socket.IO's Redis adapter carries every emit to the sockets of every process. One process at a
// time (the holder of a lease in Redis) runs the dispatcher; the others pass it what their
// drivers' sockets and their routes say through a list in Redis, so nothing is lost while the
// lease changes hands. The running dispatcher writes down its rounds (each offer's driver and
// deadline) and its drivers as they change, so answers are checked on any process, and a
// process that takes the lease over picks the rounds up where they stood: an offer whose
// process died runs to the end of its window, then moves on to the next driver.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { BookingWire } from '../../contract/bookings';
import { UserRole } from '../../contract/accounts';
import { RealtimeEvents } from '../../contract/realtime';
import type { Coords } from '../db/bookings';
import { drivingSeconds } from '../providers/geo';
import { Dispatcher, dispatcherOptions, type DispatchPort, type DriverState, type OfferableBooking, type OfferCheck, type RoundState, type DispatchSettings } from './dispatcher';
import type { RealtimeSocket } from './index';
import { DRIVERS_ROOM } from './rooms';

const newClient = (url: string) => createClient({ url });
export type RedisClient = ReturnType<typeof newClient>;

/** How long the dispatcher's lease lasts without renewal, and how often it is renewed or sought. */
const LEASE_MS = 3000;
const LEASE_RENEW_MS = 1000;
/** How often the dispatching process looks for sockets a dead process took with it. */
const RECONCILE_MS = 5000;

type Command =
  | { type: 'connected'; userId: string; socketId: string }
  | { type: 'disconnected'; userId: string; socketId: string; reason: string }
  | { type: 'location'; userId: string; location: unknown }
  | { type: 'availability'; userId: string; payload: unknown }
  | { type: 'dispatch'; booking: OfferableBooking }
  | { type: 'stop'; bookingId: string }
  | { type: 'standing'; userId: string }
  | { type: 'reject'; bookingId: string; driverId: string }
  | { type: 'announce'; booking: Pick<OfferableBooking, 'province'>; json: BookingWire };

const ACQUIRE = `
  local holder = redis.call('GET', KEYS[1])
  if holder == ARGV[1] or not holder then
    redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
    return 1
  end
  return 0`;

const RELEASE = `
  if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
  return 0`;

/** Connects to Redis with the error listener node-redis needs to not crash the process. */
async function connectRedis(url: string, onError: (error: unknown) => void): Promise<RedisClient> {
  const client = newClient(url);
  client.on('error', onError);
  await client.connect();
  return client;
}

export interface ClusterOptions extends DispatchSettings {
  /** Prefix of every key and channel, so several deployments can share one Redis. */
  prefix: string;
}

export class ClusterDispatch implements DispatchPort {
  readonly processId = randomUUID();
  private core: Dispatcher | null = null;
  private stopped = false;
  private leaseTimer: ReturnType<typeof setInterval> | null = null;
  private reconcileTimer: ReturnType<typeof setInterval> | null = null;
  private readonly keys: { leader: string; commands: string; rounds: string; drivers: string };
  private loop: Promise<void> = Promise.resolve();
  private becoming: Promise<void> | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly redis: RedisClient,
    private readonly blocking: RedisClient,
    private readonly options: ClusterOptions,
  ) {
    const p = options.prefix;
    this.keys = { leader: `${p}:dispatch:leader`, commands: `${p}:dispatch:commands`, rounds: `${p}:dispatch:rounds`, drivers: `${p}:dispatch:drivers` };
    app.realtime.io.on('connection', (socket) => this.onConnection(socket));
  }

  start(): void {
    void this.seekLease();
    this.leaseTimer = setInterval(() => void this.seekLease(), LEASE_RENEW_MS);
    this.reconcileTimer = setInterval(() => void this.reconcile(), RECONCILE_MS);
  }

  async close(): Promise<void> {
    this.stopped = true;
    if (this.leaseTimer) clearInterval(this.leaseTimer);
    if (this.reconcileTimer) clearInterval(this.reconcileTimer);
    this.core?.close();
    this.core = null;
    await this.redis.eval(RELEASE, { keys: [this.keys.leader], arguments: [this.processId] }).catch(() => undefined);
    await this.loop;
  }

  // --- what routes ask --------------------------------------------------------------------

  dispatch(booking: OfferableBooking): Promise<void> {
    return this.send({ type: 'dispatch', booking });
  }

  announce(booking: Pick<OfferableBooking, 'province'>, json: BookingWire): void {
    this.post({ type: 'announce', booking: { province: booking.province }, json });
  }

  async check(bookingId: string, driverId: string): Promise<OfferCheck> {
    const named = (await this.roundOf(bookingId))?.offer?.driverId;
    if (!named) return 'no-offer';
    return named === driverId ? 'yours' : 'not-yours';
  }

  async reject(bookingId: string, driverId: string): Promise<OfferCheck> {
    const answer = await this.check(bookingId, driverId);
    if (answer === 'yours') await this.send({ type: 'reject', bookingId, driverId });
    return answer;
  }

  stop(bookingId: string): Promise<void> {
    return this.send({ type: 'stop', bookingId });
  }

  refreshStanding(userId: string): Promise<void> {
    return this.send({ type: 'standing', userId });
  }

  recordLocation(driverId: string, location: unknown): Promise<void> {
    return this.send({ type: 'location', userId: driverId, location });
  }

  async etaMinutes(driverId: string, pickup: Coords | null): Promise<number | undefined> {
    if (!pickup) return undefined;
    const from = (await this.driverOf(driverId))?.location ?? (await this.app.repos.driverDeviceState.lastLocation(driverId));
    if (!from) return undefined;
    const seconds = await drivingSeconds(this.app, { lat: from.lat, lng: from.lng }, pickup);
    return seconds === undefined ? undefined : Math.max(1, Math.ceil(seconds / 60));
  }

  async onlineDrivers(): Promise<string[]> {
    const all = Object.values(await this.redis.hGetAll(this.keys.drivers)).map((json) => JSON.parse(json) as DriverState);
    return all
      .filter((d) => d.available && d.inStanding && d.sockets.length > 0)
      .sort((a, b) => a.since - b.since)
      .map((d) => d.id);
  }

  offeredTo(bookingId: string): string | undefined {
    return this.core?.offeredTo(bookingId);
  }

  activeRounds(): string[] {
    return this.core?.activeRounds() ?? [];
  }

  // --- the channel between processes ------------------------------------------------------

  private async send(command: Command): Promise<void> {
    await this.redis.rPush(this.keys.commands, JSON.stringify(command));
  }

  /** A socket's news, which nobody waits for: a failure is logged, never left unhandled. */
  private post(command: Command): void {
    this.send(command).catch((error: unknown) => this.app.log.error({ err: error, command: command.type }, 'dispatch command not sent'));
  }

  /**
   * A process that dies says nothing of its sockets: the dispatching process asks every live
   * one which sockets it holds, and counts the others as lost (their offers keep the grace).
   */
  private async reconcile(): Promise<void> {
    const core = this.core;
    if (!core || this.stopped) return;
    try {
      const alive = new Set((await this.app.realtime.io.in(DRIVERS_ROOM).fetchSockets()).map((socket) => socket.id));
      if (this.core !== core) return;
      for (const [driverId, socketId] of core.connections()) if (!alive.has(socketId)) void core.driverDisconnected(driverId, socketId, 'transport close');
    } catch (error) {
      this.app.log.warn({ err: error }, 'dispatch sockets not reconciled');
    }
  }

  private async roundOf(bookingId: string): Promise<RoundState | undefined> {
    const json = await this.redis.hGet(this.keys.rounds, bookingId);
    return json ? (JSON.parse(json) as RoundState) : undefined;
  }

  private async driverOf(driverId: string): Promise<DriverState | undefined> {
    const json = await this.redis.hGet(this.keys.drivers, driverId);
    return json ? (JSON.parse(json) as DriverState) : undefined;
  }

  private onConnection(socket: RealtimeSocket): void {
    const { userId, role } = socket.data.auth;
    if (role !== UserRole.Driver) return;
    this.post({ type: 'connected', userId, socketId: socket.id });
    socket.on(RealtimeEvents.DriverLocation, (payload: unknown) => {
      this.post({ type: 'location', userId, location: (payload as { location?: unknown } | null)?.location ?? null });
    });
    socket.on(RealtimeEvents.DriverAvailable, (payload: unknown) => this.post({ type: 'availability', userId, payload: payload ?? null }));
    socket.on('disconnect', (reason) => this.post({ type: 'disconnected', userId, socketId: socket.id, reason }));
  }

  // --- the lease and the dispatcher it runs -----------------------------------------------

  private async seekLease(): Promise<void> {
    if (this.stopped || this.becoming) return;
    let held = false;
    try {
      held = (await this.redis.eval(ACQUIRE, { keys: [this.keys.leader], arguments: [this.processId, String(LEASE_MS)] })) === 1;
    } catch (error) {
      this.app.log.warn({ err: error }, 'dispatch lease check failed');
    }
    if (this.stopped) return;
    if (held && !this.core) {
      this.becoming = this.takeOver().finally(() => (this.becoming = null));
      return;
    }
    if (!held && this.core) {
      // Someone else holds it now (this process stalled past the lease): step aside.
      this.app.log.warn('dispatch lease lost');
      this.core.close();
      this.core = null;
    }
  }

  private async takeOver(): Promise<void> {
    const core = new Dispatcher({
      ...dispatcherOptions(this.app, this.options),
      attachSockets: false,
      observer: {
        roundChanged: (state) => void this.write(this.redis.hSet(this.keys.rounds, state.booking.id, JSON.stringify(state))),
        roundEnded: (bookingId) => void this.write(this.redis.hDel(this.keys.rounds, bookingId)),
        driverChanged: (state) => void this.write(this.redis.hSet(this.keys.drivers, state.id, JSON.stringify(state))),
        driverLeft: (driverId) => void this.write(this.redis.hDel(this.keys.drivers, driverId)),
      },
    });
    const [drivers, rounds, sockets] = await Promise.all([
      this.redis.hGetAll(this.keys.drivers),
      this.redis.hGetAll(this.keys.rounds),
      // Every process answers for its own sockets; a dead one's are gone.
      this.app.realtime.io.in(DRIVERS_ROOM).fetchSockets(),
    ]);
    const alive = new Set(sockets.map((socket) => socket.id));
    const states = Object.values(drivers).map((json) => {
      const state = JSON.parse(json) as DriverState;
      return { ...state, sockets: state.sockets.filter((id) => alive.has(id)) };
    });
    await core.restore(
      states,
      Object.values(rounds).map((json) => JSON.parse(json) as RoundState),
    );
    // Drivers whose sockets all died with their process are gone from the written state too.
    for (const state of states) if (state.sockets.length === 0) await this.redis.hDel(this.keys.drivers, state.id);
    if (this.stopped) return core.close();
    this.core = core;
    this.app.log.info({ processId: this.processId }, 'dispatching for the cluster');
    this.loop = this.consume(core);
  }

  private write(pending: Promise<unknown>): void {
    pending.catch((error: unknown) => this.app.log.error({ err: error }, 'dispatch state write failed'));
  }

  private async consume(core: Dispatcher): Promise<void> {
    while (this.core === core && !this.stopped) {
      let item: { element: string } | null;
      try {
        item = (await this.blocking.blPop(this.keys.commands, 1)) as { element: string } | null;
      } catch (error) {
        if (this.stopped) return;
        this.app.log.error({ err: error }, 'dispatch command read failed');
        await new Promise((resolve) => setTimeout(resolve, 200));
        continue;
      }
      if (!item) continue;
      try {
        await this.apply(core, JSON.parse(item.element) as Command);
      } catch (error) {
        this.app.log.error({ err: error }, 'dispatch command failed');
      }
    }
  }

  private apply(core: Dispatcher, command: Command): Promise<unknown> | void {
    switch (command.type) {
      case 'connected':
        return core.driverConnected(command.userId, command.socketId);
      case 'disconnected':
        return core.driverDisconnected(command.userId, command.socketId, command.reason);
      case 'location':
        return core.recordLocation(command.userId, command.location);
      case 'availability':
        return core.driverAvailability(command.userId, command.payload);
      case 'dispatch':
        return core.dispatchNow(command.booking);
      case 'stop':
        return core.stop(command.bookingId);
      case 'standing':
        return core.refreshStanding(command.userId);
      case 'reject':
        core.rejectNow(command.bookingId, command.driverId);
        return;
      case 'announce':
        return core.announce(command.booking, command.json);
    }
  }
}

/**
 * Connects the shared Redis and decorates it as `app.redis`, before the limits and the
 * real-time channel that use it are installed; `installCluster` closes it last.
 */
export async function connectSharedRedis(app: FastifyInstance, url: string): Promise<RedisClient> {
  const redis = await connectRedis(url, (error) => app.log.error({ err: error }, 'redis'));
  app.decorate('redis', redis);
  return redis;
}

/** Socket.IO over the shared Redis and the cluster's dispatcher, decorated as `app.dispatcher`. */
export async function installCluster(app: FastifyInstance, redis: RedisClient, options: ClusterOptions): Promise<ClusterDispatch> {
  const onError = (error: unknown) => app.log.error({ err: error }, 'redis');
  const [subscriber, blocking] = await Promise.all([redis.duplicate().on('error', onError).connect(), redis.duplicate().on('error', onError).connect()]);
  app.realtime.io.server.adapter(createAdapter(redis, subscriber, { key: `${options.prefix}:socket.io`, requestsTimeout: 2000 }));
  const cluster = new ClusterDispatch(app, redis, blocking, options);
  app.decorate('dispatcher', cluster);
  app.addHook('onReady', async () => cluster.start());
  app.addHook('onClose', async () => {
    await cluster.close();
    // A blocked read ends within its one-second timeout; closing its connection ends it now.
    blocking.destroy();
    await subscriber.close().catch(() => undefined);
    await redis.close().catch(() => undefined);
  });
  return cluster;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared Redis, when REDIS_URL is set. */
    redis?: RedisClient;
  }
}
