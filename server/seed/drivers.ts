import { sql } from 'kysely';
import { ZonesByProvince } from '../../contract/zones';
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
