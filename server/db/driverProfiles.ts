/*
 * Reads and writes one driver_profiles row per driver, where structured parts are stored as JSON
 * text and flags as 0 or 1. A single upsert builder produces the writers, each bound to its own
 * columns, so saving one part leaves the others as they were. The returned methods serialize their
 * argument and hand it to the matching writer, while find turns the whole row back into typed
 * values. Writes need no order among themselves, since whichever comes first creates the row, and
 * each one also moves the shared updated_at.
 */
import { sql } from 'kysely';
import type { DocumentKind, ReviewStatus } from '../../contract/driverRecord';
import type { Db } from './index';

export interface DriverAvailabilityRecord {
  days: string[];
  startTime: string;
  endTime: string;
}

export interface PayoutAccountRecord {
  cbu: string;
  alias: string;
}

export interface DriverSettingsRecord {
  /** Minutes to wait for the client before a no-show may be reported. */
  waitTolerance: number;
  pushNotifications: boolean;
}

export interface VehicleRecord {
  brand: string;
  model: string;
  year: string;
  plate: string;
  color: string;
  class: string;
  photos: string[];
}

/**
 * Kept as JSON inside the documents column, so an optional field left undefined is dropped on save
 * and comes back absent, not null.
 */
export interface DocumentRecord {
  review: ReviewStatus;
  expires?: string;
  file?: string;
  reason?: string;
  provider?: string;
}

export type DocumentsRecord = Partial<Record<DocumentKind, DocumentRecord>>;

/** What a driver has saved about their own work; absent parts were never saved. */
export interface DriverProfileRecord {
  coverageZones: string[];
  availability: DriverAvailabilityRecord | null;
  setupComplete: boolean;
  payoutAccount: PayoutAccountRecord | null;
  settings: DriverSettingsRecord | null;
  /** From the approved application and the changes approved since; null before approval. */
  vehicle: VehicleRecord | null;
  documents: DocumentsRecord | null;
  updatedAt: string;
}

/**
 * The row as the database returns it. A null column means that part was never saved, which find
 * passes on as null.
 */
interface Stored {
  coverage_zones: string;
  availability: string | null;
  setup_complete: number;
  payout_cbu: string | null;
  payout_alias: string | null;
  settings: string | null;
  vehicle: string | null;
  documents: string | null;
  updated_at: string;
}

type Column = 'coverage_zones' | 'availability' | 'setup_complete' | 'payout_cbu' | 'payout_alias' | 'settings' | 'vehicle' | 'documents';

/**
 * The writers below share their names with some returned methods. Inside a method the bare name
 * means the writer, so the call does not recurse.
 */
export function createDriverProfilesRepo(db: Db) {
  // Each write creates the row when missing and touches only its own columns (a fixed list here).
  const upsert =
    <C extends Column>(columns: readonly C[]) =>
    async (driverId: string, values: Record<C, string | number>, at: string): Promise<void> => {
      // Names go in through sql.ref as identifiers and values as bound parameters. Both lists map
      // over the same columns array, which keeps names and values aligned. For payout_cbu and
      // payout_alias the update part becomes payout_cbu = excluded.payout_cbu, payout_alias =
      // excluded.payout_alias, followed by updated_at. The columns list must not be empty, or the
      // commas around it would break the statement.
      await db.run(sql`
        INSERT INTO driver_profiles (driver_id, ${sql.join(columns.map((c) => sql.ref(c)))}, updated_at)
        VALUES (${driverId}, ${sql.join(columns.map((c) => values[c]))}, ${at})
        ON CONFLICT (driver_id) DO UPDATE SET ${sql.join(columns.map((c) => sql`${sql.ref(c)} = ${sql.ref(`excluded.${c}`)}`))},
          updated_at = excluded.updated_at
      `);
    };
  const saveAvailability = upsert(['coverage_zones', 'availability']);
  const completeSetup = upsert(['coverage_zones', 'availability', 'setup_complete']);
  const savePayout = upsert(['payout_cbu', 'payout_alias']);
  const saveSettings = upsert(['settings']);
  const saveVehicle = upsert(['vehicle']);
  const saveDocuments = upsert(['documents']);

  return {
    // Undefined means the driver has no row at all, while a row with unsaved parts gives null for
    // those. The payout account exists or not by payout_cbu alone, and a null alias beside it
    // reads as an empty string.
    async find(driverId: string): Promise<DriverProfileRecord | undefined> {
      const row = await db.one(sql<Stored>`SELECT * FROM driver_profiles WHERE driver_id = ${driverId}`);
      if (!row) return undefined;
      return {
        coverageZones: JSON.parse(row.coverage_zones) as string[],
        availability: row.availability ? (JSON.parse(row.availability) as DriverAvailabilityRecord) : null,
        setupComplete: row.setup_complete === 1,
        payoutAccount: row.payout_cbu === null ? null : { cbu: row.payout_cbu, alias: row.payout_alias ?? '' },
        settings: row.settings ? (JSON.parse(row.settings) as DriverSettingsRecord) : null,
        vehicle: row.vehicle ? (JSON.parse(row.vehicle) as VehicleRecord) : null,
        documents: row.documents ? (JSON.parse(row.documents) as DocumentsRecord) : null,
        updatedAt: row.updated_at,
      };
    },
    // Leaves setup_complete out of its columns, so editing zones or hours later cannot undo a
    // finished setup.
    saveAvailability(driverId: string, zones: readonly string[], availability: DriverAvailabilityRecord, at: string): Promise<void> {
      return saveAvailability(driverId, { coverage_zones: JSON.stringify(zones), availability: JSON.stringify(availability) }, at);
    },
    /** Zones and hours together, and the driver leaves the first-time setup for good. */
    completeSetup(driverId: string, zones: readonly string[], availability: DriverAvailabilityRecord, at: string): Promise<void> {
      return completeSetup(driverId, { coverage_zones: JSON.stringify(zones), availability: JSON.stringify(availability), setup_complete: 1 }, at);
    },
    savePayoutAccount(driverId: string, account: PayoutAccountRecord, at: string): Promise<void> {
      return savePayout(driverId, { payout_cbu: account.cbu, payout_alias: account.alias }, at);
    },
    saveSettings(driverId: string, settings: DriverSettingsRecord, at: string): Promise<void> {
      return saveSettings(driverId, { settings: JSON.stringify(settings) }, at);
    },
    saveVehicle(driverId: string, vehicle: VehicleRecord, at: string): Promise<void> {
      return saveVehicle(driverId, { vehicle: JSON.stringify(vehicle) }, at);
    },
    // Replaces the whole JSON value without merging: a document kind missing from the argument is
    // lost, so pass the full set even when one entry changed.
    saveDocuments(driverId: string, documents: DocumentsRecord, at: string): Promise<void> {
      return saveDocuments(driverId, { documents: JSON.stringify(documents) }, at);
    },
  };
}

export type DriverProfilesRepo = ReturnType<typeof createDriverProfilesRepo>;
