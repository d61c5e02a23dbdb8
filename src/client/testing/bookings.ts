import type { Booking } from '../../core/booking';
import { BookingStatus, ServiceType, VehicleClass } from '../../core/enums';

/** A confirmed single trip of client c1; each test names what it is about. */
export const aBooking = (overrides: Partial<Booking> = {}): Booking => ({
  id: 'b1',
  type: ServiceType.Single,
  clientId: 'c1',
  clientName: 'Clara Díaz',
  origin: 'Obelisco',
  destination: 'Aeroparque',
  recurrence: [],
  pickupTime: '09:30',
  durationMinutes: 0,
  vehicleClass: VehicleClass.Standard,
  totalRate: 85000,
  status: BookingStatus.Confirmed,
  province: 'Buenos Aires',
  ...overrides,
});
