import type { FastifyPluginAsync } from 'fastify';
import { PROVINCES } from '../../contract/zones';
import { authOf } from '../auth';
import { userProfile } from '../auth/records';
import { isUniqueViolation, normalizeEmail } from '../db/users';
import { HttpError, Messages, ok } from '../http';
import { NO_INPUT } from '../http/validation';

// The same texts the sign-up gives for the same faults.
export const ProfileMessages = {
  noName: 'El nombre es obligatorio',
  badEmail: 'Email inválido',
  emailTaken: 'Ya existe una cuenta con ese email',
  noPhone: 'El teléfono es obligatorio',
  badPhone: 'Teléfono inválido',
  badProvince: 'Provincia inválida',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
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
    },
  },
} as const;

interface ProfileBody {
  name: string;
  email: string;
  phone: string;
  province?: string;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { users, userProfiles } = app.repos;

  app.get('/users/me', { schema: NO_INPUT }, async (request) => {
    const user = await users.findById(authOf(request).userId);
    if (!user) throw new HttpError(401, Messages.unauthorized);
    return ok(userProfile(user));
  });

  app.put<{ Body: ProfileBody }>('/users/me', { schema: profileSchema }, async (request) => {
    const caller = authOf(request);
    const name = request.body.name.trim();
    const email = normalizeEmail(request.body.email);
    const phone = request.body.phone.trim();
    if (!name) throw new HttpError(400, ProfileMessages.noName);
    if (!EMAIL.test(email)) throw new HttpError(400, ProfileMessages.badEmail);
    if (!phone) throw new HttpError(400, ProfileMessages.noPhone);
    if (!PHONE.test(phone)) throw new HttpError(400, ProfileMessages.badPhone);

    // Accounts are unique by e-mail within a role, as at sign-up.
    const holder = await users.findByEmail(email, caller.role);
    if (holder && holder.id !== caller.userId) throw new HttpError(409, ProfileMessages.emailTaken);
    try {
      if (!(await userProfiles.update(caller.userId, { name, email, phone, province: request.body.province }))) {
        throw new HttpError(401, Messages.unauthorized);
      }
    } catch (error) {
      // Another account took the e-mail between the check and the write.
      if (isUniqueViolation(error)) throw new HttpError(409, ProfileMessages.emailTaken);
      throw error;
    }
    return ok(userProfile((await users.findById(caller.userId))!));
  });
};
