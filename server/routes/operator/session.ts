import type { FastifyPluginAsync } from 'fastify';
import { OPERATOR_ROLE, OperatorPaths, type OperatorSessionWire, type OperatorWire } from '../../../contract/operator';
import { normalizeEmail, type UserRow } from '../../db/users';
import { HttpError, ok } from '../../http';
import { NO_INPUT } from '../../http/validation';
import { AuthMessages, passwordStep } from '../../auth/signIn';
import { operatorOf } from './common';

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254, errorMessage: { minLength: AuthMessages.required } },
      password: { type: 'string', minLength: 1, maxLength: 200, errorMessage: { minLength: AuthMessages.required } },
    },
  },
} as const;

const operatorWire = (user: UserRow): OperatorWire => ({ id: user.id, name: user.name, email: user.email });

export const operatorSessionRoutes: FastifyPluginAsync = async (app) => {
  // The same limits and hash queue as the app's sign-in; no refresh token: a console session
  // lasts one access token.
  app.post<{ Body: { email: string; password: string } }>(OperatorPaths.login, { schema: loginSchema }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    if (!email) throw new HttpError(400, AuthMessages.required);
    const user = await passwordStep(request, reply, email, await app.repos.users.findByEmail(email, OPERATOR_ROLE), request.body.password);
    const session: OperatorSessionWire = { operator: operatorWire(user), accessToken: await app.tokens.signAccess(user) };
    return ok(session);
  });

  app.get(OperatorPaths.me, { schema: NO_INPUT }, async (request) => ok(operatorWire(await operatorOf(app, request))));
};
