// Weekly vehicle validations and the vehicle/document changes drivers send: the console lists
// them and decides each once, audited; a rejection is told to the driver with its reason.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { OperatorPaths, type ReviewDecisionBody, type VehicleValidationReviewWire } from '../../../contract/operator';
import { DOCUMENT_LABELS, type DocumentKind } from '../../../contract/driverRecord';
import { inTransaction } from '../../db/repos';
import type { VehicleValidation } from '../../db/vehicleValidations';
import { vehicleAndDocumentsOf } from '../../drivers/record';
import { HttpError, ok } from '../../http';
import { sendNotification } from '../../realtime/notifications';
import { audit, idParams, operatorOf, reasonProperty, requiredReason } from './common';

/**
 * Shared by both decision routes; decided is the 409 text for a validation as well as for a record
 * change.
 */
export const ReviewMessages = {
  validationNotFound: 'No encontramos esa validación',
  changeNotFound: 'No encontramos ese cambio',
  decided: 'Ya fue revisado',
  badDecision: 'Decisión inválida: aprobar o rechazar',
} as const;

/**
 * Matches the whole path and captures the file name: 32 lowercase hex digits and one of five
 * extensions. A full URL, a subfolder or another extension does not match.
 */
const STORED_FILE = /^\/files\/([0-9a-f]{32}\.(?:jpg|png|webp|gif|pdf))$/;
/**
 * Upper bound on the pending validations read for one list.
 */
const PENDING_SHOWN = 100;

/**
 * One schema for both decision routes. The reason is optional here because an approval needs none;
 * the handlers ask for it when the decision is to reject.
 */
const decisionSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['decision'],
    additionalProperties: false,
    properties: {
      decision: { type: 'string', enum: ['approve', 'reject'], errorMessage: ReviewMessages.badDecision },
      reason: reasonProperty,
    },
  },
} as const;

type Decision = { Params: { id: string }; Body: ReviewDecisionBody };

/**
 * Builds the console's view of a validation. The names come in as a map so that a list can look up
 * each driver once; a driver missing from it gets a blank name.
 */
async function reviewOf(app: FastifyInstance, v: VehicleValidation, names: Map<string, string>): Promise<VehicleValidationReviewWire> {
  const photos: VehicleValidationReviewWire['photos'] = [];
  for (const photo of v.photos) {
    // A photo is shown only if its path has the stored form and the upload is on record. Others
    // are skipped without an error, so the answer can hold fewer photos than the validation.
    const name = STORED_FILE.exec(photo)?.[1];
    const stored = name ? await app.repos.uploads.find(name) : undefined;
    if (stored) photos.push({ id: stored.name, url: OperatorPaths.file(stored.name), contentType: stored.contentType });
  }
  return { id: v.id, driverId: v.driverId, driverName: names.get(v.driverId) ?? '', submittedAt: v.submittedAt, status: v.status, photos };
}

export const operatorReviewRoutes: FastifyPluginAsync = async (app) => {
  // Takes the time from app.now(), the app's own clock, at each call.
  const stamp = () => new Date(app.now()).toISOString();

  app.get(OperatorPaths.vehicleValidations, { schema: { querystring: { type: 'object', additionalProperties: false, properties: {} } } }, async () => {
    const pending = await app.repos.vehicleValidations.withStatus('pending', PENDING_SHOWN);
    const names = new Map<string, string>();
    // The Set removes repeated drivers: five validations from two drivers cost two user lookups.
    for (const id of new Set(pending.map((v) => v.driverId))) names.set(id, (await app.repos.users.findById(id))?.name ?? '');
    return ok(await Promise.all(pending.map((v) => reviewOf(app, v, names))));
  });

  app.post<Decision>('/operator/vehicle-validations/:id/decision', { schema: decisionSchema }, async (request) => {
    const operator = await operatorOf(app, request);
    const { decision } = request.body;
    // Settled before anything is read or written. An approval stores null even if the body carried
    // a reason.
    const reason = decision === 'reject' ? requiredReason(request.body.reason) : null;
    const validation = await app.repos.vehicleValidations.find(request.params.id);
    if (!validation) throw new HttpError(404, ReviewMessages.validationNotFound);
    // The decision and its audit entry share a transaction. If decide reports that it changed
    // nothing, as when someone else decided first, no entry is written and the request ends in a
    // 409.
    const decided = await inTransaction(app.db, async (repos) => {
      if (!(await repos.vehicleValidations.decide(validation.id, decision === 'approve' ? 'approved' : 'rejected', operator.id, reason, stamp()))) return false;
      await audit(app, repos, operator, `validation.${decision}`, { type: 'validation', id: validation.id }, reason);
      return true;
    });
    if (!decided) throw new HttpError(409, ReviewMessages.decided);
    // Comes after the 409 check, so a decision that lost the race sends the driver nothing. An
    // approval sends no notification here.
    if (decision === 'reject') {
      await sendNotification(app, {
        userId: validation.driverId,
        type: 'vehicle_validation',
        title: 'Validación rechazada',
        message: `Tu validación semanal fue rechazada: ${reason}. Volvé a enviarla desde Mi Vehículo.`,
      });
    }
    // reviewOf takes names from a map, so a single validation needs a map of one driver.
    const names = new Map([[validation.driverId, (await app.repos.users.findById(validation.driverId))?.name ?? '']]);
    // Read again so that the answer carries the new status and not the pending one found earlier.
    return ok(await reviewOf(app, (await app.repos.vehicleValidations.find(validation.id))!, names));
  });

  app.post<Decision>('/operator/record-changes/:id/decision', { schema: decisionSchema }, async (request) => {
    const operator = await operatorOf(app, request);
    const { decision } = request.body;
    const reason = decision === 'reject' ? requiredReason(request.body.reason) : null;
    const change = await app.repos.driverRecordChanges.find(request.params.id);
    if (!change) throw new HttpError(404, ReviewMessages.changeNotFound);
    const decided = await inTransaction(app.db, async (repos) => {
      // Decides first and touches the driver's record only if that succeeded, so one change cannot
      // be applied twice. The operator is not passed here; the audit entry below keeps who
      // decided.
      if (!(await repos.driverRecordChanges.decide(change.id, decision === 'approve' ? 'approved' : 'rejected', reason, stamp()))) return false;
      if (decision === 'approve') {
        // Read through the transaction's repos, so the merge below starts from the record as this
        // transaction sees it.
        const kept = await vehicleAndDocumentsOf(repos, change.driverId);
        const { values } = change;
        if (change.kind === 'vehicle') {
          // A driver with no vehicle yet starts from blanks and class Standard, which gives the
          // merge a full set of fields.
          const base = kept.vehicle ?? { brand: '', model: '', year: '', plate: '', color: '', class: 'Standard', photos: [] };
          // The change overrides the kept vehicle, and the plate is set last, in capitals. A
          // change of { plate: 'ab123cd' } stores AB123CD and leaves brand and colour alone; a
          // change without a plate keeps the old one.
          await repos.driverProfiles.saveVehicle(change.driverId, { ...base, ...values, plate: (values.plate ?? base.plate).toUpperCase() }, stamp());
        } else {
          const kind: DocumentKind = change.kind;
          // The entry is built from the change's values alone and marked approved; empty values
          // are left out as keys. With just a file and an expiry it has no provider key.
          const doc = { review: 'approved' as const, ...(values.file ? { file: values.file } : {}), ...(values.expires ? { expires: values.expires } : {}), ...(values.provider ? { provider: values.provider } : {}) };
          // Replaces the entry of this kind and carries the driver's other documents over.
          await repos.driverProfiles.saveDocuments(change.driverId, { ...kept.documents, [kind]: doc }, stamp());
        }
      }
      await audit(app, repos, operator, `change.${decision}`, { type: 'change', id: change.id }, reason);
      return true;
    });
    if (!decided) throw new HttpError(409, ReviewMessages.decided);
    // A renewed document may lift the hold on live offers.
    await app.dispatcher.refreshStanding(change.driverId);
    // change.kind also serves as the key to the document labels; the vehicle has its own wording
    // because it is not a document.
    if (decision === 'reject') {
      const what = change.kind === 'vehicle' ? 'los datos de tu vehículo' : DOCUMENT_LABELS[change.kind];
      await sendNotification(app, { userId: change.driverId, type: 'record_change', title: 'Cambio rechazado', message: `No aprobamos el cambio en ${what}: ${reason}.` });
    }
    // The status is worked out from the decision, which the transaction has stored by now, so the
    // change is not read again.
    return ok({ id: change.id, status: decision === 'approve' ? 'approved' : 'rejected' });
  });
};
