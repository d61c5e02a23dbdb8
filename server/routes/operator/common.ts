// What every operator route shares: who the operator is, the audit entry each change writes,
// and the one way an account's status changes (stored, audited, told to the account at once).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountStatus, UserRole } from '../../../contract/accounts';
import { endSessions } from '../../auth/sessions';
import { ACCOUNT_STATUS_EVENT, type AuditEntryWire } from '../../../contract/operator';
import { authOf } from '../../auth';
import type { Repos } from '../../db/repos';
import type { UserRow } from '../../db/users';
import { HttpError, Messages } from '../../http';

export const OperatorMessages = {
  reasonRequired: 'Indicá el motivo',
  reasonTooLong: 'El motivo admite hasta 500 caracteres',
  badDecision: 'Decisión inválida: aprobar, pedir acción o rechazar',
  badAction: 'Acción inválida: suspender, bloquear o levantar',
  badStatus: 'Estado inválido',
  applicationNotFound: 'No encontramos esa solicitud',
  applicationClosed: (status: string) => `La solicitud ya no está en revisión (estado: ${status})`,
  accountNotFound: 'No encontramos esa cuenta',
  alreadySuspended: 'La cuenta ya está suspendida',
  alreadyBlocked: 'La cuenta ya está bloqueada',
  notRestricted: 'La cuenta no está suspendida ni bloqueada',
  fileNotFound: 'No encontramos ese archivo',
  ticketNotFound: 'No encontramos ese reclamo',
  ticketClosed: 'El reclamo ya está cerrado',
  messageRequired: 'Escribí la respuesta',
  messageTooLong: 'La respuesta admite hasta 2000 caracteres',
  panicNotFound: 'No encontramos esa alerta',
  panicAcknowledged: 'La alerta ya fue atendida',
  badDate: 'Fecha inválida: usá AAAA-MM-DD',
  badDays: 'La cantidad de días va de 1 a 14',
  badProvince: 'Provincia inválida',
  badLimit: 'El límite va de 1 a 200',
  badQuery: 'La búsqueda admite hasta 100 caracteres',
} as const;

export const MAX_REASON = 500;

/** The signed-in operator's account; the API scope has already refused everyone else. */
export async function operatorOf(app: FastifyInstance, request: FastifyRequest): Promise<UserRow> {
  const operator = await app.repos.users.findById(authOf(request).userId);
  if (!operator) throw new HttpError(401, Messages.unauthorized);
  return operator;
}

/** A reason the form asks for: trimmed, and refused when it is empty. */
export function requiredReason(reason: string | undefined): string {
  const text = reason?.trim() ?? '';
  if (!text) throw new HttpError(400, OperatorMessages.reasonRequired);
  return text;
}

/** Written through `repos`, so a change and its entry can share one transaction. */
export async function audit(
  app: FastifyInstance,
  repos: Repos,
  operator: UserRow,
  action: string,
  target: { type: AuditEntryWire['targetType']; id: string },
  reason: string | null,
): Promise<void> {
  await repos.auditLog.add({
    operatorId: operator.id,
    operatorName: operator.name,
    action,
    targetType: target.type,
    targetId: target.id,
    reason,
    at: new Date(app.now()).toISOString(),
  });
}

/** Stores the status, tells the account's live sockets and, for drivers, the dispatcher. */
export async function changeAccountStatus(app: FastifyInstance, user: UserRow, status: string, reason: string | null): Promise<void> {
  await app.repos.users.setStatus(user.id, status, reason);
  app.realtime.emitToUser(user.id, ACCOUNT_STATUS_EVENT, { status, reason });
  // A block, or a driver's suspension, takes effect on the tokens and sockets already out.
  if (status === AccountStatus.Blocked || (status === AccountStatus.Suspended && user.role === UserRole.Driver)) await endSessions(app, user.id);
  if (user.role === UserRole.Driver) await app.dispatcher.refreshStanding(user.id);
}

export const reasonProperty = {
  type: 'string',
  maxLength: MAX_REASON,
  errorMessage: { type: OperatorMessages.reasonRequired, maxLength: OperatorMessages.reasonTooLong },
} as const;

export const idParams = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 100 } },
  }) as const;
