/*
 * Exercises the earnings screen with its tabs, the payout account editor and the bar height
 * helper, by rendering them and reading the DOM. The screen requests payouts and monthly amounts
 * itself once mounted, so a test prepares both answers first, renders, and then waits for text to
 * appear. The editor is given no API: it takes a driver record and two callbacks, and the tests
 * watch the calls those callbacks receive.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { EarningsScreen } from '../EarningsScreen';
import { PayoutAccountEditor } from '../PayoutAccountEditor';
import { barHeights } from './EarningsChart';
import type { EarningsDriver } from './records';

/**
 * Overrides are merged one level deep: passing `earnings` replaces the whole object, which is what
 * lets a test set it to null.
 */
const driver = (over: Partial<EarningsDriver> = {}): EarningsDriver => ({ id: 'd1', rating: 4.8, earnings: { weekly: 25000, monthly: 100000 }, ...over });

/** A REST fake answering the two earnings reads of driver d1. */
function earningsApi(payouts: ApiResponse | Promise<ApiResponse>, monthly: ApiResponse | Promise<ApiResponse>) {
  // Either answer may be a promise, so a test can hold one read open while the other completes.
  // Any other method or path gets undefined, so a new read on the screen needs its own branch
  // here.
  const { api } = fakeApi((call) => {
    if (call.method !== 'GET') return undefined;
    if (call.path === '/drivers/d1/payouts') return payouts;
    if (call.path === '/drivers/d1/earnings/monthly') return monthly;
    return undefined;
  });
  return api;
}

/**
 * Keyed by label, so the assertions do not depend on the order of the cards. Two cards with the
 * same label would collapse into one entry.
 */
const statValues = () => Object.fromEntries([...document.querySelectorAll('.stat-card')].map((card) => [card.querySelector('.stat-label')?.textContent, card.querySelector('.stat-value')?.textContent]));
/**
 * Reads the DOM as it is now, without waiting, and gives an empty list when no bar is drawn. Await
 * something from the monthly answer before calling it.
 */
const barStyles = () => screen.queryAllByTestId('earnings-bar').map((bar) => bar.style.height);

afterEach(() => vi.restoreAllMocks());

describe('bar heights', () => {
  // Heights are percentages of the largest amount: with 80000 as the largest, 20000 gives 25. An
  // all-zero series has to come out as zeros, where a plain division would yield NaN.
  it.each([
    [[100, 50, 0], [100, 50, 0]],
    [[0, 0], [0, 0]],
    [[20000, 80000], [25, 100]],
    [[], []],
  ])('%j → %j', (amounts, heights) => {
    expect(barHeights(amounts)).toEqual(heights);
  });
});

describe('the earnings dashboard', () => {
  // Zero and absent must stay apart: a rate of 0 reads '0%' while a missing one reads '—', so a
  // truthiness check would break the last row. The rate is a share, so 0.92 reads '92%'.
  it.each([
    ['with an acceptance rate', { acceptanceRate: 0.92 }, '4.8', '92%'],
    ['without one', {}, '4.8', '—'],
    ['rated 3 by the one client so far', { rating: 3, acceptanceRate: 1 }, '3.0', '100%'],
    ['not rated yet', { rating: null, acceptanceRate: 0 }, 'Nuevo', '0%'],
  ])('shows the four figures %s', async (_name, over, rating, acceptance) => {
    const api = earningsApi(ok([]), ok([]));
    render(<EarningsScreen driver={driver(over)} api={api} />);
    // `toEqual` also fixes the set of cards: a fifth one, or a renamed label, fails this test.
    expect(statValues()).toEqual({ Semanal: '$25.000', Mensual: '$100.000', Calificación: rating, Aceptación: acceptance });
    await screen.findByText('Cargando datos...');
  });

  it('shows 0 in both amounts for a record without earnings', () => {
    render(<EarningsScreen driver={driver({ earnings: null })} api={earningsApi(ok([]), ok([]))} />);
    expect(statValues()).toMatchObject({ Semanal: '$0', Mensual: '$0' });
  });

  it('draws one bar per month, as a share of the largest', async () => {
    const api = earningsApi(ok([]), ok([{ label: 'Sep', amount: 100 }, { label: 'Oct', amount: 50 }, { label: 'Nov', amount: 0 }]));
    render(<EarningsScreen driver={driver()} api={api} />);
    // The month label only exists after the monthly answer has been rendered, so this wait has to
    // come before the bar styles are read.
    expect(await screen.findByText('Nov')).toBeInTheDocument();
    // A month with amount 0 still gets a bar, with no height, so bars and labels keep matching one
    // to one.
    expect(barStyles()).toEqual(['100%', '50%', '0%']);
    // Payouts are requested before the monthly amounts because the hook's effect issues them in
    // that order.
    expect(api.calls.map((c) => c.path)).toEqual(['/drivers/d1/payouts', '/drivers/d1/earnings/monthly']);
  });

  it('keeps saying "Cargando datos..." after a failed answer', async () => {
    const api = earningsApi(fail('x'), fail('Error del servidor'));
    render(<EarningsScreen driver={driver()} api={api} />);
    // Both reads must have gone out before the text is checked, since an empty monthly list shows
    // the same text from the start.
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    expect(await screen.findByText('Cargando datos...')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidaciones' }));
    // The payouts have their own loading flag, cleared in the hook's `finally`, so after a failure
    // this tab moves on to its empty text instead of the spinner.
    expect(await screen.findByText('No hay liquidaciones registradas')).toBeInTheDocument();
  });
});

describe('the payouts tab', () => {
  it('shows the spinner while loading, then each payout with its date and amount', async () => {
    // The `!` tells TypeScript that the variable is assigned before use; the promise executor
    // below runs synchronously and sets it.
    let answer!: (res: ApiResponse) => void;
    const pending = new Promise<ApiResponse>((resolve) => (answer = resolve));
    render(<EarningsScreen driver={driver()} api={earningsApi(pending, ok([]))} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidaciones' }));
    // `pending` is still unresolved here, which holds the hook's loading flag at true.
    expect(screen.getByText('Cargando liquidaciones...')).toBeInTheDocument();
    answer(ok([{ id: 'p1', date: '2025-11-05', amount: 25000 }]));
    const row = (await screen.findByText('Liquidación Semanal')).closest('li') as HTMLElement;
    // '2025-11-05' is a bare calendar date, so it reads 5/11/2025 in any time zone, day first and
    // without leading zeros.
    expect(within(row).getByText('5/11/2025')).toBeInTheDocument();
    expect(row.querySelector('.payout-amount')?.textContent).toBe('+ $25.000');
  });

  it('opens the payout account editor from the account tab', async () => {
    const onNavigate = vi.fn();
    render(<EarningsScreen driver={driver({ registrationData: { payment: { cbu: '0000003100010000000001', alias: 'martin.zavo' } } })} api={earningsApi(ok([]), ok([]))} onNavigate={onNavigate} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Datos de Pago' }));
    expect(screen.getByText('0000003100010000000001')).toBeInTheDocument();
    expect(screen.getByText('martin.zavo')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Editar Datos de Pago' }));
    expect(onNavigate).toHaveBeenCalledExactlyOnceWith('editPaymentData');
  });
});

describe('the payout account editor', () => {
  // There is no `registrationData`, so the editor opens with both account fields empty.
  const reference = { id: 'd1', userId: { name: 'Martín' }, habilitacion: 'aprobada' };

  it('does nothing with an empty CBU', async () => {
    const onSave = vi.fn();
    const onBack = vi.fn();
    render(<PayoutAccountEditor driver={reference} onSave={onSave} onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('saves the CBU with an empty alias, then goes back', async () => {
    // Both callbacks write to one list, because separate call counts would not show which ran
    // first.
    const order: string[] = [];
    const onSave = vi.fn(async () => {
      order.push('save');
    });
    const onBack = vi.fn(() => order.push('back'));
    render(<PayoutAccountEditor driver={reference} onSave={onSave} onBack={onBack} />);
    await userEvent.type(screen.getByLabelText('CBU / CVU'), '0170099220000067797370');
    await userEvent.type(screen.getByLabelText('Contraseña actual'), 'mi-clave');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    // An alias left blank is sent as '' rather than omitted, and the current password travels with
    // the change.
    expect(onSave).toHaveBeenCalledExactlyOnceWith('d1', { cbu: '0170099220000067797370', alias: '', currentPassword: 'mi-clave' });
    expect(order).toEqual(['save', 'back']);
  });

  it('starts from the record’s account, and "← Volver a Ganancias" only goes back', async () => {
    const onSave = vi.fn();
    const onBack = vi.fn();
    // The fields show the stored values as they are: a CBU as short as '123' is still filled in.
    render(<PayoutAccountEditor driver={{ ...reference, registrationData: { payment: { cbu: '123', alias: 'mi.alias' } } }} onSave={onSave} onBack={onBack} />);
    expect(screen.getByLabelText('CBU / CVU')).toHaveValue('123');
    expect(screen.getByLabelText('Alias (Opcional)')).toHaveValue('mi.alias');
    await userEvent.click(screen.getByRole('button', { name: '← Volver a Ganancias' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});
