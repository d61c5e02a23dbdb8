import type { FastifyInstance } from 'fastify';
import type { AccountStatus, UserRole } from '../../contract/accounts';
import { sql } from 'kysely';
import { drivingRoute } from '../providers/geo';
import type { SeedContext, SeedStep } from './steps';
import { createRepos, inTransaction } from '../db/repos';
import { demoDriverProfilesStep, demoDriverRecordsStep, demoOfferHistoryStep } from './drivers';
import { demoBookingsStep, demoNotificationsStep, demoReportableTripStep, demoTripsStep, demoEarningsHistoryStep } from './bookings';

interface DemoAccount {
  email: string;
  role: UserRole;
  name: string;
  province: string;
  status: AccountStatus;
  phone: string;
  isClubMember?: boolean;
  referralCode?: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'cliente@zavo.test', role: 'client', name: 'Valentina Gómez Ruiz', province: 'Buenos Aires', status: 'ACTIVO', phone: '+54 9 11 4523-7788', isClubMember: true, referralCode: 'VALEZAVO' },
  { email: 'conductor@zavo.test', role: 'driver', name: 'Martín Pérez', province: 'Salta', status: 'ACTIVO', phone: '+54 9 387 431-2290' },
  // Holds the demo client's running and upcoming trips, so conductor@zavo.test stays free for
  // live offers at any hour.
  { email: 'conductor.agenda@zavo.test', role: 'driver', name: 'Ramiro Ibáñez', province: 'Buenos Aires', status: 'ACTIVO', phone: '+54 9 11 5012-6634' },
  { email: 'cliente.suspendido@zavo.test', role: 'client', name: 'Sofía Díaz', province: 'Córdoba', status: 'SUSPENDIDO', phone: '+54 9 351 655-1043' },
  { email: 'cliente.bloqueado@zavo.test', role: 'client', name: 'Lucas Fernández', province: 'Buenos Aires', status: 'BLOQUEADO', phone: '+54 9 11 6280-3315' },
  { email: 'conductor.revision@zavo.test', role: 'driver', name: 'Julián Ríos', province: 'Salta', status: 'PENDIENTE_REVISION', phone: '+54 9 387 502-8841' },
  { email: 'conductor.admin@zavo.test', role: 'driver', name: 'Camila Sosa', province: 'Córdoba', status: 'PENDING_REVISION_ADMIN', phone: '+54 9 351 720-4456' },
  { email: 'conductor.accion@zavo.test', role: 'driver', name: 'Diego Luna', province: 'Buenos Aires', status: 'REQUIERE_ACCION', phone: '+54 9 11 3847-1902' },
  { email: 'conductor.suspendido@zavo.test', role: 'driver', name: 'Paula Vega', province: 'Salta', status: 'SUSPENDIDO', phone: '+54 9 387 468-7723' },
  { email: 'conductor.bloqueado@zavo.test', role: 'driver', name: 'Tomás Herrera', province: 'Córdoba', status: 'BLOQUEADO', phone: '+54 9 351 589-6610' },
  // Their bookings fill the drivers' pool.
  { email: 'cliente.salta@zavo.test', role: 'client', name: 'Lucía Martínez', province: 'Salta', status: 'ACTIVO', phone: '+54 9 387 415-3307' },
  { email: 'cliente.norte@zavo.test', role: 'client', name: 'Federico Acosta', province: 'Buenos Aires', status: 'ACTIVO', phone: '+54 9 11 4790-2218' },
];

/** The console's demo operator; never offered by the app's sign-in. */
export const DEMO_OPERATOR = { email: 'operador@zavo.test', role: 'operator', name: 'Operador ZAVO', province: '', status: 'ACTIVO', phone: '' } as const;

/**
 * The demo data, in order. Later table groups append their own step (bookings,
 * notifications ...); a step finds the accounts it needs through `ctx.user`.
 */
export const seedSteps: SeedStep[] = [
  {
    name: 'demo accounts',
    async run(ctx) {
      // Each account gets its own salt; the libuv pool hashes them in parallel.
      const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => ctx.hashPassword(ctx.password)));
      await inTransaction(ctx.db, async (repos) => {
        for (const [i, account] of DEMO_ACCOUNTS.entries()) await repos.users.create({ ...account, passwordHash: hashes[i] });
      });
    },
  },
  demoBookingsStep,
  demoNotificationsStep,
  demoReportableTripStep,
  demoTripsStep,
  demoEarningsHistoryStep,
  demoDriverProfilesStep,
  demoDriverRecordsStep,
  demoOfferHistoryStep,
  // Last: the steps before it read every account as an app user.
  {
    name: 'demo operator',
    async run(ctx) {
      await ctx.repos.users.create({ ...DEMO_OPERATOR, passwordHash: await ctx.hashPassword(ctx.password) });
    },
  },
];

/** Processes started together against one PostgreSQL seed it once, one after another under this lock. */
const SEED_LOCK = 7_202_613;

/**
 * Fills an empty database with the demo data; does nothing when any account exists.
 * Answers whether it seeded. The whole seed is one transaction, so a failed start leaves no
 * half-seeded database behind that the next start would take for a seeded one.
 */
export async function seedDemo(app: FastifyInstance, password: string, steps: readonly SeedStep[] = seedSteps): Promise<boolean> {
  return app.db.transaction(async (tx) => {
    // Released at commit; whoever waited then finds the accounts and leaves.
    if (tx.engine === 'postgres') await tx.run(sql`SELECT pg_advisory_xact_lock(CAST(${SEED_LOCK} AS BIGINT))`);
    const repos = createRepos(tx);
    if ((await repos.users.count()) > 0) return false;
    const ctx: SeedContext = {
      db: tx,
      repos,
      password,
      hashPassword: (p) => app.passwords.hash(p),
      route: (start, end) => drivingRoute(app, start, end),
      async user(email, role) {
        const found = await repos.users.findByEmail(email, role);
        if (!found) throw new Error(`Seed: no existe la cuenta ${email} (${role})`);
        return found;
      },
    };
    for (const step of steps) await step.run(ctx);
    return true;
  });
}
