// The driver application (multipart text fields; the files were uploaded before and travel as
// their addresses). A signed-in driver renews their documents; an applicant without an account
// sends the account data too, and gets a driver account that waits for review.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AccountStatus, UserRole } from '../../contract/accounts';
import { PROVINCES } from '../../contract/zones';
import { isUniqueViolation, normalizeEmail } from '../db/users';
import { HttpError, Messages, ok } from '../http';
import { formParts } from '../http/multipart';
import { takeSignUp } from '../limits/quotas';
import { applicationPayoutProblem } from '../drivers/record';
import { AuthMessages } from '../auth/signIn';
import { FILE_FIELDS } from '../drivers/application';
import { FILES_PREFIX } from '../http/paths';
import { internationalNumber } from '../delivery/phone';

export const RegistrationMessages = {
  fileSent: 'Los archivos se suben antes; el registro lleva sus direcciones',
  notOurFile: (field: string) => `El archivo de ${field} no es una dirección entregada por este servidor`,
  tooLong: (field: string) => `El campo ${field} es demasiado largo`,
  repeated: (field: string) => `El campo ${field} está repetido`,
  driversOnly: 'Solo un conductor puede enviar documentación',
  phoneNotVerified: 'Validá tu teléfono con el código que te enviamos por WhatsApp antes de enviar la postulación',
  phoneProofRefused: 'La validación del teléfono no corresponde a este número o ya se usó. Pedí un código nuevo y validalo otra vez',
  phoneProofExpired: 'La validación del teléfono venció. Pedí un código nuevo y validalo otra vez',
} as const;

const TEXT_FIELDS = [
  'dni',
  'address',
  'vehicleBrand',
  'vehicleModel',
  'vehicleYear',
  'vehicleDomain',
  'vehicleColor',
  'vehicleClass',
  'insuranceProvider',
  'insuranceExpiration',
  'vtvExpiration',
  'licenseExpiration',
  'backgroundCheckExpiration',
  'cbu',
  'alias',
] as const;
// `phoneVerification`: the proof the phone check answered with, for the number in `phone`.
const ACCOUNT_FIELDS = ['name', 'email', 'phone', 'password', 'province', 'phoneVerification'] as const;
const KNOWN = new Set<string>([...FILE_FIELDS, ...TEXT_FIELDS, ...ACCOUNT_FIELDS]);
const MAX_FIELD = 300;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Anchored at both ends, with the bare file name as group 1 for the upload lookup. The name must
 * be 32 lower-case hex digits and a listed extension, so a further slash or ".." cannot match.
 */
const STORED_FILE = new RegExp(`^${FILES_PREFIX}/([0-9a-f]{32}\\.(?:jpg|png|webp|gif|pdf))$`);
// New accounts without a bearer, per address.
const ANONYMOUS_APPLICATIONS = 10;
const ANONYMOUS_WINDOW_MS = 15 * 60 * 1000;

/** The form's text fields; unknown names are dropped, files and repeats refused. */
async function readFields(request: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  for await (const part of formParts(request)) {
    if (part.type === 'file') {
      // Drains the unwanted file so that its unread bytes do not hold up the rest of the request.
      part.file.resume();
      throw new HttpError(400, RegistrationMessages.fileSent);
    }
    // Comes before the other checks: an unknown field is ignored even if repeated or too long. It
    // also keeps inherited names such as "constructor" away from the "in" test below.
    if (!KNOWN.has(part.fieldname)) continue;
    if (part.fieldname in fields) throw new HttpError(400, RegistrationMessages.repeated(part.fieldname));
    // The parser cuts long values instead of failing. Without this check a shortened value could
    // be stored as if it were complete.
    if (part.valueTruncated) throw new HttpError(400, RegistrationMessages.tooLong(part.fieldname));
    const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    if (value.length > MAX_FIELD) throw new HttpError(400, RegistrationMessages.tooLong(part.fieldname));
    fields[part.fieldname] = value;
  }
  return fields;
}

export const driverRegistrationRoutes: FastifyPluginAsync = async (app) => {
  // One file part is let through so that it is refused with its own text rather than a bare 413.
  await app.register(multipart, { limits: { files: 1, fields: 40, fieldSize: MAX_FIELD + 1, parts: 40 } });
  const anonymousLimiter = app.limits.counter('registration-anonymous', { maxFailures: ANONYMOUS_APPLICATIONS, windowMs: ANONYMOUS_WINDOW_MS });
  const { users, uploads, driverApplications } = app.repos;
  const { phoneProofs } = app.delivery;

  /** Every file field must name an upload of ours that is anonymous or the caller's own. */
  async function checkFiles(fields: Record<string, string>, callerId: string | null) {
    for (const field of FILE_FIELDS) {
      const address = fields[field];
      if (address === undefined) continue;
      const name = STORED_FILE.exec(address)?.[1];
      const stored = name ? await uploads.find(name) : undefined;
      if (!stored || (stored.userId !== null && stored.userId !== callerId)) throw new HttpError(400, RegistrationMessages.notOurFile(field));
    }
  }

  async function openAccount(fields: Record<string, string>, request: FastifyRequest, reply: FastifyReply) {
    const email = normalizeEmail(fields.email ?? '');
    const name = (fields.name ?? '').trim();
    const phone = (fields.phone ?? '').trim();
    const password = fields.password ?? '';
    if (!EMAIL.test(email)) throw new HttpError(400, AuthMessages.badEmail);
    if (password.length < 8) throw new HttpError(400, AuthMessages.shortPassword);
    if (password.length > 200) throw new HttpError(400, AuthMessages.longPassword);
    if (!name) throw new HttpError(400, AuthMessages.noName);
    if (!phone) throw new HttpError(400, AuthMessages.noPhone);
    if (!(PROVINCES as readonly string[]).includes(fields.province ?? '')) throw new HttpError(400, AuthMessages.badProvince);
    // A new account's phone is one its applicant received a code on; checked before the e-mail,
    // so this route tells nobody which e-mails have accounts without that proof.
    const verifiedPhone = internationalNumber(phone);
    const proof = fields.phoneVerification ?? '';
    if (!proof) throw new HttpError(403, RegistrationMessages.phoneNotVerified);
    const proofCheck = await phoneProofs.check(verifiedPhone, proof);
    if (proofCheck !== 'valid') throw new HttpError(403, proofCheck === 'expired' ? RegistrationMessages.phoneProofExpired : RegistrationMessages.phoneProofRefused);
    // A new account here counts like a sign-up from that address, before the answer can say the e-mail is taken.
    await takeSignUp(request, reply);
    if (await users.findByEmail(email, UserRole.Driver)) throw new HttpError(409, AuthMessages.emailTaken);
    const passwordHash = await app.passwords.hash(password);
    // Spent last, so a refusal above leaves it for the corrected application.
    if (!(await phoneProofs.spend(verifiedPhone, proof))) throw new HttpError(403, RegistrationMessages.phoneProofRefused);
    try {
      return await users.create({ email, role: UserRole.Driver, name, phone, province: fields.province, status: AccountStatus.PendingReview, passwordHash });
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, AuthMessages.emailTaken);
      throw error;
    }
  }

  app.post('/drivers/register', async (request, reply) => {
    const caller = request.auth;
    if (caller && caller.role !== UserRole.Driver) throw new HttpError(403, RegistrationMessages.driversOnly);
    if (!caller && !(await anonymousLimiter.tryAttempt(request.ip))) throw new HttpError(429, Messages.tooManyRequests);
    const fields = await readFields(request);
    await checkFiles(fields, caller?.userId ?? null);
    // The same account rules as the payout editor, so what is accepted here can be kept.
    const payoutProblem = applicationPayoutProblem(fields);
    if (payoutProblem) throw new HttpError(400, payoutProblem);

    const driver = caller ? await users.findById(caller.userId) : await openAccount(fields, request, reply);
    if (!driver) throw new HttpError(404, Messages.notFound);
    const documents = Object.fromEntries(Object.entries(fields).filter(([name]) => !(ACCOUNT_FIELDS as readonly string[]).includes(name)));
    const application = await driverApplications.save({
      driverId: driver.id,
      fields: documents,
      status: driver.status ?? AccountStatus.PendingReview,
      submittedAt: new Date(app.now()).toISOString(),
    });
    reply.code(caller ? 200 : 201);
    return ok(application);
  });
};
