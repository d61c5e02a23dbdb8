/*
 * Lets operators search accounts and suspend, block or lift one. A change looks up the operator
 * and the account, settles the reason, asks nextStatus whether the move applies, writes the audit
 * entry and then changes the status. The account is read again for the answer. A null status
 * counts as active, both in the check and in what the console is shown.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AccountStatus, UserRole } from '../../../contract/accounts';
import { AccountAction, OperatorPaths, type AccountStatusBody, type AccountWire } from '../../../contract/operator';
import type { UserRow } from '../../db/users';
import { HttpError, ok } from '../../http';
import { OperatorMessages, audit, changeAccountStatus, idParams, operatorOf, reasonProperty, requiredReason } from './common';

const MAX_RESULTS = 50;

const searchSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { q: { type: 'string', maxLength: 100, errorMessage: OperatorMessages.badQuery } },
  },
} as const;

const statusSchema = {
  params: idParams('userId'),
  body: {
    type: 'object',
    required: ['action'],
    additionalProperties: false,
    properties: {
      action: { type: 'string', enum: Object.values(AccountAction), errorMessage: OperatorMessages.badAction },
      reason: reasonProperty,
    },
  },
} as const;

/**
 * The role cast isn't checked at run time. The status route turns away other roles before it gets
 * here.
 */
const accountWire = (user: UserRow): AccountWire => ({
  id: user.id,
  name: user.name,
  email: user.email,
  role: user.role as AccountWire['role'],
  province: user.province,
  status: user.status ?? AccountStatus.Active,
  reason: user.statusReason,
});

const RESTRICTED: readonly string[] = [AccountStatus.Suspended, AccountStatus.Blocked];

/** The status an action leads to from `current`, or why it does not apply. */
function nextStatus(action: AccountAction, current: string): { status: AccountStatus } | { refusal: string } {
  // Suspend and block apply from any status outside the restricted two, so PENDIENTE_REVISION with
  // block gives BLOQUEADO. A suspended account can be blocked, but a blocked one has to be lifted
  // before it can be suspended.
  switch (action) {
    case AccountAction.Suspend:
      if (current === AccountStatus.Suspended) return { refusal: OperatorMessages.alreadySuspended };
      if (current === AccountStatus.Blocked) return { refusal: OperatorMessages.alreadyBlocked };
      return { status: AccountStatus.Suspended };
    case AccountAction.Block:
      return current === AccountStatus.Blocked ? { refusal: OperatorMessages.alreadyBlocked } : { status: AccountStatus.Blocked };
    case AccountAction.Lift:
      return RESTRICTED.includes(current) ? { status: AccountStatus.Active } : { refusal: OperatorMessages.notRestricted };
  }
}

export const operatorAccountRoutes: FastifyPluginAsync = async (app) => {
  const { users } = app.repos;

  // A missing q and one made of blanks both reach the repository as an empty string, with the same
  // cap on results.
  app.get<{ Querystring: { q?: string } }>(OperatorPaths.accounts, { schema: searchSchema }, async (request) =>
    ok((await users.search((request.query.q ?? '').trim(), MAX_RESULTS)).map(accountWire)),
  );

  app.post<{ Params: { userId: string }; Body: AccountStatusBody }>('/operator/accounts/:userId/status', { schema: statusSchema }, async (request) => {
    const operator = await operatorOf(app, request);
    const user = await users.findById(request.params.userId);
    // Operator accounts are not the console's to change.
    if (!user || (user.role !== UserRole.Client && user.role !== UserRole.Driver)) throw new HttpError(404, OperatorMessages.accountNotFound);
    const { action } = request.body;
    // A lift may come without a reason, and blanks become null; what is given goes to the audit
    // entry alone. For the other actions a missing reason is answered before the status is looked
    // at.
    const reason = action === AccountAction.Lift ? request.body.reason?.trim() || null : requiredReason(request.body.reason);
    const next = nextStatus(action, user.status ?? AccountStatus.Active);
    if ('refusal' in next) throw new HttpError(409, next.refusal);

    await audit(app, app.repos, operator, `account.${action}`, { type: 'account', id: user.id }, reason);
    // A lifted account carries no reason any more.
    await changeAccountStatus(app, user, next.status, action === AccountAction.Lift ? null : reason);
    // A suspension leaves the refresh tokens in place; a block revokes them.
    if (next.status === AccountStatus.Blocked) await app.tokens.revokeRefreshTokens(user.id);
    // `user` was read before the change and still holds the old status.
    return ok(accountWire((await users.findById(user.id))!));
  });
};
