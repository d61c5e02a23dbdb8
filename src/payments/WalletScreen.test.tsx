/*
 * Renders the wallet against a fake REST client and checks what the user sees, which alerts appear
 * and which requests go out. A shared setup answers the two list requests and lets a test add
 * answers for the rest, while the card form gets a platform whose SDK fails to load, so no test
 * depends on it. The timers are faked for each test but run along with real time, and the window
 * spies are undone afterwards.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientProfile } from '../core/profiles';
import type { CardFormPlatform } from '../services/payments/cardForm';
import { createCardFormState } from '../services/payments/cardForm';
import { fakeApi, ok, type Responder } from '../test/fakeRestClient';
import { WalletScreen, WalletTexts } from './WalletScreen';

/**
 * The e-mail is filled in, so the screen does not ask the account for one; the suggestion test
 * overrides it with an empty one.
 */
const client: ClientProfile = {
  id: 'u1',
  name: 'Ana Pérez',
  email: 'ana@prueba.test',
  isRegistered: true,
  bookings: [],
  province: 'Buenos Aires',
  paymentMethods: [],
  transactions: [],
};

/**
 * The cancelled booking comes first, so a default selection of b1 proves that it was skipped. Half
 * of b1's 30000 gives the 15000 expected below, and b2's advance of 12000 exceeds its total of
 * 10000, leaving no balance to pay.
 */
const BOOKINGS = [
  { _id: 'b0', status: 'Cancelado', type: 'Viaje Único', origin: 'Retiro', totalAmount: 1000 },
  { _id: 'b1', status: 'Confirmado', type: 'Viaje Único', origin: 'Obelisco', destination: 'Aeroparque', totalAmount: 30000 },
  { _id: 'b2', status: 'Buscando Conductor', type: 'Bolsa de Horas', origin: 'Palermo', totalAmount: 10000, advancePayment: 12000 },
];
/**
 * Neither card is the default and setup answers with a null default, so the screen has to fall
 * back to the first, c1.
 */
const CARDS = [
  { id: 'c1', brand: 'visa', last4: '3704', expiryMonth: 11, expiryYear: 2030, isDefault: false },
  { id: 'c2', brand: 'master', last4: '0604', expiryMonth: 11, expiryYear: 2030, isDefault: false },
];

/** A page where the SDK never loads: the screen's own behaviour without a card form. */
const noSdk: CardFormPlatform = {
  hasWindow: () => true,
  readConstructor: () => undefined,
  addScript: async () => {
    throw new Error('offline');
  },
  elementExists: () => true,
  scriptUrl: () => '/sdk.js',
};

/**
 * The two list answers are matched before extra is asked, so an extra cannot replace them; pass
 * bookings and cards for that.
 */
function setup({ key = 'TEST-key', bookings = BOOKINGS, cards = CARDS, extra }: { key?: string; bookings?: unknown[]; cards?: unknown[]; extra?: Responder } = {}) {
  const alerts = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { api } = fakeApi((call, fake) => {
    if (call.method === 'GET' && call.path === '/bookings') return ok(bookings);
    if (call.method === 'GET' && call.path === '/users/payment-methods') return ok({ paymentMethods: cards, defaultMethod: null });
    return extra?.(call, fake);
  });
  const onDelete = vi.fn();
  render(<WalletScreen client={client} api={api} cardFormState={createCardFormState(key, noSdk)} onDeletePaymentMethod={onDelete} />);
  // user-event waits between its actions on timers, which are faked here, so it is given the means
  // to move them forward.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { api, alerts, onDelete, user };
}

describe('WalletScreen', () => {
  // The fake clock also moves with real time; a stopped one could leave timer-based waits hanging.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lists active bookings only, selects the first card without a default and shows the amount', async () => {
    setup();
    const bookingSelect = await screen.findByRole('combobox', { name: 'Reserva' });
    // b0 is left out, and b2, which has no destination, shows the placeholder text in its place.
    expect(within(bookingSelect).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Viaje Único · Obelisco → Aeroparque · Confirmado',
      'Bolsa de Horas · Palermo → Destino a confirmar · Buscando Conductor',
    ]);
    // The separator is optional because es-AR formatting depends on the locale data of the
    // runtime: 15.000, 15,000 and 15000 all pass.
    expect(screen.getByText(/Monto estimado/).textContent).toMatch(/\$15[.,]?000/);
    expect((await screen.findByRole('combobox', { name: 'Selecciona tarjeta para pagar' }) as HTMLSelectElement).value).toBe('c1');
  });

  it('refuses a balance of 0 on both pay buttons', async () => {
    const { alerts, user } = setup();
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Reserva' }), 'b2');
    await user.click(screen.getByRole('radio', { name: 'Saldo 50%' }));
    await user.click(await screen.findByRole('button', { name: 'Pagar con tarjeta guardada' }));
    await user.click(screen.getByRole('button', { name: 'Pagar con Mercado Pago (Checkout)' }));
    // One alert per button: both go through the same check, which stops before any request.
    expect(alerts.mock.calls).toEqual([[WalletTexts.badAmount], [WalletTexts.badAmount]]);
  });

  it.each([
    ['approved', 'Pago aprobado con tarjeta guardada.'],
    ['pending', 'Pago pendiente de confirmación.'],
    ['rejected', 'Pago rechazado o con error. Verifica tu tarjeta.'],
  ])('charges the selected card and reads a %s answer', async (status, text) => {
    const { api, alerts, user } = setup({ extra: (call) => (call.path === '/payments/charge' ? ok({ payment: { status } }) : undefined) });
    await user.click(await screen.findByRole('button', { name: 'Pagar con tarjeta guardada' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(text));
    // Nothing was picked by hand, so this body also pins the defaults: first active booking,
    // advance payment of half of 30000, first card, one instalment.
    expect(api.calls.find((c) => c.path === '/payments/charge')?.body).toEqual({ bookingId: 'b1', amount: 15000, type: 'Anticipo 50%', cardId: 'c1', installments: 1 });
  });

  it('opens the sandbox address when the checkout answers only that', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { api, user } = setup({ extra: (call) => (call.path === '/payments/preference' ? ok({ sandboxInitPoint: 'http://127.0.0.1/sandbox/checkout?pref_id=p1' }) : undefined) });
    await user.click(await screen.findByRole('radio', { name: 'Saldo 50%' }));
    await user.click(screen.getByRole('button', { name: 'Pagar con Mercado Pago (Checkout)' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('http://127.0.0.1/sandbox/checkout?pref_id=p1', '_blank', expect.stringContaining('width=800,height=700')));
    // The final-payment radio changes only the description here: with no advance recorded on b1
    // the balance comes to 15000 too, the same as the advance.
    expect(api.calls.find((c) => c.path === '/payments/preference')?.body).toEqual({
      bookingId: 'b1',
      title: 'Servicio ZAVO',
      description: 'Saldo final',
      amount: 15000,
      payerEmail: 'ana@prueba.test',
      payerName: 'Ana Pérez',
    });
  });

  it('asks before deleting: no makes no call, yes deletes and tells the parent', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { api, onDelete, user } = setup({ extra: (call) => (call.method === 'DELETE' ? ok({ deleted: 'c1' }) : undefined) });
    const remove = await screen.findByRole('button', { name: 'Eliminar seleccionada' });
    await user.click(remove);
    // Needs no waiting: after a refusal the handler returns before its first await.
    expect(api.calls.some((c) => c.method === 'DELETE')).toBe(false);
    await user.click(remove);
    await waitFor(() => expect(onDelete).toHaveBeenCalledWith('c1'));
    expect(confirm).toHaveBeenCalledWith('¿Estás seguro de eliminar este método de pago?');
    // Comparing the whole list shows that the two clicks made a single DELETE, for the selected
    // card.
    expect(api.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/users/payment-methods?methodId=c1']);
  });

  // A null account e-mail marks the case in which the account must not be asked at all.
  it.each<[string, string, string | null, string]>([
    ['the profile record\'s e-mail', 'ana@prueba.test', null, 'ana@prueba.test'],
    ['the account\'s e-mail when the record has none', '', 'ana.cuenta@prueba.test', 'ana.cuenta@prueba.test'],
  ])('suggests %s in the e-mail field', async (_case, recordEmail, accountEmail, shown) => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { api } = fakeApi((call) => {
      if (call.method === 'GET' && call.path === '/users/me') return ok({ email: accountEmail });
      if (call.method === 'GET' && call.path === '/bookings') return ok(BOOKINGS);
      if (call.method === 'GET' && call.path === '/users/payment-methods') return ok({ paymentMethods: [], defaultMethod: null });
      return undefined;
    });
    render(<WalletScreen client={{ ...client, email: recordEmail }} api={api} cardFormState={createCardFormState('TEST-key', noSdk)} />);
    await waitFor(() => expect(screen.getByLabelText('Correo del titular')).toHaveAttribute('placeholder', shown));
    expect(api.calls.some((c) => c.path === '/users/me')).toBe(accountEmail !== null);
  });

  it('with every booking cancelled disables the add button and both pay buttons', async () => {
    // b0 alone leaves no active booking. The pay buttons are off for want of a selected booking,
    // the add button for want of an active one.
    setup({ bookings: [BOOKINGS[0]] });
    expect(await screen.findByText('No encontramos reservas activas. Genera una reserva antes de vincular la tarjeta.')).toBeTruthy();
    expect((await screen.findByRole('button', { name: 'Pagar con tarjeta guardada' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Pagar con Mercado Pago (Checkout)' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Agregar tarjeta' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('without a public key is read-only but still offers both payments', async () => {
    setup({ key: '' });
    expect(screen.getByText('Pagos con tarjeta no disponibles')).toBeTruthy();
    expect(screen.getByText('Modo sólo lectura')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Pagos no disponibles' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Número de tarjeta') as HTMLInputElement).disabled).toBe(true);
    // The card actions exist only after the cards have loaded, hence the wait; the checks above
    // read parts that are drawn at once.
    expect((await screen.findByRole('button', { name: 'Eliminar seleccionada' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Hacer predeterminada' }) as HTMLButtonElement).disabled).toBe(true);
    // Paying depends on a booking alone, not on the card form being available.
    expect((screen.getByRole('button', { name: 'Pagar con tarjeta guardada' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Pagar con Mercado Pago (Checkout)' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
