// The driver's record as the approved application leaves it: vehicle, documents, payout account.
import { DOCUMENT_KINDS, documentStatusOf, expiredDocumentNotice, type DocumentKind, type DriverCarWire, type DriverDocumentWire, type PayoutAccountWire, type RecordChangeWire, type ReviewStatus, type VehicleValidationWire } from '../../contract/driverRecord';
import { payoutAccountProblem } from '../../contract/driverRecord';
import { AccountStatus } from '../../contract/accounts';
import type { DocumentsRecord, VehicleRecord } from '../db/driverProfiles';
import type { Repos } from '../db/repos';
import { FILES_PREFIX } from '../http/paths';
import { isRealDate, serviceToday } from '../bookings/request';
import type { RecordChange } from '../db/driverRecordChanges';
import type { VehicleValidation } from '../db/vehicleValidations';

const dayOf = (value: string | undefined) => (value && isRealDate(value.trim()) ? value.trim() : undefined);
const text = (value: string | undefined) => (value ?? '').trim();

/** The application's field names for each document: its file and its expiry. */
const DOCUMENT_FIELDS: Record<DocumentKind, { file: string; expires: string }> = {
  license: { file: 'license', expires: 'licenseExpiration' },
  insurance: { file: 'insurance', expires: 'insuranceExpiration' },
  vtv: { file: 'vtv', expires: 'vtvExpiration' },
  backgroundCheck: { file: 'backgroundCheck', expires: 'backgroundCheckExpiration' },
};

export function vehicleFromFields(fields: Record<string, string>): VehicleRecord | null {
  const vehicle = {
    brand: text(fields.vehicleBrand),
    model: text(fields.vehicleModel),
    year: text(fields.vehicleYear),
    plate: text(fields.vehicleDomain).toUpperCase(),
    color: text(fields.vehicleColor),
    class: text(fields.vehicleClass) || 'Standard',
    photos: [fields.vehicleExterior, fields.vehicleInterior].filter((photo): photo is string => Boolean(photo)),
  };
  return vehicle.brand || vehicle.model || vehicle.plate ? vehicle : null;
}

/** Every document the application carried (a file or an expiry), each with the given review. */
export function documentsFromFields(fields: Record<string, string>, review: ReviewStatus): DocumentsRecord {
  const documents: DocumentsRecord = {};
  for (const kind of DOCUMENT_KINDS) {
    const names = DOCUMENT_FIELDS[kind];
    const file = fields[names.file] || undefined;
    const expires = dayOf(fields[names.expires]);
    if (!file && !expires) continue;
    documents[kind] = {
      review,
      ...(file ? { file } : {}),
      ...(expires ? { expires } : {}),
      ...(kind === 'insurance' && text(fields.insuranceProvider) ? { provider: text(fields.insuranceProvider) } : {}),
    };
  }
  return documents;
}

/** The payout account an application carried, when it is one the payout editor would accept. */
export function payoutFromFields(fields: Record<string, string>): PayoutAccountWire | null {
  const account = { cbu: text(fields.cbu).replace(/\s+/g, ''), alias: text(fields.alias) };
  return account.cbu && !payoutAccountProblem(account) ? account : null;
}

/** What the payout fields of an application are refused for, if anything (both may be absent). */
export function applicationPayoutProblem(fields: Record<string, string>): string | null {
  const cbu = text(fields.cbu).replace(/\s+/g, '');
  const alias = text(fields.alias);
  if (!cbu && !alias) return null;
  // An alias alone is checked against a CBU that passes, so only the alias rule applies.
  return payoutAccountProblem({ cbu: cbu || '0'.repeat(22), alias });
}

export function documentsWire(documents: DocumentsRecord, today: string): Partial<Record<DocumentKind, DriverDocumentWire>> {
  const out: Partial<Record<DocumentKind, DriverDocumentWire>> = {};
  for (const kind of DOCUMENT_KINDS) {
    const doc = documents[kind];
    if (!doc) continue;
    out[kind] = {
      status: documentStatusOf(doc.review, doc.expires, today),
      review: doc.review,
      ...(doc.expires ? { expires: doc.expires } : {}),
      ...(doc.file ? { file: doc.file } : {}),
      ...(doc.reason ? { rejectionReason: doc.reason } : {}),
      ...(doc.provider ? { provider: doc.provider } : {}),
    };
  }
  return out;
}

/** The first document past its expiry on `today`, in the order the screens list them. */
export function expiredDocument(documents: DocumentsRecord, today: string): DocumentKind | null {
  return DOCUMENT_KINDS.find((kind) => {
    const expires = documents[kind]?.expires;
    return expires !== undefined && expires < today;
  }) ?? null;
}

export function carOf(vehicle: VehicleRecord | null, photo: string | undefined): DriverCarWire | null {
  if (!vehicle) return null;
  return {
    model: [vehicle.brand, vehicle.model].filter(Boolean).join(' '),
    color: vehicle.color,
    plate: vehicle.plate,
    ...(photo ? { photo } : {}),
  };
}

// Argentina keeps UTC-3 all year.

/**
 * Vehicle and documents as kept at approval; a driver approved before they were kept reads
 * them from the application itself.
 */
export async function vehicleAndDocumentsOf(repos: Repos, driverId: string): Promise<{ vehicle: VehicleRecord | null; documents: DocumentsRecord }> {
  const saved = await repos.driverProfiles.find(driverId);
  if (saved?.vehicle || saved?.documents) return { vehicle: saved.vehicle, documents: saved.documents ?? {} };
  const application = await repos.driverApplications.find(driverId);
  if (!application) return { vehicle: null, documents: {} };
  const review = application.status === AccountStatus.Active ? 'approved' : 'pending';
  return { vehicle: vehicleFromFields(application.fields), documents: documentsFromFields(application.fields, review) };
}

/** The car an assigned booking names to its client, with the driver's public profile photo. */
export async function driverCarOf(repos: Repos, driverId: string): Promise<DriverCarWire | null> {
  const [{ vehicle }, photo] = await Promise.all([vehicleAndDocumentsOf(repos, driverId), repos.uploads.latestFor(driverId, 'profile-photo')]);
  // Profile photos are the one upload served to other people without a signed link.
  return carOf(vehicle, photo ? `${FILES_PREFIX}/${photo.name}` : undefined);
}

/** The first expired document of a driver, if any: while there is one they take no new trips. */
export async function blockingDocumentOf(repos: Repos, driverId: string, nowMs: number): Promise<DocumentKind | null> {
  return expiredDocument((await vehicleAndDocumentsOf(repos, driverId)).documents, serviceToday(nowMs));
}

export const DriverRecordRefusals = {
  expired: expiredDocumentNotice,
  setupPending: 'Completá la configuración de tu perfil para recibir ofertas.',
} as const;

/** Why this driver may not be offered or take a trip now (setup not saved, an expired document), or null. */
export async function offerRefusalOf(repos: Repos, driverId: string, nowMs: number): Promise<string | null> {
  // One read for a driver approved with their documents kept; the application only for older ones.
  const profile = await repos.driverProfiles.find(driverId);
  if (!profile?.setupComplete) return DriverRecordRefusals.setupPending;
  const documents = profile.vehicle || profile.documents ? (profile.documents ?? {}) : (await vehicleAndDocumentsOf(repos, driverId)).documents;
  const expired = expiredDocument(documents, serviceToday(nowMs));
  return expired ? DriverRecordRefusals.expired(expired) : null;
}

export const validationWire = (v: VehicleValidation): VehicleValidationWire => ({
  id: v.id,
  driverId: v.driverId,
  photos: v.photos,
  status: v.status,
  submittedAt: v.submittedAt,
  ...(v.decidedAt ? { decidedAt: v.decidedAt } : {}),
  ...(v.reason ? { reason: v.reason } : {}),
});

export const changeWire = (c: RecordChange): RecordChangeWire => ({
  id: c.id,
  kind: c.kind,
  status: c.status,
  submittedAt: c.submittedAt,
  values: c.values,
  ...(c.reason ? { reason: c.reason } : {}),
});

