// Records of the checkout path to the payment provider, shared by the payment service, the
// checkout window and the booking wizard.

/** What the wizard asks the provider's checkout for: a booking's advance. */
export interface PaymentPreferenceRequest {
  /** Whole Argentine pesos. */
  amount: number;
  description: string;
  bookingId: string;
  clientEmail: string;
  clientName: string;
}

/** The hosted checkout the server created; read for its two addresses, handed back whole. */
export interface PaymentPreference {
  id?: string;
  init_point?: string;
  sandbox_init_point?: string;
  [field: string]: unknown;
}

/**
 * A payment as the provider records it, from the status call. Only the two codes are read;
 * the rest is passed on untouched.
 */
export interface ProviderPayment {
  status?: string;
  status_detail?: string;
  [field: string]: unknown;
}

export interface ApprovedPaymentReport {
  paymentId: string;
  bookingId: string;
  amount: number;
  clientId: string;
}

export type PaymentOutcomeStatus = 'success' | 'pending' | 'failed' | 'cancelled' | 'error';

export interface PaymentOutcome {
  status: PaymentOutcomeStatus;
  message: string;
  canRetry: boolean;
}

/** The modal shown while the client pays on the provider's page. */
export interface CheckoutWindowProps {
  preference: PaymentPreference;
  /** The payment id the provider's return page handed back, or the fixed stand-in id. */
  onSuccess: (paymentId: string) => void;
  onFailure: (message: string) => void;
  onClose: () => void;
}

export const PAYMENT_PENDING_TEXT = 'Pago pendiente de confirmación';

/**
 * The approved-payment report could not reach the server (no connection, or the session ended):
 * it is kept and sent later, but the payment is not verified yet.
 */
export class PaymentReportPending extends Error {
  constructor(
    message: string,
    /** The server ended the session (401): the report goes out after the next sign-in. */
    readonly sessionEnded = false,
  ) {
    super(message);
    this.name = 'PaymentReportPending';
  }
}
