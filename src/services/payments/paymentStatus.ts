// The provider's status and status-detail codes read as an outcome for the client. Codes are
// compared exactly, case included; anything not listed falls to the status's own row, and an
// unknown status to the last one.
import type { PaymentOutcome, PaymentOutcomeStatus } from '../../core/payments';

type Row = readonly [status: PaymentOutcomeStatus, message: string, canRetry: boolean];

const BAD_FILLED: Row = ['failed', 'Datos de la tarjeta inválidos', true];

/** Statuses whose outcome depends on the detail: the detail's row, else `other`. */
const BY_DETAIL: Readonly<Record<string, { details: Readonly<Record<string, Row>>; other: Row }>> = {
  pending: {
    details: {
      pending_contingency: ['pending', 'Pago pendiente de procesamiento', false],
      pending_review_manual: ['pending', 'Pago en revisión manual', false],
      pending_waiting_payment: ['pending', 'Pago a la espera de confirmación', false],
    },
    other: ['pending', 'Pago pendiente', false],
  },
  rejected: {
    details: {
      cc_rejected_bad_filled_card_number: BAD_FILLED,
      cc_rejected_bad_filled_other: BAD_FILLED,
      cc_rejected_bad_filled_date: BAD_FILLED,
      cc_rejected_bad_filled_security_code: BAD_FILLED,
      cc_rejected_bad_filled_form: BAD_FILLED,
      cc_rejected_insufficient_amount: ['failed', 'Fondos insuficientes', true],
      cc_rejected_invalid_installments: ['failed', 'Cantidad de cuotas inválida', true],
      cc_rejected_duplicate_payment: ['failed', 'Pago duplicado', false],
      cc_rejected_card_disabled: ['failed', 'Tarjeta deshabilitada', true],
      cc_rejected_invalid_card_type: ['failed', 'Tipo de tarjeta no permitida', true],
      cc_rejected_max_attempts: ['failed', 'Intentos excedidos', false],
      cc_rejected_blacklist: ['failed', 'Tarjeta en lista negra', false],
      cc_rejected_high_risk: ['failed', 'Pago rechazado por medidas de seguridad', false],
    },
    other: ['failed', 'Pago rechazado', true],
  },
};

/** Statuses whose detail is not read. */
const BY_STATUS: Readonly<Record<string, Row>> = {
  approved: ['success', 'Pago aprobado exitosamente', false],
  cancelled: ['cancelled', 'Pago cancelado', true],
  in_process: ['pending', 'Pago en proceso', false],
  in_mediation: ['pending', 'Pago en mediación', false],
  refunded: ['error', 'Pago reembolsado', false],
  charged_back: ['error', 'Pago con contracargo', false],
};

const UNKNOWN: Row = ['error', 'Estado de pago desconocido', false];

// Own members only: "constructor" or "toString" as a code must not match anything.
const own = <T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function outcomeOf(status: unknown, detail: unknown): PaymentOutcome {
  const byDetail = own(BY_DETAIL, status);
  const [kind, message, canRetry] = byDetail ? (own(byDetail.details, detail) ?? byDetail.other) : (own(BY_STATUS, status) ?? UNKNOWN);
  return { status: kind, message, canRetry };
}
