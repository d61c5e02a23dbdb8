// Demo bookings and notifications. Bookings go through the repository's own transitions, so a
// seeded history looks exactly like one made through the API.

import { sql } from 'kysely';
import { ServiceType } from '../../contract/bookings';
import type { Coords, NewBooking } from '../db/bookings';
import { createDriverEarningsRepo, settlementDay } from '../db/driverEarnings';
import { inTransaction } from '../db/repos';
import type { SeedContext, SeedStep } from './steps';
import type { UserRow } from '../db/users';

const DAY_MS = 24 * 3600 * 1000;

// Argentine calendar date, days from today.
const dateIn = (days: number) => new Date(Date.now() - 3 * 3600 * 1000 + days * DAY_MS).toISOString().slice(0, 10);

const PLACES = {
  obelisco: { name: 'Obelisco, Av. 9 de Julio, Buenos Aires', at: { lat: -34.60372, lng: -58.38159 } },
  aeroparque: { name: 'Aeroparque Jorge Newbery, Buenos Aires', at: { lat: -34.5589, lng: -58.4164 } },
  plazaSerrano: { name: 'Plaza Serrano, Palermo, Buenos Aires', at: { lat: -34.5886, lng: -58.4303 } },
  galeriasPacifico: { name: 'Galerías Pacífico, Florida 753, Buenos Aires', at: { lat: -34.5991, lng: -58.3746 } },
  teatroColon: { name: 'Teatro Colón, Cerrito 628, Buenos Aires', at: { lat: -34.6011, lng: -58.3831 } },
  puenteDeLaMujer: { name: 'Puente de la Mujer, Puerto Madero, Buenos Aires', at: { lat: -34.6081, lng: -58.3652 } },
  recoleta: { name: 'Cementerio de la Recoleta, Junín 1760, Buenos Aires', at: { lat: -34.5875, lng: -58.3933 } },
  ezeiza: { name: 'Aeropuerto Internacional de Ezeiza, Buenos Aires', at: { lat: -34.8222, lng: -58.5358 } },
  monumental: { name: 'Estadio Monumental, Av. Figueroa Alcorta 7597, Buenos Aires', at: { lat: -34.5453, lng: -58.4498 } },
  casaRosada: { name: 'Casa Rosada, Balcarce 50, Buenos Aires', at: { lat: -34.6081, lng: -58.3703 } },
  plaza9DeJulio: { name: 'Plaza 9 de Julio, Salta', at: { lat: -24.789, lng: -65.4103 } },
  aeropuertoSalta: { name: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta', at: { lat: -24.856, lng: -65.4862 } },
  monumentoGuemes: { name: 'Monumento a Güemes, Salta', at: { lat: -24.7825, lng: -65.399 } },
  estacionSalta: { name: 'Estación de Trenes de Salta', at: { lat: -24.7783, lng: -65.412 } },
} satisfies Record<string, { name: string; at: Coords }>;

type Place = (typeof PLACES)[keyof typeof PLACES];

async function trip(ctx: SeedContext, client: UserRow, from: Place, to: Place | null, fields: Partial<NewBooking> & Pick<NewBooking, 'type' | 'pickupTime'>): Promise<NewBooking> {
  const route = to ? await ctx.route(from.at, to.at) : undefined;
  return {
    clientId: client.id,
    clientName: client.name,
    origin: from.name,
    destination: to?.name ?? null,
    originCoords: from.at,
    destinationCoords: to?.at ?? null,
    province: client.province,
    vehicleClass: 'Standard',
    routingSummary: route ? { distance: route.distance, duration: route.duration } : null,
    ...fields,
  };
}

function hourly(client: UserRow, zone: string, hours: number, days: number): NewBooking {
  return {
    type: ServiceType.Hourly,
    clientId: client.id,
    clientName: client.name,
    origin: 'A Disposición',
    pickupTime: '',
    serviceDate: dateIn(days),
    serviceHours: hours,
    operationZone: zone,
    province: client.province,
    vehicleClass: 'Standard',
  };
}

export const demoBookingsStep: SeedStep = {
  name: 'demo bookings',
  async run(ctx: SeedContext) {
    const salta = await ctx.user('cliente.salta@zavo.test', 'client');
    const norte = await ctx.user('cliente.norte@zavo.test', 'client');
    const client = await ctx.user('cliente@zavo.test', 'client');
    const driver = await ctx.user('conductor@zavo.test', 'driver');
    const agenda = await ctx.user('conductor.agenda@zavo.test', 'driver');
    await inTransaction(ctx.db, async ({ bookings, ledger }) => {
      const confirmed = async (b: NewBooking, by: UserRow = driver) => {
        const { id } = await bookings.create(b);
        await bookings.take(id, by);
        return id;
      };

      // The demo client: a trip tomorrow, a weekly package (both with the agenda driver), a
      // finished trip to rate, one searching.
      await confirmed(await trip(ctx, client, PLACES.obelisco, PLACES.aeroparque, { type: ServiceType.Single, serviceDate: dateIn(1), pickupTime: '09:30', payNow: true, paymentId: 'demo-pago-0001' }), agenda);
      await confirmed(await trip(ctx, client, PLACES.plazaSerrano, PLACES.galeriasPacifico, { type: ServiceType.Weekly, recurrence: ['Lunes', 'Miércoles', 'Viernes'], pickupTime: '08:00' }), agenda);
      const done = await confirmed(await trip(ctx, client, PLACES.teatroColon, PLACES.puenteDeLaMujer, { type: ServiceType.Single, serviceDate: dateIn(-5), pickupTime: '20:15' }));
      await bookings.start(done, driver.id);
      await bookings.finish(done, driver.id);
      // Its history of money: the advance at booking, the balance charged when it ended.
      const ended = Date.parse(`${dateIn(-5)}T21:15:00-03:00`);
      for (const [kind, at] of [['advance', ended - 3 * DAY_MS], ['balance', ended]] as const) {
        await ledger.record({ key: `${kind}:${done}`, bookingId: done, clientId: client.id, kind, amount: 7500, state: 'approved', providerPaymentId: `demo-${kind}-0001`, at });
      }
      await bookings.create(await trip(ctx, client, PLACES.recoleta, PLACES.ezeiza, { type: ServiceType.Single, serviceDate: dateIn(4), pickupTime: '06:45' }));

      // The pool, in Salta and Buenos Aires.
      await bookings.create(await trip(ctx, salta, PLACES.plaza9DeJulio, PLACES.aeropuertoSalta, { type: ServiceType.Single, serviceDate: dateIn(1), pickupTime: '07:15' }));
      await bookings.create(await trip(ctx, salta, PLACES.monumentoGuemes, PLACES.estacionSalta, { type: ServiceType.Weekly, recurrence: ['Martes', 'Jueves'], pickupTime: '18:00' }));
      await bookings.create(hourly(salta, 'Centro (Salta)', 3, 2));
      await bookings.create(await trip(ctx, norte, PLACES.monumental, PLACES.casaRosada, { type: ServiceType.Single, serviceDate: dateIn(2), pickupTime: '11:00' }));
      await bookings.create(hourly(norte, 'Zona Norte (GBA)', 5, 3));
    });
  },
};

type Note = readonly [title: string, message: string];

const NOTES: Record<string, readonly [unread1: Note, unread2: Note, read: Note]> = {
  'cliente@zavo.test': [
    ['Conductor asignado', 'Ramiro Ibáñez confirmó tu viaje a Aeroparque Jorge Newbery para mañana a las 09:30.'],
    ['Club ZAVO', 'Sumaste un nuevo viaje a tu progreso del Club ZAVO.'],
    ['Viaje finalizado', 'Tu viaje con Martín Pérez finalizó. ¡Calificá tu experiencia!'],
  ],
  'conductor@zavo.test': [
    ['Ofertas en vivo', 'Mantené la aplicación abierta para recibir ofertas de viaje.'],
    ['Reservas disponibles', 'Hay reservas en la Bolsa de Clientes esperando conductor.'],
    ['Documentación al día', 'Tu documentación fue revisada y está vigente.'],
  ],
  'conductor.agenda@zavo.test': [
    ['Nuevo servicio asignado', 'Tenés un viaje confirmado mañana a las 09:30 desde el Obelisco.'],
    ['Reservas disponibles', 'Hay reservas en la Bolsa de Clientes esperando conductor.'],
    ['Documentación al día', 'Tu documentación fue revisada y está vigente.'],
  ],
  client: [
    ['Bienvenido a ZAVO', 'Tu cuenta está lista para programar servicios.'],
    ['Novedades del Club ZAVO', 'Conocé los beneficios de sumar viajes con ZAVO.'],
    ['Perfil actualizado', 'Tus datos de contacto fueron guardados.'],
  ],
  driver: [
    ['Revisión de documentos', 'Te avisaremos cuando terminemos de revisar tu documentación.'],
    ['Ofertas en vivo', 'Mantené la aplicación abierta para recibir ofertas de viaje.'],
    ['Solicitud recibida', 'Recibimos tu solicitud para conducir con ZAVO.'],
  ],
};

export const demoNotificationsStep: SeedStep = {
  name: 'demo notifications',
  async run(ctx: SeedContext) {
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    // The seed only runs on an empty database: every account there is a demo account.
    const accounts = await ctx.db.all(sql<{ email: string; role: 'client' | 'driver' }>`SELECT email, role FROM users ORDER BY rowid`);
    const users: { user: UserRow; notes: (typeof NOTES)[string] }[] = [];
    for (const { email, role } of accounts) users.push({ user: await ctx.user(email, role), notes: NOTES[email] ?? NOTES[role] });
    await inTransaction(ctx.db, async ({ notifications }) => {
      for (const { user, notes } of users) {
        const [first, second, old] = notes;
        await notifications.create({ userId: user.id, title: old[0], message: old[1], read: true, createdAt: ago(3 * DAY_MS) });
        await notifications.create({ userId: user.id, title: second[0], message: second[1], createdAt: ago(DAY_MS) });
        await notifications.create({ userId: user.id, title: first[0], message: first[1], createdAt: ago(2 * 3600 * 1000) });
      }
    });
  },
};

// A finished trip for cliente.salta, so the problem report has something to report on without
// touching the journeys that use cliente@zavo.test.
export const demoReportableTripStep: SeedStep = {
  name: 'demo reportable trip',
  async run(ctx: SeedContext) {
    const salta = await ctx.user('cliente.salta@zavo.test', 'client');
    const driver = await ctx.user('conductor@zavo.test', 'driver');
    await inTransaction(ctx.db, async ({ bookings }) => {
      const { id } = await bookings.create(await trip(ctx, salta, PLACES.estacionSalta, PLACES.plaza9DeJulio, { type: ServiceType.Single, serviceDate: dateIn(-3), pickupTime: '10:00' }));
      await bookings.take(id, driver);
      await bookings.start(id, driver.id);
      await bookings.finish(id, driver.id);
    });
  },
};

// The Argentine date and time of day ("HH:MM") some minutes ago, from one instant, so a start
// before midnight keeps the day before.
const minutesAgo = (minutes: number) => {
  const at = new Date(Date.now() - 3 * 3600 * 1000 - minutes * 60 * 1000).toISOString();
  return { serviceDate: at.slice(0, 10), pickupTime: at.slice(11, 16) };
};

// The running trip was planned to end (route and travel margin) before now, so the demo driver
// may still take a trip for "as soon as possible" while this one is being closed.
const RUNNING_SINCE_MINUTES = 90;

/**
 * The demo client's trips beyond the first step: one running now with its conversation (the
 * home's "Viaje en Progreso" and the tracking chat), a history with dates (rated and not) and
 * a confirmed trip next week that the cancellation journey may cancel without touching the
 * trip tomorrow.
 */
export const demoTripsStep: SeedStep = {
  name: 'demo trips and trip chat',
  async run(ctx: SeedContext) {
    const client = await ctx.user('cliente@zavo.test', 'client');
    const driver = await ctx.user('conductor@zavo.test', 'driver');
    const agenda = await ctx.user('conductor.agenda@zavo.test', 'driver');
    await inTransaction(ctx.db, async ({ bookings, messages }) => {
      const taken = async (b: NewBooking, by: UserRow = driver) => {
        const { id } = await bookings.create(b);
        await bookings.take(id, by);
        return id;
      };
      const completed = async (b: NewBooking, rating?: [number, string | null]) => {
        const id = await taken(b);
        await bookings.start(id, driver.id);
        await bookings.finish(id, driver.id);
        if (rating) await bookings.rate(id, client.id, rating[0], rating[1]);
      };

      await completed(await trip(ctx, client, PLACES.ezeiza, PLACES.obelisco, { type: ServiceType.Single, serviceDate: dateIn(-12), pickupTime: '07:40' }), [5, 'Excelente, muy puntual.']);
      await completed(hourly(client, 'Palermo (CABA)', 3, -20), [4, null]);
      // What is still ahead (or running) is the agenda driver's, never in the way of live offers.
      await taken(await trip(ctx, client, PLACES.casaRosada, PLACES.recoleta, { type: ServiceType.Single, serviceDate: dateIn(6), pickupTime: '17:00' }), agenda);

      const running = await taken(await trip(ctx, client, PLACES.galeriasPacifico, PLACES.monumental, { type: ServiceType.Single, ...minutesAgo(RUNNING_SINCE_MINUTES) }), agenda);
      await bookings.start(running, agenda.id);
      const say = (sender: 'client' | 'driver', text: string) => messages.create({ bookingId: running, sender, text, createdAt: new Date().toISOString() });
      await say('driver', 'Hola, soy Ramiro. Ya estoy en camino al punto de encuentro.');
      await say('client', 'Perfecto, te espero en la entrada de Florida.');
      await say('driver', 'Llego en unos minutos, auto gris.');
    });
  },
};

/**
 * Settlements of conductor@zavo.test from before the bookings kept here: weekly payouts on the
 * Mondays of the five weeks before the last settled one, and the earlier months' totals, so the
 * earnings screen has a history beside what the seeded trips give.
 */
export const demoEarningsHistoryStep: SeedStep = {
  name: 'demo earnings history',
  async run(ctx: SeedContext) {
    const driver = await ctx.user('conductor@zavo.test', 'driver');
    const today = Date.parse(`${dateIn(0)}T00:00:00Z`);
    const lastMonday = settlementDay(today) - 7 * DAY_MS;
    const weekly = [31200, 27600, 35400, 22800, 29600];
    const monthly = [118400, 96800, 132000, 104500, 121700];
    await ctx.db.transaction(async (tx) => {
      const earnings = createDriverEarningsRepo(tx);
      for (const [i, amount] of weekly.entries()) {
        await earnings.addPayout(driver.id, new Date(lastMonday - (i + 4) * 7 * DAY_MS).toISOString().slice(0, 10), amount);
      }
      for (const [i, amount] of monthly.entries()) {
        const first = new Date(today);
        first.setUTCDate(1);
        first.setUTCMonth(first.getUTCMonth() - (monthly.length - i));
        await earnings.setMonth(driver.id, first.toISOString().slice(0, 7), amount);
      }
    });
  },
};
