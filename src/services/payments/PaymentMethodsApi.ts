// The wallet's server calls: saved cards (made from single-use tokens of the provider's card
// form, never from card numbers), a hosted checkout for a booking, and charges to a saved card.
import { ApiClient } from '../../core/api/ApiClient';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { ApiResponse, RestClient } from '../../core/api/types';
import type { TransactionType } from '../../core/enums';
import { openBareWindow } from '../../platform/externalScript';

export interface SavedPaymentMethod {
  id: string;
  brand: string;
  last4: string;
  /**
   * Month and year may arrive as numbers or as text, so code that formats or compares them has to
   * accept both.
   */
  expiryMonth: number | string;
  expiryYear: number | string;
  isDefault: boolean;
}

export interface PaymentMethodList {
  methods: SavedPaymentMethod[];
  defaultMethod: string | undefined;
}

export interface CheckoutPreferenceRequest {
  bookingId: string;
  title: string;
  description: string;
  amount: number;
  payerEmail: string;
  payerName: string;
}

/**
 * Every member is optional, so the caller must check for an address before opening it. The names
 * are camel case, unlike the init_point pair that MercadoPagoService reads.
 */
export interface CheckoutPreferenceAnswer {
  id?: string;
  initPoint?: string;
  sandboxInitPoint?: string;
}

export interface SavedCardChargeRequest {
  bookingId: string;
  amount: number;
  type: TransactionType;
  cardId?: string;
  installments: number;
}

export interface SavedCardChargeAnswer {
  payment?: { id?: string; status?: string; status_detail?: string };
}

export const PaymentMethodTexts = {
  add: 'No se pudo guardar la tarjeta',
  setDefault: 'No se pudo actualizar la tarjeta predeterminada',
  remove: 'No se pudo eliminar la tarjeta',
  preference: 'No se pudo crear la preferencia de pago',
  charge: 'No se pudo procesar el pago con tarjeta guardada',
} as const;

export const CHECKOUT_POPUP = { width: 800, height: 700 } as const;

/**
 * The shared client is looked up at each call, not when the module loads, and only if the caller
 * passes none.
 */
const client = (api?: RestClient): RestClient => api ?? ApiClient.getInstance();

/**
 * Returns the error instead of throwing it, so the throw stays in the caller and the compiler
 * knows the answer succeeded on the lines after it.
 */
function failed(res: ApiResponse<unknown>, text: string): Error {
  return new Error(res.error ? res.error : text);
}

/**
 * The methods are static and do not use this, which is why the PaymentMethods table can hold them
 * as bare functions.
 */
export class PaymentMethodsApi {
  private constructor() {}

  /** Never fails: a refused or empty answer is an empty list without a default. */
  static async listPaymentMethods(api?: RestClient): Promise<PaymentMethodList> {
    let res: ApiResponse<{ paymentMethods?: SavedPaymentMethod[]; defaultMethod?: string | null }>;
    try {
      // Awaited inside the try so that a rejected request is caught as well as one that throws at
      // once.
      res = await client(api).get(ApiEndpoints.users.paymentMethods);
    } catch {
      return { methods: [], defaultMethod: undefined };
    }
    // Data that comes with a refusal is ignored.
    const data = res.success ? res.data : undefined;
    // A missing or non-array list becomes an empty one. A null default becomes undefined, while
    // other values, an empty one included, pass through as they are.
    return {
      methods: Array.isArray(data?.paymentMethods) ? data.paymentMethods : [],
      defaultMethod: data?.defaultMethod ?? undefined,
    };
  }

  /**
   * Unlike listing, this lets a rejection from the client through with its own error; the fixed
   * text covers only a refusal without one.
   */
  static async addPaymentMethod(token: string, api?: RestClient): Promise<unknown> {
    const res = await client(api).post(ApiEndpoints.users.paymentMethods, { token });
    if (!res.success) throw failed(res, PaymentMethodTexts.add);
    return res.data;
  }

  static async setDefaultPaymentMethod(methodId: string, api?: RestClient): Promise<true> {
    // Shares its path with listing and adding; the action member in the body says what to change.
    const res = await client(api).patch(ApiEndpoints.users.paymentMethods, { methodId, action: 'set_default' });
    if (!res.success) throw failed(res, PaymentMethodTexts.setDefault);
    return true;
  }

  static async deletePaymentMethod(methodId: string, api?: RestClient): Promise<unknown> {
    // The id goes into the query, encoded by the endpoint builder, because this request has no
    // body.
    const res = await client(api).delete(ApiEndpoints.users.paymentMethod(methodId));
    if (!res.success) throw failed(res, PaymentMethodTexts.remove);
    return res.data;
  }

  static async createCheckoutPreference(request: CheckoutPreferenceRequest, api?: RestClient): Promise<CheckoutPreferenceAnswer> {
    const res = await client(api).post<CheckoutPreferenceAnswer>(ApiEndpoints.payments.preference, request);
    // The caller needs the addresses in the record, so a success without data is treated as a
    // failure too.
    if (!res.success || res.data === undefined || res.data === null) throw failed(res, PaymentMethodTexts.preference);
    return res.data;
  }

  static openCheckoutUrl(url: string): void {
    openBareWindow(url, CHECKOUT_POPUP.width, CHECKOUT_POPUP.height);
  }

  static async chargeWithSavedCard(request: SavedCardChargeRequest, api?: RestClient): Promise<SavedCardChargeAnswer> {
    const res = await client(api).post<SavedCardChargeAnswer>(ApiEndpoints.payments.charge, request);
    // Only the envelope and the presence of data are checked. A returned record does not mean the
    // payment was approved: payment and its status are optional and left for the caller to read.
    if (!res.success || res.data === undefined || res.data === null) throw failed(res, PaymentMethodTexts.charge);
    return res.data;
  }
}

/** The wallet's view of the operations. */
export const PaymentMethods = {
  listMethods: PaymentMethodsApi.listPaymentMethods,
  addMethod: PaymentMethodsApi.addPaymentMethod,
  setDefault: PaymentMethodsApi.setDefaultPaymentMethod,
  deleteMethod: PaymentMethodsApi.deletePaymentMethod,
  createCheckoutPreference: PaymentMethodsApi.createCheckoutPreference,
  openCheckoutUrl: PaymentMethodsApi.openCheckoutUrl,
  chargeWithSavedCard: PaymentMethodsApi.chargeWithSavedCard,
} as const;

/**
 * Derived from the table, so a changed signature reaches code typed against it without a second
 * declaration.
 */
export type PaymentMethodsTable = typeof PaymentMethods;
