import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { ZonesByProvince } from '../../contract/zones';
import type { DocumentRecord, DocumentsRecord, VehicleRecord } from '../db/driverProfiles';
import type { SeedStep } from './steps';

/**
 * Every demo driver has finished the first-time setup: the second and third zones of their
 * province (the first stays free for the agenda journey to pick), weekdays 08:00 to 18:00.
 */
export const demoDriverProfilesStep: SeedStep = {
  name: 'demo driver profiles',
  async run(ctx) {
    const at = new Date().toISOString();
    const availability = { days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'], startTime: '08:00', endTime: '18:00' };
    // Only the demo accounts exist while seeding.
    const drivers = await ctx.db.all(sql<{ id: string; province: string }>`SELECT id, province FROM users WHERE role = 'driver' ORDER BY rowid`);
    for (const driver of drivers) {
      const zones = (ZonesByProvince[driver.province as keyof typeof ZonesByProvince] ?? []).slice(1, 3);
      await ctx.repos.driverProfiles.completeSetup(driver.id, zones, availability, at);
    }
  },
};

const dayIn = (days: number) => new Date(Date.now() - 3 * 3600 * 1000 + days * 24 * 3600 * 1000).toISOString().slice(0, 10);

type DemoCar = Omit<VehicleRecord, 'photos'>;
/** Each demo driver's car; a driver not listed here gets the last one. */
const DEMO_CARS: Record<string, DemoCar> = {
  'conductor@zavo.test': { brand: 'Toyota', model: 'Corolla', year: '2022', plate: 'AE417RT', color: 'Blanco Perla', class: 'Premium' },
  'conductor.agenda@zavo.test': { brand: 'Volkswagen', model: 'Vento', year: '2021', plate: 'AD908LS', color: 'Gris Plata', class: 'Premium' },
  'conductor.revision@zavo.test': { brand: 'Chevrolet', model: 'Cruze', year: '2020', plate: 'AF201QP', color: 'Blanco', class: 'Standard' },
  'conductor.admin@zavo.test': { brand: 'Fiat', model: 'Cronos', year: '2023', plate: 'AE733JN', color: 'Rojo', class: 'Standard' },
  'conductor.accion@zavo.test': { brand: 'Renault', model: 'Logan', year: '2019', plate: 'AC552HB', color: 'Azul', class: 'Standard' },
  'conductor.suspendido@zavo.test': { brand: 'Ford', model: 'Focus', year: '2019', plate: 'AD114GT', color: 'Gris Oscuro', class: 'Standard' },
  'conductor.bloqueado@zavo.test': { brand: 'Peugeot', model: '408', year: '2018', plate: 'AB876FE', color: 'Negro', class: 'Standard' },
};

/**
 * Every demo driver's car and documents, as an approved application leaves them (those still
 * in review: in review), and the car on the trips they already hold. The VTV of the working
 * drivers is due within the month, so the documents screen shows that state too.
 */
export const demoDriverRecordsStep: SeedStep = {
  name: 'demo driver records',
  async run(ctx) {
    const at = new Date().toISOString();
    const drivers = await ctx.db.all(sql<{ id: string; email: string; status: string | null }>`SELECT id, email, status FROM users WHERE role = 'driver' ORDER BY rowid`);
    const fallback = Object.values(DEMO_CARS).at(-1)!;
    for (const driver of drivers) {
      const car = DEMO_CARS[driver.email] ?? fallback;
      const review: DocumentRecord['review'] = driver.status === 'PENDIENTE_REVISION' || driver.status === 'PENDING_REVISION_ADMIN' ? 'pending' : 'approved';
      const documents: DocumentsRecord = {
        license: { review, expires: dayIn(700) },
        insurance: { review, expires: dayIn(200), provider: 'La Segunda' },
        vtv: { review, expires: dayIn(20) },
        backgroundCheck: { review, expires: dayIn(300) },
      };
      if (driver.status === 'REQUIERE_ACCION') documents.license = { review: 'rejected', expires: dayIn(700), reason: 'La foto de la licencia no se lee: subila de nuevo.' };
      await ctx.repos.driverProfiles.saveVehicle(driver.id, { ...car, photos: [] }, at);
      await ctx.repos.driverProfiles.saveDocuments(driver.id, documents, at);
      const shown = { model: `${car.brand} ${car.model}`, color: car.color, plate: car.plate };
      await ctx.db.run(sql`UPDATE bookings SET driver_vehicle = ${JSON.stringify(shown)} WHERE driver_id = ${driver.id}`);
    }
  },
};

/** Live offers over the last weeks for the working demo drivers: 17 of 20 accepted. */
export const demoOfferHistoryStep: SeedStep = {
  name: 'demo offer history',
  async run(ctx) {
    const drivers = await ctx.db.all(sql<{ id: string }>`SELECT id FROM users WHERE role = 'driver' AND status = 'ACTIVO' ORDER BY rowid`);
    // One statement for them all: the seed runs at every fresh start.
    const rows = drivers.flatMap((driver) =>
      Array.from({ length: 20 }, (_, i) => {
        const at = new Date(Date.now() - (i + 1) * 26 * 3600 * 1000).toISOString();
        return sql`(${randomUUID()}, ${driver.id}, ${`demo-oferta-${i}`}, ${at}, ${i % 7 === 3 ? null : at})`;
      }),
    );
    if (rows.length > 0) await ctx.db.run(sql`INSERT INTO driver_offers (id, driver_id, booking_id, offered_at, accepted_at) VALUES ${sql.join(rows)}`);
  },
};
