// The app's gateway to the server's payment-provider endpoints on the checkout path: a hosted
// checkout for a booking's advance, the approved-payment report, a payment's status and the
// Spanish reading of the provider's status codes. Card data never passes through here.
import { ApiClient } from '../../core/api/ApiClient';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { ApiResponse, RestClient } from '../../core/api/types';
import type {
  ApprovedPaymentReport,
  PaymentOutcome,
  PaymentPreference,
  PaymentPreferenceRequest,
  ProviderPayment,
} from '../../core/payments';
import { PAYMENT_PENDING_TEXT, PaymentReportPending } from '../../core/payments';
import { openInSystemBrowser } from '../../platform/appLinks';
import { openWindow as openBrowserWindow } from '../../platform/dialogs';
import { pageOrigin as currentPageOrigin } from '../../platform/origin';
import { isNative } from '../../platform/shell';
import { appReturnOrigin } from './checkoutReturn';
import { outcomeOf } from './paymentStatus';
import { outboxFor } from '../outbox/outbox';

export type WindowOpener = (url: string, size: { width: number; height: number }) => void;

export interface MercadoPagoServiceOptions {
  api?: RestClient;
  openWindow?: WindowOpener;
  /** The origin of the app's page, where the checkout sends the client back. */
  pageOrigin?: () => string;
  /** Inside the phone app: the checkout opens in the system browser and returns on the app's link. */
  native?: () => boolean;
}

export const CHECKOUT_WINDOW_SIZE = { width: 800, height: 600 } as const;

/** Per server operation: the text of a refusal without one, the console line, the text of a failure without one. */
const Operations = {
  create: { refused: 'Error creando preferencia de pago', log: 'Error creando preferencia de MercadoPago:', failed: 'Error en el servicio de pagos' },
  status: { refused: 'Error verificando pago', log: 'Error verificando pago:', failed: 'Error verificando estado del pago' },
  process: { refused: 'Error procesando pago', log: 'Error procesando pago aprobado:', failed: 'Error procesando pago aprobado' },
} as const;

type Operation = (typeof Operations)[keyof typeof Operations];

function failureText(failure: unknown): string {
  if (failure !== null && typeof failure === 'object' && 'message' in failure && typeof failure.message === 'string') return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** The checkout in the phone app: the system browser, which hands the return back as an app link. */
const openInShellBrowser: WindowOpener = (url) => {
  openInSystemBrowser(url).catch((failure: unknown) => console.error('Error abriendo checkout:', failure));
};

/** Only an http(s) page can receive the client back; a file or a shell page cannot. */
const returnableOrigin = (origin: string): string => (/^https?:\/\/[^/\s]+$/i.test(origin) ? origin : '');

export class MercadoPagoService {
  private static instance: MercadoPagoService | null = null;

  static getInstance(): MercadoPagoService {
    if (!MercadoPagoService.instance) MercadoPagoService.instance = new MercadoPagoService();
    return MercadoPagoService.instance;
  }

  private readonly api: RestClient;
  private readonly openWindow: WindowOpener;
  private readonly pageOrigin: () => string;
  private readonly native: () => boolean;

  constructor(options: MercadoPagoServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.native = options.native ?? isNative;
    this.pageOrigin = options.pageOrigin ?? currentPageOrigin;
    const inBrowser = options.openWindow ?? openBrowserWindow;
    this.openWindow = (url, size) => (this.native() ? openInShellBrowser(url, size) : inBrowser(url, size));
  }

  async createPaymentPreference(request: PaymentPreferenceRequest): Promise<PaymentPreference> {
    // Only these six members: the caller's record may carry more.
    const body = {
      amount: request.amount,
      description: request.description,
      bookingId: request.bookingId,
      clientEmail: request.clientEmail,
      clientName: request.clientName,
      currency: 'ARS',
    };
    // A shell page (https://localhost) cannot be returned to; the app's own link can.
    const returnOrigin = this.native() ? appReturnOrigin() : returnableOrigin(this.pageOrigin());
    const path = ApiEndpoints.payments.mercadopago.createPreference(returnOrigin);
    return this.call(Operations.create, () => this.api.post<PaymentPreference>(path, body));
  }

  async checkPaymentStatus(paymentId: string): Promise<ProviderPayment> {
    return this.call(Operations.status, () => this.api.get<ProviderPayment>(ApiEndpoints.payments.mercadopago.payment(paymentId)));
  }

  /**
   * True once the server has verified the report. A report kept for later (no connection, or a
   * session the server ended) is not a success: it rejects with `PaymentReportPending`, and the
   * kept report still goes out first when the connection or the session returns.
   */
  async processApprovedPayment(report: ApprovedPaymentReport): Promise<boolean> {
    const body = { paymentId: report.paymentId, bookingId: report.bookingId, amount: report.amount, clientId: report.clientId };
    let kept: { sessionEnded: boolean; error?: string } | null = null;
    await this.call(Operations.process, async () => {
      const sent = await outboxFor(this.api).send({
        kind: 'paymentReport',
        method: 'POST',
        path: ApiEndpoints.payments.mercadopago.processPayment,
        body,
        userId: report.clientId,
      });
      if (!sent.queued) return sent.response;
      kept = { sessionEnded: Boolean(sent.sessionEnded), error: sent.response.error };
      return { success: true };
    });
    const pending = kept as { sessionEnded: boolean; error?: string } | null;
    if (pending) throw new PaymentReportPending(pending.sessionEnded ? pending.error || PAYMENT_PENDING_TEXT : PAYMENT_PENDING_TEXT, pending.sessionEnded);
    return true;
  }

  /** Calls `listener` when a kept report of `paymentId` reaches the server; answers the unsubscribe. */
  onReportSettled(paymentId: string, listener: (verified: boolean) => void): () => void {
    return outboxFor(this.api).onSettled('paymentReport', (write, response) => {
      const sent = write.body as { paymentId?: unknown } | null;
      if (String(sent?.paymentId) === paymentId) listener(response.success);
    });
  }

  handlePaymentStatus(payment: ProviderPayment | null | undefined): PaymentOutcome {
    return outcomeOf(payment?.status, payment?.status_detail);
  }

  getCheckoutUrl(preference: PaymentPreference, sandbox = true): string | undefined {
    return sandbox ? preference.sandbox_init_point : preference.init_point;
  }

  openCheckout(preference: PaymentPreference, sandbox = true): void {
    const url = this.getCheckoutUrl(preference, sandbox);
    if (!url) throw new Error('La preferencia de pago no trae la dirección del checkout');
    this.openWindow(url, CHECKOUT_WINDOW_SIZE);
  }

  /** The envelope's data, or an error with the envelope's text, the operation's own, or the failure's. */
  private async call<T>(operation: Operation, send: () => Promise<ApiResponse<T>>): Promise<T> {
    try {
      const response = await send();
      if (!response.success) throw new Error(response.error || operation.refused);
      return response.data as T;
    } catch (failure) {
      console.error(operation.log, failure);
      throw new Error(failureText(failure) || operation.failed, { cause: failure });
    }
  }
}
