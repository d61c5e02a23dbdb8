/*
 * Lets operators list driver applications, open one and decide on it. The three routes answer with
 * applicationOf, which puts an application together from the user's row, the submitted form, the
 * uploads and the pending record changes. A decision is checked first, then recorded in one
 * transaction with its audit entry, and after that the account's status is changed. The
 * application's status and the account's status are two separate values, and OUTCOME ties them
 * together.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { AccountStatus, UserRole } from '../../../contract/accounts';
import { ApplicationDecision, OperatorPaths, type ApplicationDecisionBody, type ApplicationFileWire, type ApplicationWire } from '../../../contract/operator';
import { inTransaction } from '../../db/repos';
import type { UserRow } from '../../db/users';
import { HttpError, ok } from '../../http';
import { FILE_FIELDS } from '../../drivers/application';
import { changeWire, documentsFromFields, payoutFromFields, vehicleFromFields } from '../../drivers/record';
import { OperatorMessages, audit, changeAccountStatus, idParams, operatorOf, reasonProperty, requiredReason } from './common';

/**
 * Keyed by the form's field names, plus selfie, which does not come from the form. A file field
 * without an entry here is shown under its raw name.
 */
const FILE_LABELS: Record<string, string> = {
  profilePhoto: 'Foto de perfil',
  dniFront: 'DNI (frente)',
  dniBack: 'DNI (dorso)',
  license: 'Licencia de conducir',
  insurance: 'Seguro',
  vtv: 'VTV',
  backgroundCheck: 'Certificado de antecedentes',
  vehicleExterior: 'Vehículo (exterior)',
  vehicleInterior: 'Vehículo (interior)',
  selfie: 'Foto de verificación',
};

/**
 * Captures the stored name from an upload URL: '/files/', 32 lower-case hexadecimal characters and
 * a listed extension. The anchors refuse anything before or after it, such as a host or a further
 * path.
 */
const STORED_FILE = /^\/files\/([0-9a-f]{32}\.(?:jpg|png|webp|gif|pdf))$/;

/** Both pending forms are one queue for the operator. */
const PENDING: readonly string[] = [AccountStatus.PendingReview, AccountStatus.PendingReviewAdmin];
/**
 * Statuses from which a decision is accepted. ActionRequired is not part of the pending queue but
 * stays open, so the driver can still be approved or rejected later.
 */
const DECIDABLE: readonly string[] = [...PENDING, AccountStatus.ActionRequired];

/**
 * status goes to the account and application to the application's row. They differ for reject,
 * which blocks the account and marks the application RECHAZADA.
 */
const OUTCOME: Record<ApplicationDecision, { status: AccountStatus; application: string; needsReason: boolean }> = {
  approve: { status: AccountStatus.Active, application: AccountStatus.Active, needsReason: false },
  request_action: { status: AccountStatus.ActionRequired, application: AccountStatus.ActionRequired, needsReason: true },
  reject: { status: AccountStatus.Blocked, application: 'RECHAZADA', needsReason: true },
};

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { status: { type: 'string', enum: Object.values(AccountStatus), errorMessage: OperatorMessages.badStatus } },
  },
} as const;

const decisionSchema = {
  params: idParams('driverId'),
  body: {
    type: 'object',
    required: ['decision'],
    additionalProperties: false,
    properties: {
      decision: { type: 'string', enum: Object.values(ApplicationDecision), errorMessage: OperatorMessages.badDecision },
      reason: reasonProperty,
    },
  },
} as const;

async function applicationOf(app: FastifyInstance, driver: UserRow): Promise<ApplicationWire> {
  const { uploads, driverApplications } = app.repos;
  const application = await driverApplications.find(driver.id);
  // A driver without a stored application still gets an answer, with empty fields and a null
  // submission date.
  const sent = application?.fields ?? {};
  const fileFields = new Set<string>(FILE_FIELDS);
  const files: ApplicationFileWire[] = [];
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(sent)) {
    if (!fileFields.has(name)) {
      fields[name] = value;
      continue;
    }
    const stored = STORED_FILE.exec(value)?.[1];
    // A value that does not fit the pattern, or whose upload has no row, is left out without an
    // error, so the list can be shorter than the form.
    const record = stored ? await uploads.find(stored) : undefined;
    if (record) files.push({ id: record.name, kind: name, label: FILE_LABELS[name] ?? name, url: OperatorPaths.file(record.name), contentType: record.contentType });
  }
  // The verification photo is looked up by driver, not through the form, and is added after the
  // form's files.
  const selfie = await uploads.latestFor(driver.id, 'verification-photo');
  if (selfie) files.push({ id: selfie.name, kind: 'selfie', label: FILE_LABELS.selfie, url: OperatorPaths.file(selfie.name), contentType: selfie.contentType });
  const changes = (await app.repos.driverRecordChanges.latestFor(driver.id)).filter((change) => change.status === 'pending').map(changeWire);
  return {
    changes,
    driverId: driver.id,
    name: driver.name,
    email: driver.email,
    phone: driver.phone,
    province: driver.province,
    status: driver.status ?? AccountStatus.Active,
    reason: driver.statusReason,
    submittedAt: application?.submittedAt ?? null,
    fields,
    files,
  };
}

export const operatorApplicationRoutes: FastifyPluginAsync = async (app) => {
  const { users } = app.repos;

  // An unknown id and an account that is not a driver's get the same 404.
  const driverOf = async (driverId: string): Promise<UserRow> => {
    const driver = await users.findById(driverId);
    if (!driver || driver.role !== UserRole.Driver) throw new HttpError(404, OperatorMessages.applicationNotFound);
    return driver;
  };

  app.get<{ Querystring: { status?: string } }>(OperatorPaths.applications, { schema: listSchema }, async (request) => {
    const { status = AccountStatus.PendingReview } = request.query;
    // Asking for either pending status searches both, and so does a request without a status. Any
    // other, such as ActionRequired, is searched alone.
    const statuses = PENDING.includes(status) ? PENDING : [status];
    const drivers = (await Promise.all(statuses.map((s) => users.withStatus(UserRole.Driver, s)))).flat();
    const list = await Promise.all(drivers.map((driver) => applicationOf(app, driver)));
    // Oldest submission first: the queue is worked in the order it came in.
    list.sort((a, b) => (a.submittedAt ?? '').localeCompare(b.submittedAt ?? ''));
    // A driver without a submission date was compared as an empty string, so they stand ahead of
    // the dated ones.
    return ok(list);
  });

  app.get<{ Params: { driverId: string } }>('/operator/applications/:driverId', { schema: { params: idParams('driverId') } }, async (request) =>
    ok(await applicationOf(app, await driverOf(request.params.driverId))),
  );

  app.post<{ Params: { driverId: string }; Body: ApplicationDecisionBody }>(
    '/operator/applications/:driverId/decision',
    { schema: decisionSchema },
    async (request) => {
      const operator = await operatorOf(app, request);
      const driver = await driverOf(request.params.driverId);
      const { decision } = request.body;
      const outcome = OUTCOME[decision];
      // Checked before the status, so a reject without a reason on a closed application is
      // answered about the reason. A reason sent with approve is dropped.
      const reason = outcome.needsReason ? requiredReason(request.body.reason) : null;
      // A null status counts as active, so such a driver cannot be decided on and gets the 409.
      const current = driver.status ?? AccountStatus.Active;
      if (!DECIDABLE.includes(current)) throw new HttpError(409, OperatorMessages.applicationClosed(current));

      // The application's status, the driver's record and the audit entry are saved together or
      // not at all. Writes in here have to go through the repos argument; app.repos would bypass
      // the transaction.
      await inTransaction(app.db, async (repos) => {
        const application = await repos.driverApplications.find(driver.id);
        if (application) await repos.driverApplications.setStatus(driver.id, outcome.application);
        if (application && decision === ApplicationDecision.Approve) {
          // The approved application becomes the driver's record; a payout account saved meanwhile stays.
          const at = new Date(app.now()).toISOString();
          const vehicle = vehicleFromFields(application.fields);
          // When the form yields no vehicle, whatever the profile already holds is left as it is.
          if (vehicle) await repos.driverProfiles.saveVehicle(driver.id, vehicle, at);
          await repos.driverProfiles.saveDocuments(driver.id, documentsFromFields(application.fields, 'approved'), at);
          const payout = payoutFromFields(application.fields);
          if (payout && !(await repos.driverProfiles.find(driver.id))?.payoutAccount) await repos.driverProfiles.savePayoutAccount(driver.id, payout, at);
        }
        await audit(app, repos, operator, `application.${decision}`, { type: 'application', id: driver.id }, reason);
      });
      // Reached only once the transaction has succeeded; if it throws, this call does not run.
      await changeAccountStatus(app, driver, outcome.status, reason);
      // Reads the user again, because driver still holds the status and reason from before the
      // decision.
      return ok(await applicationOf(app, (await users.findById(driver.id))!));
    },
  );
};
