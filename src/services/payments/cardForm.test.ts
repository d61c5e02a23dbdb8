/*
 * Checks the card form flow against a fake page and a fake SDK, so no script is fetched and no DOM
 * is needed. `fakePage` stands in for the platform functions and records what the code builds,
 * while `context` supplies spies for the wallet's side of the flow. Each test makes its own page
 * and state, then drives loading, mounting or a whole card addition and reads the result from the
 * spies, the records or the state. The SDK's answer is whatever handler the test hands to
 * `onSubmit`, which runs when the code under test submits the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addCardFromForm,
  CardFormTexts as T,
  createCardFormState,
  loadMercadoPagoSdk,
  mountCardForm,
  releaseCardForm,
  type CardFormOptions,
  type CardFormPlatform,
} from './cardForm';

/** A page with an optional SDK: `load` decides what adding the script does. */
function fakePage({ present = false, load = 'defines' as 'defines' | 'nothing' | 'fails', formOnPage = true } = {}) {
  const made: { key: string; locale: string; forms: CardFormOptions[] }[] = [];
  // Until a test calls `onSubmit`, submitting does nothing, so a token request would stay open.
  let submit: (options: CardFormOptions) => void = () => {};
  class FakeMercadoPago {
    private readonly record: (typeof made)[number];
    constructor(key: string, { locale }: { locale: string }) {
      this.record = { key, locale, forms: [] };
      made.push(this.record);
    }
    cardForm(options: CardFormOptions) {
      this.record.forms.push(options);
      // Both methods read `submit` and `tokenOut` when they are called, not when the form is made,
      // so a test can change either one after mounting.
      return { submit: () => submit(options), getCardFormData: () => ({ token: tokenOut }) };
    }
  }
  let tokenOut: string | undefined = 'tok_1';
  // With `present` false the constructor only appears once `addScript` runs with `load` set to
  // 'defines', which mirrors a script that sets a global.
  let ctor: unknown = present ? FakeMercadoPago : undefined;
  const platform: CardFormPlatform = {
    hasWindow: () => true,
    readConstructor: () => ctor,
    addScript: vi.fn(async (_src: string) => {
      if (load === 'fails') throw new Error('404');
      if (load === 'defines') ctor = FakeMercadoPago;
    }),
    // Answers true for the one form id only, so a mount that looked up a different id would create
    // no form.
    elementExists: (id) => formOnPage && id === 'mp-card-form',
    scriptUrl: () => '/sandbox/mercadopago/js/v2',
  };
  return {
    platform,
    made,
    onSubmit(handler: (options: CardFormOptions) => void) {
      submit = handler;
    },
    setToken(token: string | undefined) {
      tokenOut = token;
    },
  };
}

/**
 * The defaults describe a successful attempt: a booking is chosen, and saving and reloading both
 * resolve. `over` is spread last, so it wins over them.
 */
function context(over: { selectedBookingId?: string } = {}) {
  return {
    email: 'ana@prueba.test',
    selectedBookingId: 'b1',
    setAdding: vi.fn(),
    saveToken: vi.fn(async () => ({})),
    reloadCards: vi.fn(async () => {}),
    clearCardFields: vi.fn(),
    alert: vi.fn(),
    ...over,
  };
}

describe('loading the SDK', () => {
  it('adds the script only when the constructor is absent', async () => {
    const present = fakePage({ present: true });
    await loadMercadoPagoSdk(present.platform);
    expect(present.platform.addScript).not.toHaveBeenCalled();

    const absent = fakePage();
    await loadMercadoPagoSdk(absent.platform);
    expect(absent.platform.addScript).toHaveBeenCalledWith('/sandbox/mercadopago/js/v2');
  });

  // The two rows reach different checks: in the first `addScript` rejects, in the second it
  // resolves but the constructor read afterwards is still undefined.
  it.each([
    ['a script that fails', { load: 'fails' as const }, T.loadFailed],
    ['a script that defines nothing', { load: 'nothing' as const }, T.missingAfterLoad],
  ])('fails on %s', async (_name, options, text) => {
    await expect(loadMercadoPagoSdk(fakePage(options).platform)).rejects.toThrow(text);
  });

  it('fails without a browser window', async () => {
    const page = fakePage();
    await expect(loadMercadoPagoSdk({ ...page.platform, hasWindow: () => false })).rejects.toThrow(T.noBrowser);
  });
});

describe('mountCardForm', () => {
  it('with an empty key never loads the script', async () => {
    const page = fakePage();
    const state = createCardFormState('', page.platform);
    await mountCardForm(state, 'ana@prueba.test');
    expect(page.platform.addScript).not.toHaveBeenCalled();
    expect(state.cardForm).toBeNull();
  });

  it('creates one form with the key, the locale and the field options; a second mount creates nothing', async () => {
    const page = fakePage();
    const state = createCardFormState('TEST-key', page.platform);
    await mountCardForm(state, 'ana@prueba.test');
    await mountCardForm(state, 'ana@prueba.test');
    // One record means the SDK instance was reused, and the single entry in `forms` below means
    // the second mount stopped at the form already held in the state.
    expect(page.made).toHaveLength(1);
    expect(page.made[0]).toMatchObject({ key: 'TEST-key', locale: 'es-AR' });
    expect(page.made[0]!.forms).toHaveLength(1);
    expect(page.made[0]!.forms[0]).toMatchObject({
      amount: '0',
      autoMount: true,
      form: { id: 'mp-card-form' },
      cardholderName: { id: 'form-cardholder-name', placeholder: 'Nombre como figura en la tarjeta' },
      cardholderEmail: { id: 'form-cardholder-email', placeholder: 'ana@prueba.test' },
      cardNumber: { id: 'form-card-number', placeholder: 'Número de tarjeta' },
      cardExpirationDate: { id: 'form-card-expiration-date', placeholder: 'MM/AA' },
      securityCode: { id: 'form-security-code', placeholder: 'CVV' },
      installments: { id: 'form-installments' },
      identificationType: { id: 'form-identification-type' },
      identificationNumber: { id: 'form-identification-number' },
    });
  });

  it('does nothing when the form element is not on the page', async () => {
    // The SDK still loads here, because the element is looked up only after the instance exists.
    // What must stay null is the form.
    const page = fakePage({ formOnPage: false });
    const state = createCardFormState('TEST-key', page.platform);
    await mountCardForm(state, 'a@b.c');
    expect(state.cardForm).toBeNull();
  });
});

describe('addCardFromForm', () => {
  afterEach(() => vi.restoreAllMocks());

  it('saves the token from the SDK, empties the number and code, reloads and reports', async () => {
    const page = fakePage();
    // The microtask delays the answer until `submit` has returned, as an SDK that answers
    // asynchronously would. The failure cases further down answer inside `submit` itself, so both
    // timings are covered.
    page.onSubmit((options) => queueMicrotask(() => options.callbacks.onSubmit({ preventDefault: vi.fn() })));
    const state = createCardFormState('TEST-key', page.platform);
    const ctx = context();
    await addCardFromForm(state, ctx);
    expect(ctx.saveToken).toHaveBeenCalledWith('tok_1');
    expect(ctx.clearCardFields).toHaveBeenCalledTimes(1);
    expect(ctx.reloadCards).toHaveBeenCalled();
    expect(ctx.alert).toHaveBeenCalledWith(T.added);
    // The exact list proves that the busy flag went up once and came down once, in that order.
    expect(ctx.setAdding.mock.calls).toEqual([[true], [false]]);
    expect(state.pendingTokenRequest).toBeNull();
  });

  // Each row breaks one condition and keeps the other valid, so the text shown identifies the
  // check that stopped the attempt.
  it.each([
    ['no key', '', 'b1', T.unavailable],
    ['no booking', 'TEST-key', '', T.noBooking],
  ])('with %s only tells the client', async (_name, key, bookingId, text) => {
    const page = fakePage();
    const ctx = context({ selectedBookingId: bookingId });
    await addCardFromForm(createCardFormState(key, page.platform), ctx);
    expect(ctx.alert.mock.calls).toEqual([[text]]);
    // Both checks come before the busy flag is raised, so a refused attempt must not touch it, not
    // even to lower it.
    expect(ctx.setAdding).not.toHaveBeenCalled();
    expect(page.platform.addScript).not.toHaveBeenCalled();
  });

  // Each row gives the SDK's answer and the message expected in the log. The first clears the
  // token before calling `onSubmit`, the second passes a real error whose message is kept, and the
  // third passes an array, which is replaced by the general form error.
  it.each<[string, (options: CardFormOptions, page: ReturnType<typeof fakePage>) => void, string]>([
    ['no token', (o, page) => (page.setToken(undefined), o.callbacks.onSubmit()), T.noToken],
    ['an SDK error', (o) => o.callbacks.onError(new Error('Número de tarjeta inválido')), 'Número de tarjeta inválido'],
    ['an SDK failure that is not an error', (o) => o.callbacks.onError([{ code: 'E301' }]), T.formError],
  ])('ends with the retry text on %s', async (_name, answer, logged) => {
    const page = fakePage();
    page.onSubmit((options) => answer(options, page));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ctx = context();
    await addCardFromForm(createCardFormState('TEST-key', page.platform), ctx);
    // The cause goes to the console while the client sees only the fixed retry text, so the two
    // are asserted separately.
    expect(log).toHaveBeenCalledWith('Error processing card:', expect.objectContaining({ message: logged }));
    expect(ctx.alert.mock.calls).toEqual([[T.failed]]);
    expect(ctx.saveToken).not.toHaveBeenCalled();
    // What was typed stays for the retry.
    expect(ctx.clearCardFields).not.toHaveBeenCalled();
  });

  it('ends a token request still open when the form is released', async () => {
    const page = fakePage();
    page.onSubmit(() => {}); // the SDK never answers
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = createCardFormState('TEST-key', page.platform);
    const ctx = context();
    const attempt = addCardFromForm(state, ctx);
    // The request opens only after the awaited mount. Releasing earlier would find nothing pending
    // to reject, so the test waits for it to appear.
    await vi.waitFor(() => expect(state.pendingTokenRequest).not.toBeNull());
    releaseCardForm(state);
    // This finishes only because the release rejected the open request; the fake SDK never calls
    // back.
    await attempt;
    expect(log).toHaveBeenCalledWith('Error processing card:', expect.objectContaining({ message: T.unmounted }));
    expect(ctx.alert.mock.calls).toEqual([[T.failed]]);
    expect(ctx.setAdding.mock.calls).toEqual([[true], [false]]);
    expect(state.cardForm).toBeNull();
  });
});
