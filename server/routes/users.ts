/*
 * Lets a signed-in caller read and edit their own profile and change their password, and lets the
 * holder of a mailed link confirm a new e-mail. The account comes from the request's
 * authentication or from the link's token, never from an id in the body. An edit saves name, phone
 * and province at once but parks a new address in the sessions repository until the confirm route
 * receives the matching token. Changes of e-mail, phone or password pass through requireStepUp
 * first, and sessions are ended or renewed once such a change takes effect.
 */
import type { FastifyPluginAsync } from 'fastify';
import { PROVINCES } from '../../contract/zones';
import { authOf } from '../auth';
import { userProfile } from '../auth/records';
import { normalizeEmail } from '../db/users';
import { HttpError, Messages, ok } from '../http';
import { NO_INPUT } from '../http/validation';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endSessions } from '../auth/sessions';
import { renewSession, requireStepUp, stepUpProperties, tellOwner, type StepUpProof } from '../auth/stepUp';
import { publicBase } from '../config';

// The same texts the sign-up gives for the same faults.
export const ProfileMessages = {
  noName: 'El nombre es obligatorio',
  badEmail: 'Email inválido',
  emailTaken: 'Ya existe una cuenta con ese email',
  noPhone: 'El teléfono es obligatorio',
  badPhone: 'Teléfono inválido',
  badProvince: 'Provincia inválida',
  badLink: 'El enlace para confirmar el e-mail no es válido, ya se usó o venció. Pedí el cambio de nuevo.',
  samePassword: 'La contraseña nueva tiene que ser distinta de la actual',
} as const;

/**
 * The mail text states these 24 hours in words, so the two have to change together.
 */
export const EMAIL_CHANGE_TTL_MS = 24 * 60 * 60_000;
export const EMAIL_CONFIRM_PATH = '/confirmar-email';


const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A digit after the optional plus, then at least five more characters: 12345 has only four after
 * its first digit and fails, 123456 passes.
 */
const PHONE = /^\+?[0-9][0-9\s().-]{5,39}$/;

// No id is read from the body: the caller's own record is the only one this route changes,
// and unknown members (an `id`, a `role`) are stripped.
const profileSchema = {
  body: {
    type: 'object',
    required: ['name', 'email', 'phone'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', maxLength: 120, errorMessage: { type: ProfileMessages.noName, required: ProfileMessages.noName, maxLength: 'El nombre admite hasta 120 caracteres' } },
      email: { type: 'string', maxLength: 254, errorMessage: { type: ProfileMessages.badEmail, required: ProfileMessages.badEmail, maxLength: ProfileMessages.badEmail } },
      phone: { type: 'string', maxLength: 40, errorMessage: { type: ProfileMessages.badPhone, required: ProfileMessages.noPhone, maxLength: ProfileMessages.badPhone } },
      province: { type: 'string', enum: [...PROVINCES], errorMessage: ProfileMessages.badProvince },
      ...stepUpProperties,
    },
  },
} as const;

interface ProfileBody extends StepUpProof {
  name: string;
  email: string;
  phone: string;
  province?: string;
}

const confirmSchema = {
  body: {
    type: 'object',
    required: ['token'],
    additionalProperties: false,
    properties: { token: { type: 'string', minLength: 1, maxLength: 200, errorMessage: ProfileMessages.badLink } },
  },
} as const;

const passwordSchema = {
  body: {
    type: 'object',
    required: ['newPassword'],
    additionalProperties: false,
    properties: {
      ...stepUpProperties,
      newPassword: { type: 'string', minLength: 8, maxLength: 200, errorMessage: { minLength: 'La contraseña debe tener al menos 8 caracteres', maxLength: 'La contraseña admite hasta 200 caracteres' } },
    },
  },
} as const;

/**
 * The repository is given only this digest, so its rows do not yield working links. A plain fast
 * hash is enough because the input comes from 32 random bytes, not a guessable password, and its
 * fixed result lets the confirm route find the request by hashing again.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Where links in e-mails point: the configured public address, else the server's own. */
const linkBase = (app: FastifyInstance) => publicBase(app.config, app.server.address());



export const userRoutes: FastifyPluginAsync = async (app) => {
  const { users, userProfiles } = app.repos;

  app.get('/users/me', { schema: NO_INPUT }, async (request) => {
    const user = await users.findById(authOf(request).userId);
    // A token can outlive its account; its holder then counts as signed out.
    if (!user) throw new HttpError(401, Messages.unauthorized);
    return ok(userProfile(user));
  });

  app.put<{ Body: ProfileBody }>('/users/me', { schema: profileSchema }, async (request: FastifyRequest<{ Body: ProfileBody }>) => {
    const caller = authOf(request);
    const name = request.body.name.trim();
    const email = normalizeEmail(request.body.email);
    const phone = request.body.phone.trim();
    // The schema measured the untrimmed text, so a name of three spaces gets past it and is caught
    // here.
    if (!name) throw new HttpError(400, ProfileMessages.noName);
    if (!EMAIL.test(email)) throw new HttpError(400, ProfileMessages.badEmail);
    if (!phone) throw new HttpError(400, ProfileMessages.noPhone);
    if (!PHONE.test(phone)) throw new HttpError(400, ProfileMessages.badPhone);

    // The record as it was before the edit: it decides which fields count as changed and later
    // gives tellOwner the old contact details.
    const current = await users.findById(caller.userId);
    if (!current) throw new HttpError(401, Messages.unauthorized);
    const emailChanges = email !== current.email;
    const phoneChanges = phone !== current.phone;
    // Accounts are unique by e-mail within a role, as at sign-up.
    if (emailChanges) {
      // An early answer only: the address can still be taken before the link is opened, which is
      // why confirming has its own taken outcome.
      const holder = await users.findByEmail(email, caller.role);
      if (holder && holder.id !== caller.userId) throw new HttpError(409, ProfileMessages.emailTaken);
    }
    // Name and province can change without a new proof; e-mail and phone cannot. This comes before
    // the first write, so a refused proof leaves the profile as it was.
    if (emailChanges || phoneChanges) await requireStepUp(request, caller.userId, request.body);

    // The e-mail stays as it is until the link sent to the new one is opened.
    if (!(await userProfiles.update(caller.userId, { name, email: current.email, phone, province: request.body.province }))) {
      throw new HttpError(401, Messages.unauthorized);
    }
    if (emailChanges) {
      // 32 random bytes become 43 characters of the URL-safe alphabet, so the link needs no
      // escaping.
      const token = randomBytes(32).toString('base64url');
      const now = app.now();
      await app.repos.sessions.saveEmailChange(hashToken(token), caller.userId, email, now + EMAIL_CHANGE_TTL_MS, now);
      const link = `${linkBase(app)}${EMAIL_CONFIRM_PATH}?token=${token}`;
      // Not awaited, so a slow or failing delivery does not hold up or fail the answer; the catch
      // keeps the rejection from going unhandled.
      app.delivery
        .sendEmail({
          to: email,
          purpose: 'email-change',
          subject: 'Confirmá tu nuevo e-mail de ZAVO',
          text: ['Pediste usar este e-mail en tu cuenta de ZAVO.', 'Abrí este enlace para confirmarlo (vence en 24 horas):', link, 'Si no lo pediste, ignorá este correo.'].join('\n\n'),
        })
        .catch((error: Error) => app.log.warn({ reason: error.message }, 'e-mail change link not delivered'));
      tellOwner(app, current, `Se pidió cambiar el e-mail de tu cuenta de ZAVO a ${email}. El cambio se hace cuando se confirme desde ese e-mail.`);
    }
    let session: Awaited<ReturnType<typeof renewSession>> | undefined;
    if (phoneChanges) {
      tellOwner(app, current, `Se cambió el teléfono de tu cuenta de ZAVO a ${phone}.`);
      // The caller's present token ends with the others, so the new session must reach them in the
      // answer.
      session = await renewSession(app, current);
    }
    const profile = userProfile((await users.findById(caller.userId))!);
    return ok({ ...profile, pendingEmail: await app.repos.sessions.pendingEmail(caller.userId, app.now()), ...(session ? { session } : {}) });
  });

  // The link sent to a new e-mail: opening it is what makes the change, and ends every session.
  app.post<{ Body: { token: string } }>('/auth/email-change/confirm', { schema: confirmSchema }, async (request) => {
    // No sign-in is asked for: holding the token is the proof.
    const outcome = await app.repos.sessions.confirmEmailChange(hashToken(request.body.token), app.now());
    if (outcome === 'invalid') throw new HttpError(400, ProfileMessages.badLink);
    if (outcome === 'taken') throw new HttpError(409, ProfileMessages.emailTaken);
    await endSessions(app, outcome.userId);
    return ok({ email: outcome.email });
  });

  app.put<{ Body: StepUpProof & { newPassword: string } }>('/users/me/password', { schema: passwordSchema }, async (request) => {
    const caller = authOf(request);
    const user = await requireStepUp(request, caller.userId, request.body);
    // Not a sign-in: a new password unlike the old must not count against the caller's address.
    if (await app.passwords.verify(user.passwordHash, request.body.newPassword)) throw new HttpError(400, ProfileMessages.samePassword);
    // Stored first: if this fails, the owner gets no notice and the session is not renewed.
    await app.repos.sessions.setPassword(user.id, await app.passwords.hash(request.body.newPassword));
    tellOwner(app, user, 'Se cambió la contraseña de tu cuenta de ZAVO.');
    return ok({ changed: true, session: await renewSession(app, user) });
  });
};
