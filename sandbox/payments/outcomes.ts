// What the sandbox checkout lets the tester choose: how the payment ends, as the provider's
// status and status-detail codes, with a Spanish label for the page.

export interface OutcomeChoice {
  /**
   * Code posted as status_detail and stored with the payment; the label is only display text.
   */
  detail: string;
  label: string;
}

/**
 * The keys are the statuses the checkout accepts. Order matters within a list: a form without a
 * select posts the first detail, which is how "approved" gets "accredited". "as const satisfies"
 * checks the shape yet keeps the literal keys that SandboxStatus is derived from.
 */
export const SandboxOutcomes = {
  approved: [{ detail: 'accredited', label: 'Acreditado' }],
  pending: [
    { detail: 'pending_contingency', label: 'Pendiente de procesamiento' },
    { detail: 'pending_review_manual', label: 'En revisión manual' },
    { detail: 'pending_waiting_payment', label: 'A la espera del pago' },
  ],
  rejected: [
    { detail: 'cc_rejected_insufficient_amount', label: 'Fondos insuficientes' },
    { detail: 'cc_rejected_bad_filled_card_number', label: 'Número de tarjeta mal cargado' },
    { detail: 'cc_rejected_bad_filled_date', label: 'Vencimiento mal cargado' },
    { detail: 'cc_rejected_bad_filled_security_code', label: 'Código de seguridad mal cargado' },
    { detail: 'cc_rejected_bad_filled_other', label: 'Otro dato mal cargado' },
    { detail: 'cc_rejected_invalid_installments', label: 'Cuotas inválidas' },
    { detail: 'cc_rejected_duplicate_payment', label: 'Pago duplicado' },
    { detail: 'cc_rejected_card_disabled', label: 'Tarjeta deshabilitada' },
    { detail: 'cc_rejected_invalid_card_type', label: 'Tipo de tarjeta no permitido' },
    { detail: 'cc_rejected_max_attempts', label: 'Intentos excedidos' },
    { detail: 'cc_rejected_blacklist', label: 'Tarjeta en lista negra' },
    { detail: 'cc_rejected_high_risk', label: 'Rechazado por seguridad' },
    { detail: 'cc_rejected_other_reason', label: 'Otro motivo' },
  ],
} as const satisfies Record<string, readonly OutcomeChoice[]>;

export type SandboxStatus = keyof typeof SandboxOutcomes;

export const SANDBOX_STATUSES = Object.keys(SandboxOutcomes) as SandboxStatus[];
/**
 * Flattens the three lists into 17 codes for the request schema, dropping repeats. The pairing
 * with a status is lost here, so "approved" with "cc_rejected_high_risk" passes both enums and has
 * to be caught by isSandboxOutcome.
 */
export const SANDBOX_DETAILS = [...new Set(Object.values(SandboxOutcomes).flatMap((choices) => choices.map((c) => c.detail)))];

/**
 * Looks the detail up in that status's own list: "pending" with "pending_review_manual" is true,
 * "approved" with the same detail is false, and "refunded" has no list, so it is false too.
 */
export function isSandboxOutcome(status: string, detail: string): status is SandboxStatus {
  const choices: readonly OutcomeChoice[] | undefined = (SandboxOutcomes as Record<string, readonly OutcomeChoice[]>)[status];
  return Boolean(choices?.some((choice) => choice.detail === detail));
}

/** Which of the preference's return addresses a payment of this status goes back to. */
export function backUrlKind(status: string): 'success' | 'pending' | 'failure' {
  if (status === 'approved') return 'success';
  // "in_process" is not a choice on the checkout page, but it counts as pending here. Any status
  // not named above, "rejected" included, falls through to the failure address.
  if (status === 'pending' || status === 'in_process') return 'pending';
  return 'failure';
}
