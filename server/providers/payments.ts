// The payment provider's REST API, as this server uses it: preferences for its hosted checkout,
// a payment's status, charges of card tokens, and refunds. MP_API_URL names the provider
// (empty: the stand-in on this server) and MP_ACCESS_TOKEN is sent as the bearer.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { HttpError } from '../http';
import { transportFor, type ProviderAnswer, type Transport } from './transport';

/** Where the payment stand-in is mounted when MP_API_URL is empty. */
export const PAYMENTS_STAND_IN_PATH = '/sandbox/mercadopago';

export const PROVIDER_UNAVAILABLE = 'El proveedor de pagos no responde. Intentá de nuevo.';

export interface PreferenceRequest {
  items: { id: string; title: string; quantity: number; unit_price: number; currency_id: string }[];
  payer: { email: string; name: string };
  back_urls: { success: string; failure: string; pending: string };
  auto_return?: 'approved' | 'all';
  external_reference: string;
  metadata?: Record<string, string>;
}

export interface ProviderPreference {
  id: string;
  init_point: string;
  sandbox_init_point: string;
  external_reference: string;
  date_created: string;
}

export interface ProviderPayment {
  id: string;
  status: string;
  status_detail: string;
  transaction_amount: number;
  transaction_amount_refunded: number;
  currency_id: string;
  external_reference: string;
  payment_method_id: string;
  date_created: string;
  metadata: Record<string, unknown>;
}

export interface ProviderRefund {
  id: string;
  payment_id: string;
  amount: number;
  status: string;
  date_created: string;
}

export interface CardTokenRequest {
  /** A card saved at the provider; the token then charges it once. */
  card_id: string;
  security_code?: string;
}

export interface ProviderCardToken {
  id: string;
  last_four_digits: string;
  expiration_month: number;
  expiration_year: number;
  payment_method_id: string;
  status: string;
}

export interface ProviderCard {
  id: string;
  customer_id: string;
  last_four_digits: string;
  expiration_month: number;
  expiration_year: number;
  payment_method: { id: string };
}

export interface PaymentRequest {
  token: string;
  transaction_amount: number;
  installments: number;
  payment_method_id: string;
  description: string;
  external_reference: string;
  payer: { type: 'customer'; id: string };
  metadata?: Record<string, string>;
}

/**
 * No usable answer: the provider could not be reached, failed (5xx) or answered something that is
 * not its API. Nothing may be booked as paid on it.
 */
export class ProviderUnavailable extends Error {
  constructor(
    readonly operation: string,
    readonly detail?: unknown,
    readonly status?: number,
  ) {
    super(`payment provider: ${operation} failed${status ? ` (${status})` : ''}`);
  }
}

/** The provider refused the request (4xx other than 404): `code` is its cause code when it gave one. */
export class ProviderRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function refusalOf(answer: ProviderAnswer): ProviderRefusal {
  const body = isObject(answer.body) ? answer.body : {};
  const cause = Array.isArray(body.cause) && isObject(body.cause[0]) ? body.cause[0] : {};
  const code = String(cause.code ?? body.error ?? 'bad_request');
  return new ProviderRefusal(answer.status, code, String(body.message ?? code));
}

export interface PaymentsProvider {
  createPreference(preference: PreferenceRequest): Promise<ProviderPreference>;
  /** The payment as the provider has it now; null when it knows no such payment. */
  getPayment(paymentId: string): Promise<ProviderPayment | null>;
  /** A charge of a card token; a repeat with the same key answers the first charge. */
  createPayment(payment: PaymentRequest, idempotencyKey: string): Promise<ProviderPayment>;
  /** Refunds `amount` pesos, or what is left of the payment without one; a repeat with the same key answers the first refund. */
  refundPayment(paymentId: string, amount: number | undefined, idempotencyKey: string): Promise<ProviderRefund>;
  listRefunds(paymentId: string): Promise<ProviderRefund[]>;
  createCardToken(card: CardTokenRequest): Promise<ProviderCardToken>;
  /** The provider's customer for an e-mail, made on first use. */
  customerFor(email: string): Promise<string>;
  /** Saves the card a single-use token stands for under the customer. */
  saveCard(customerId: string, token: string): Promise<ProviderCard>;
}

export function createPaymentsProvider(transport: Transport, accessToken: string): PaymentsProvider {
  const auth = { authorization: `Bearer ${accessToken}` };

  /** One call: the answer's body on a 2xx, null on a 404 when `missing` allows it, else an error. */
  async function call<T>(operation: string, request: Parameters<Transport>[0], missing = false): Promise<T | null> {
    let answer: ProviderAnswer;
    try {
      answer = await transport({ ...request, headers: { ...auth, ...request.headers } });
    } catch (error) {
      throw new ProviderUnavailable(operation, error);
    }
    if (answer.status >= 200 && answer.status < 300) {
      if (!isObject(answer.body) && !Array.isArray(answer.body)) throw new ProviderUnavailable(operation, 'not JSON', answer.status);
      return answer.body as T;
    }
    if (answer.status === 404 && missing) return null;
    // A refused bearer is this server's misconfiguration, not the client's fault.
    if (answer.status >= 500 || answer.status === 401 || answer.status === 403) throw new ProviderUnavailable(operation, answer.body, answer.status);
    throw refusalOf(answer);
  }
  const must = async <T>(operation: string, request: Parameters<Transport>[0]): Promise<T> => (await call<T>(operation, request))!;
  const id = (value: string) => encodeURIComponent(value);

  return {
    createPreference: (preference) => must('create preference', { method: 'POST', path: '/checkout/preferences', body: preference }),
    async getPayment(paymentId) {
      const payment = await call<ProviderPayment>('get payment', { method: 'GET', path: `/v1/payments/${id(paymentId)}` }, true);
      return payment && { ...payment, id: String(payment.id) };
    },
    async createPayment(payment, idempotencyKey) {
      const made = await must<ProviderPayment>('create payment', { method: 'POST', path: '/v1/payments', body: payment, headers: { 'x-idempotency-key': idempotencyKey } });
      return { ...made, id: String(made.id) };
    },
    refundPayment: (paymentId, amount, idempotencyKey) =>
      must('refund payment', {
        method: 'POST',
        path: `/v1/payments/${id(paymentId)}/refunds`,
        body: amount === undefined ? {} : { amount },
        headers: { 'x-idempotency-key': idempotencyKey },
      }),
    listRefunds: (paymentId) => must('list refunds', { method: 'GET', path: `/v1/payments/${id(paymentId)}/refunds` }),
    createCardToken: (card) => must('create card token', { method: 'POST', path: '/v1/card_tokens', body: card }),
    async customerFor(email) {
      const found = await must<{ results: { id: string }[] }>('find customer', { method: 'GET', path: `/v1/customers/search?email=${id(email)}` });
      if (found.results?.[0]) return String(found.results[0].id);
      const made = await must<{ id: string }>('create customer', { method: 'POST', path: '/v1/customers', body: { email } });
      return String(made.id);
    },
    saveCard: (customerId, token) => must('save card', { method: 'POST', path: `/v1/customers/${id(customerId)}/cards`, body: { token } }),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    paymentsProvider: PaymentsProvider;
  }
}

export function installPaymentsProvider(app: FastifyInstance): void {
  app.decorate('paymentsProvider', createPaymentsProvider(transportFor(app, app.config.mpApiUrl, PAYMENTS_STAND_IN_PATH), app.config.mpAccessToken));
}

/**
 * Awaits a provider call inside a route: a provider that cannot be reached answers 503, one that
 * failed 502, both with the same text and logged; the route's own work stops there.
 */
export async function fromProvider<T>(logged: { log: FastifyBaseLogger }, call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    logged.log.error({ err: error, detail: error.detail, status: error.status }, 'payment provider unavailable');
    throw new HttpError(error.status === undefined ? 503 : 502, PROVIDER_UNAVAILABLE);
  }
}
