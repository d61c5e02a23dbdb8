/*
 * Signs operators in to the console and tells it who is signed in. A login normally checks the
 * password and returns an access token at once. When the account has had too many guesses, the
 * login returns a challenge instead, and a second request with that challenge and a code finishes
 * the sign-in. Both ways end in the same session answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { OPERATOR_ROLE, OperatorPaths, type OperatorCodeStepWire, type OperatorSessionWire, type OperatorWire } from '../../../contract/operator';
import { normalizeEmail, type UserRow } from '../../db/users';
import { HttpError, ok } from '../../http';
import { NO_INPUT } from '../../http/validation';
import { AuthMessages, checkSignIn, completeTwoFactorSignIn, guessedAccountChallenge } from '../../auth/signIn';
import { CodeMessages } from '../../delivery/codes';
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

/**
 * The code must be exactly six digits: 012345 passes, while 12345 or a code with a space is
 * refused before any challenge is looked at.
 */
const verifySchema = {
  body: {
    type: 'object',
    required: ['challenge', 'code'],
    additionalProperties: false,
    properties: {
      challenge: { type: 'string', minLength: 1, maxLength: 100, errorMessage: AuthMessages.challengeOver },
      code: { type: 'string', pattern: '^[0-9]{6}$', errorMessage: CodeMessages.badCode },
    },
  },
} as const;

/**
 * Picks three fields, so the rest of the user row never reaches the console.
 */
const operatorWire = (user: UserRow): OperatorWire => ({ id: user.id, name: user.name, email: user.email });

export const operatorSessionRoutes: FastifyPluginAsync = async (app) => {
  const session = async (user: UserRow): Promise<OperatorSessionWire> => ({ operator: operatorWire(user), accessToken: await app.tokens.signAccess(user) });

  // The same limits, hash queue and per-account budget as the app's sign-in; no refresh token:
  // a console session lasts one access token.
  app.post<{ Body: { email: string; password: string } }>(OperatorPaths.login, { schema: loginSchema }, async (request, reply) => {
    // An email that normalizes to nothing gets the same message as an empty one. The lookup then
    // names the operator role, so a client or driver account with this email is not the one found.
    const email = normalizeEmail(request.body.email);
    if (!email) throw new HttpError(400, AuthMessages.required);
    const user = await app.repos.users.findByEmail(email, OPERATOR_ROLE);
    // Runs even when no user was found, and its budget result is handled before the password's. An
    // unknown email and a wrong password then share one message, so the answer does not tell which
    // was wrong.
    const { valid, overBudget } = await checkSignIn(request, reply, email, user, request.body.password);
    // Guessed at from many addresses: the password alone opens nothing, a code sent to the operator does.
    if (overBudget) return ok<OperatorCodeStepWire>(await guessedAccountChallenge(app, user, valid));
    if (!user || !valid) throw new HttpError(400, AuthMessages.wrongCredentials);
    return ok(await session(user));
  });

  // Takes no password: the challenge from the login stands for that step, and the session is
  // signed only if completeTwoFactorSignIn returns a user.
  app.post<{ Body: { challenge: string; code: string } }>(OperatorPaths.loginVerify, { schema: verifySchema }, async (request) =>
    ok(await session(await completeTwoFactorSignIn(app, request.body.challenge, request.body.code, 'console'))),
  );

  app.get(OperatorPaths.me, { schema: NO_INPUT }, async (request) => ok(operatorWire(await operatorOf(app, request))));
};
