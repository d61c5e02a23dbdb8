// A driver record as GET /drivers/me answers it, for tests: a working driver with nothing on record yet.
import type { DriverRecordWire } from '../../../contract/driverRecord';

export const driverRecordWire = (over: Partial<DriverRecordWire> = {}): DriverRecordWire => ({
  driverId: 'd1',
  province: 'Salta',
  schedule: [],
  availability: { days: ['Lunes'], startTime: '08:00', endTime: '18:00' },
  coverageZones: ['Centro (Salta)'],
  setupComplete: true,
  payoutAccount: null,
  settings: { waitTolerance: 10, pushNotifications: true },
  vehicle: null,
  documents: {},
  lastValidation: null,
  changes: [],
  rating: null,
  ratingCount: 0,
  acceptanceRate: null,
  weekEarnings: 0,
  monthEarnings: 0,
  blockedBy: null,
  ...over,
});
