// The secure card form on the payment provider's browser SDK. The SDK owns the card fields and
// sends what is typed straight to the provider; this code only ever sees the single-use token.
import { getSetting } from '../../core/env';
import { addScript, elementExists, hasBrowserWindow, readGlobal, runtimeEnv } from '../../platform/externalScript';

/**
 * The last four entries are shown to the client through `alert`. The others are messages of thrown
 * errors, which `addCardFromForm` logs and answers with `failed`.
 */
export const CardFormTexts = {
  noBrowser: 'Mercado Pago solo está disponible en el navegador',
  missingAfterLoad: 'Mercado Pago SDK no disponible tras la carga',
  loadFailed: 'No se pudo cargar el SDK de Mercado Pago',
  noToken: 'No se pudo generar token de tarjeta',
  formError: 'Error en formulario de tarjeta',
  unmounted: 'Formulario desmontado',
  noForm: 'Formulario de tarjeta no disponible',
  unavailable: 'Los pagos con tarjeta no están disponibles temporalmente. Intentá más tarde o usa otro canal.',
  noBooking: 'Selecciona una reserva para realizar el pago.',
  added: 'Tarjeta agregada correctamente. Para pagar usa "Pagar con Mercado Pago (Checkout)".',
  failed: 'No se pudo procesar el pago. Intenta nuevamente.',
} as const;

export const SANDBOX_SDK_PATH = '/sandbox/mercadopago/js/v2';
/**
 * Used both for the lookup before mounting and in the options given to the SDK, so the page's form
 * element must carry exactly this id.
 */
export const CARD_FORM_ID = 'mp-card-form';
export const SDK_LOCALE = 'es-AR';

/** The provider's public key: the build setting, else the runtime's variable, else empty. */
export const readPublicKey = (): string => getSetting('MP_PUBLIC_KEY', runtimeEnv('MP_PUBLIC_KEY'));
export const sdkScriptUrl = (): string => getSetting('MP_SDK_URL', SANDBOX_SDK_PATH);

export interface SdkCardForm {
  submit(): void;
  getCardFormData(): { token?: string };
  unmount?(): void;
}
export interface SdkInstance {
  cardForm(options: CardFormOptions): SdkCardForm;
}
export type SdkConstructor = new (publicKey: string, options: { locale: string }) => SdkInstance;

export interface CardFormOptions {
  amount: string;
  autoMount: boolean;
  form: { id: string };
  cardholderName: { id: string; placeholder: string };
  cardholderEmail: { id: string; placeholder: string };
  cardNumber: { id: string; placeholder: string };
  cardExpirationDate: { id: string; placeholder: string };
  securityCode: { id: string; placeholder: string };
  installments: { id: string };
  identificationType: { id: string };
  identificationNumber: { id: string };
  callbacks: { onSubmit(event?: { preventDefault?: () => void }): void; onError(error: unknown): void };
}

/**
 * The ids must match the elements on the page. The email only becomes a placeholder here; it is
 * not filled in as a value.
 */
export const cardFormOptions = (email: string, callbacks: CardFormOptions['callbacks']): CardFormOptions => ({
  amount: '0',
  autoMount: true,
  form: { id: CARD_FORM_ID },
  cardholderName: { id: 'form-cardholder-name', placeholder: 'Nombre como figura en la tarjeta' },
  cardholderEmail: { id: 'form-cardholder-email', placeholder: email },
  cardNumber: { id: 'form-card-number', placeholder: 'Número de tarjeta' },
  cardExpirationDate: { id: 'form-card-expiration-date', placeholder: 'MM/AA' },
  securityCode: { id: 'form-security-code', placeholder: 'CVV' },
  installments: { id: 'form-installments' },
  identificationType: { id: 'form-identification-type' },
  identificationNumber: { id: 'form-identification-number' },
  callbacks,
});

/** The page-facing pieces, replaceable in tests. */
export interface CardFormPlatform {
  hasWindow(): boolean;
  /**
   * Typed as unknown because a page global can hold anything; `loadMercadoPagoSdk` accepts it only
   * if it is a function.
   */
  readConstructor(): unknown;
  addScript(src: string): Promise<void>;
  elementExists(id: string): boolean;
  scriptUrl(): string;
}

export const browserPlatform: CardFormPlatform = {
  hasWindow: hasBrowserWindow,
  readConstructor: () => readGlobal('MercadoPago'),
  addScript,
  elementExists,
  scriptUrl: sdkScriptUrl,
};

/**
 * Returns the constructor already on the page if there is one, and otherwise adds the script and
 * reads the global again. Rejects with a different text for no window, a failed script and a
 * script that leaves no constructor.
 */
export async function loadMercadoPagoSdk(platform: CardFormPlatform = browserPlatform): Promise<SdkConstructor> {
  if (!platform.hasWindow()) throw new Error(CardFormTexts.noBrowser);
  const present = platform.readConstructor();
  if (typeof present === 'function') return present as SdkConstructor;
  try {
    await platform.addScript(platform.scriptUrl());
  } catch {
    throw new Error(CardFormTexts.loadFailed);
  }
  // A resolved `addScript` does not prove that the global was defined, hence the second read and
  // check.
  const loaded = platform.readConstructor();
  if (typeof loaded !== 'function') throw new Error(CardFormTexts.missingAfterLoad);
  return loaded as SdkConstructor;
}

interface PendingTokenRequest {
  resolve(token: string): void;
  reject(error: Error): void;
}

/** What one display of the wallet keeps: the SDK instance, at most one card form and one token request. */
export interface CardFormState {
  publicKey: string;
  platform: CardFormPlatform;
  instance: SdkInstance | null;
  cardForm: SdkCardForm | null;
  /**
   * Null whenever no token is awaited; `settle` relies on that to ignore late answers.
   */
  pendingTokenRequest: PendingTokenRequest | null;
}

/**
 * An explicit empty key stays empty, since the default applies only to undefined, and it switches
 * card payments off for this state.
 */
export function createCardFormState(publicKey: string = readPublicKey(), platform: CardFormPlatform = browserPlatform): CardFormState {
  return { publicKey, platform, instance: null, cardForm: null, pendingTokenRequest: null };
}

export const paymentsAvailable = (state: CardFormState): boolean => state.publicKey !== '';

export async function getMercadoPagoInstance(state: CardFormState): Promise<SdkInstance | null> {
  if (!state.platform.hasWindow()) return null;
  // The instance is stored only after loading and construction succeed, so after a failure the
  // next call tries again.
  if (!state.instance) {
    const MercadoPago = await loadMercadoPagoSdk(state.platform);
    state.instance = new MercadoPago(state.publicKey, { locale: SDK_LOCALE });
  }
  return state.instance;
}

/**
 * Clears the pending request before answering it, so only the first outcome counts. If a token
 * arrives and an SDK error follows, the second call finds null and does nothing.
 */
function settle(state: CardFormState, outcome: { token: string } | { error: Error }): void {
  const pending = state.pendingTokenRequest;
  state.pendingTokenRequest = null;
  if (!pending) return;
  if ('token' in outcome) pending.resolve(outcome.token);
  else pending.reject(outcome.error);
}

export async function mountCardForm(state: CardFormState, email: string): Promise<void> {
  if (!paymentsAvailable(state)) return;
  const instance = await getMercadoPagoInstance(state);
  // These checks follow the await because the page or the state may have changed while the script
  // loaded. No await separates them from storing the form, so two overlapping mounts on one state
  // cannot both create one.
  if (!instance || state.cardForm || !state.platform.elementExists(CARD_FORM_ID)) return;
  // `onSubmit` reads `form` through the closure, so it may run only after `cardForm` has returned;
  // `requestToken` submits later than that.
  const form: SdkCardForm = instance.cardForm(
    cardFormOptions(email, {
      onSubmit(event) {
        // Stops the browser's own form submission, which would reload or leave the page. The event
        // is optional, as is its method.
        event?.preventDefault?.();
        const token = form.getCardFormData()?.token;
        settle(state, token ? { token } : { error: new Error(CardFormTexts.noToken) });
      },
      onError(error) {
        // A value that is not an Error, such as a list of codes, becomes the general text so that
        // callers receive an Error in every case.
        settle(state, { error: error instanceof Error ? error : new Error(CardFormTexts.formError) });
      },
    }),
  );
  state.cardForm = form;
}

/** Before a remount and when the wallet goes: the open token request ends and the form is forgotten. */
export function releaseCardForm(state: CardFormState): void {
  // Rejecting first lets a waiting `addCardFromForm` finish and lower its busy flag; once the form
  // is gone, its callbacks may never come.
  settle(state, { error: new Error(CardFormTexts.unmounted) });
  try {
    state.cardForm?.unmount?.();
  } catch {
    // the SDK's own clean-up; the form is forgotten either way
  }
  state.cardForm = null;
}

function requestToken(state: CardFormState, form: SdkCardForm): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // Stored before `submit`, because an SDK that answers within that call would otherwise find no
    // request to settle. The promise then waits for a form callback or `releaseCardForm`.
    state.pendingTokenRequest = { resolve, reject };
    form.submit();
  });
}

export interface AddCardContext {
  email: string;
  selectedBookingId: string;
  setAdding(adding: boolean): void;
  saveToken(token: string): Promise<unknown>;
  reloadCards(): Promise<void>;
  /** Empties the number and the code once the card is kept, so they do not sit on screen. */
  clearCardFields?(): void;
  alert(message: string): void;
}

/**
 * Runs one attempt from the checks to the final message. It does not reject for a failed mount,
 * token, save or reload: those are logged and shown as one retry text, so callers learn the result
 * through `ctx`.
 */
export async function addCardFromForm(state: CardFormState, ctx: AddCardContext): Promise<void> {
  if (!paymentsAvailable(state)) {
    ctx.alert(CardFormTexts.unavailable);
    return;
  }
  // The booking id is only checked for being non-empty; it is not passed on with the token.
  if (!ctx.selectedBookingId) {
    ctx.alert(CardFormTexts.noBooking);
    return;
  }
  ctx.setAdding(true);
  try {
    await mountCardForm(state, ctx.email);
    const form = state.cardForm;
    // `mountCardForm` returns quietly when it cannot mount, for example without the form element,
    // so the missing form is turned into an error here.
    if (!form) throw new Error(CardFormTexts.noForm);
    const token = await requestToken(state, form);
    await ctx.saveToken(token);
    // Runs only after the save resolved, so a failed save leaves the typed values in place for a
    // retry.
    ctx.clearCardFields?.();
    await ctx.reloadCards();
    ctx.alert(CardFormTexts.added);
  } catch (error) {
    console.error('Error processing card:', error);
    ctx.alert(CardFormTexts.failed);
  } finally {
    // Lowers the flag on success and failure alike. The early returns above come before it is
    // raised.
    ctx.setAdding(false);
  }
}
