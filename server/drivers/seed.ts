import { ZonesByProvince } from '../../contract/zones';
import type { SeedStep } from '../db/seed';

/**
 * Every demo driver has finished the first-time setup: the second and third zones of their
 * province (the first stays free for the agenda journey to pick), weekdays 08:00 to 18:00.
 */
export const demoDriverProfilesStep: SeedStep = {
  name: 'demo driver profiles',
  run(ctx) {
    const at = new Date().toISOString();
    const availability = { days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'], startTime: '08:00', endTime: '18:00' };
    // Only the demo accounts exist while seeding.
    const drivers = ctx.db.prepare("SELECT id, province FROM users WHERE role = 'driver'").all() as { id: string; province: string }[];
    for (const driver of drivers) {
      const zones = (ZonesByProvince[driver.province as keyof typeof ZonesByProvince] ?? []).slice(1, 3);
      ctx.repos.driverProfiles.completeSetup(driver.id, zones, availability, at);
    }
  },
};
