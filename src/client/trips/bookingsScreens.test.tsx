/*
 * Exercises the bookings and history screens through what the client sees, from the tabs down to
 * the cards, panels and expense lines. Bookings are built with `aBooking`, whose defaults supply
 * every detail a case leaves out, such as the route from Obelisco to Aeroparque. The screens take
 * the expanded ids as props and report clicks through callbacks, so the tests choose which panel
 * is open and watch the mocks for the outcome.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '../../core/booking';
import { BookingStatus, DayOfWeek, ServiceType, TransactionType } from '../../core/enums';
import type { ClientProfile } from '../../core/profiles';
import { HistoryScreen } from '../HistoryScreen';
import { MyBookingsScreen } from '../MyBookingsScreen';
import { aBooking } from '../testing/bookings';
import { PolicyTexts } from './CancellationPanel';
import { ExpensesList } from './ExpensesList';
import { RatingPanel } from './RatingPanel';
import { hoursUntilService } from './tripFormat';

/**
 * A weekly package on two days; `over` is spread last, so a case can replace any of these fields
 * too.
 */
const weekly = (over: Partial<Booking> = {}) => aBooking({ type: ServiceType.Weekly, recurrence: [DayOfWeek.Monday, DayOfWeek.Thursday], pickupTime: '08:00', ...over });

/**
 * Mixes the service types with open and closed statuses. Completed and cancelled bookings belong
 * to neither tab, which leaves w-open and w-prog as weekly, and s-conf, h-search and s-prog for
 * the other tab. The hourly booking counts among the single trips.
 */
const LIST: Booking[] = [
  weekly({ id: 'w-open', destination: undefined }),
  aBooking({ id: 's-conf', origin: 'Retiro', serviceDate: '2025-11-03' }),
  weekly({ id: 'w-done', status: BookingStatus.Completed }),
  aBooking({ id: 'h-search', type: ServiceType.Hourly, origin: 'A Disposición', destination: undefined, status: BookingStatus.Searching }),
  aBooking({ id: 's-cancel', status: BookingStatus.Cancelled }),
  weekly({ id: 'w-prog', origin: 'Belgrano', status: BookingStatus.InProgress }),
  aBooking({ id: 's-prog', origin: 'Núñez', status: BookingStatus.InProgress }),
  aBooking({ id: 's-done', status: BookingStatus.Completed }),
];

/**
 * Each card carries its title as `aria-label`, so this gives the titles in the order they are
 * drawn, and an empty array when there are no cards.
 */
const titles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('MyBookingsScreen', () => {
  // The patterns are anchored at both ends, so the count in the tab's name must match as well. A
  // booking without a destination reads "Destino abierto".
  it.each<[string, RegExp, (string | null)[]]>([
    ['weekly', /^Paquetes Semanales \(2\)$/, ['Paquete: Obelisco a Destino abierto', 'Paquete: Belgrano a Aeroparque']],
    ['single', /^Próximos Viajes \(3\)$/, ['Retiro a Aeroparque', 'A Disposición a Destino abierto', 'Núñez a Aeroparque']],
  ])('the %s tab lists its open bookings in list order', (_tab, tabName, expected) => {
    render(<MyBookingsScreen bookings={LIST} expandedCancellationId={null} />);
    fireEvent.click(screen.getByRole('tab', { name: tabName }));
    expect(screen.getByRole('tab', { name: tabName })).toHaveAttribute('aria-selected', 'true');
    expect(titles()).toEqual(expected);
  });

  it('shows the weekly days cut to two letters, the single date in the short form, and the empty text', () => {
    // No tab is clicked first, so this also relies on the weekly tab being the one shown at the
    // start.
    const { rerender } = render(<MyBookingsScreen bookings={LIST} expandedCancellationId={null} />);
    expect(screen.getAllByText('Lu, Ju · 08:00')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: /Próximos Viajes/ }));
    // Of the three bookings in this tab only s-conf has a service date; the other two fall back to
    // the text for an open date, hence the two matches.
    expect(screen.getByText('3/11/2025 · 09:30')).toBeInTheDocument();
    expect(screen.getAllByText('Fecha a coordinar · 09:30')).toHaveLength(2);
    rerender(<MyBookingsScreen bookings={[]} expandedCancellationId={null} />);
    expect(screen.getByText('No tienes reservas en esta categoría.')).toBeInTheDocument();
  });

  // A trip in progress keeps its card but no longer offers the cancellation.
  it.each<[BookingStatus, boolean]>([
    [BookingStatus.Confirmed, true],
    [BookingStatus.Searching, true],
    [BookingStatus.InProgress, false],
  ])('a %s booking offers "Cancelar reserva": %s', (status, offered) => {
    const onToggle = vi.fn();
    render(<MyBookingsScreen bookings={[weekly({ status })]} expandedCancellationId={null} onToggleCancellation={onToggle} />);
    // `queryByRole` gives null where `getByRole` would throw, so one test can cover both the
    // offered and the missing button.
    const button = screen.queryByRole('button', { name: 'Cancelar reserva' });
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.click(button);
      expect(onToggle).toHaveBeenCalledWith(expect.objectContaining({ status }));
    }
  });

  it('a cancelled booking leaves its tab and the count drops', () => {
    const booking = weekly({ id: 'w1' });
    const { rerender } = render(<MyBookingsScreen bookings={[booking, weekly({ id: 'w2' })]} expandedCancellationId="w1" />);
    expect(screen.getByRole('tab', { name: 'Paquetes Semanales (2)' })).toBeInTheDocument();
    // The expanded id still names w1 here. The panel must go because the booking's card has left
    // the list, not because the caller cleared the id.
    rerender(<MyBookingsScreen bookings={[{ ...booking, status: BookingStatus.Cancelled }, weekly({ id: 'w2' })]} expandedCancellationId="w1" />);
    expect(screen.getByRole('tab', { name: 'Paquetes Semanales (1)' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Confirmar cancelación' })).toBeNull();
  });
});

describe('the cancellation panel', () => {
  // One table below installs fake timers; without this reset they would stay in force for the
  // tests that follow.
  afterEach(() => vi.useRealTimers());

  // Local date and time `hours` from the fixed now.
  const at = (hours: number) => {
    // A date and time without a zone is read as local, and the parts below are read back as local
    // too, so the result does not depend on the machine's time zone. `at(25)` gives 2025-11-04 at
    // 13:00, and `at(-30)` gives 2025-11-02 at 06:00.
    const d = new Date(Date.parse('2025-11-03T12:00:00') + hours * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, hence the + 1; the padding keeps the two-digit form of the dates
    // and times used in the bookings.
    return { serviceDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, pickupTime: `${pad(d.getHours())}:${pad(d.getMinutes())}` };
  };

  // Works for bookings of the "Próximos Viajes" tab only: it switches to that tab before looking
  // for the panel, and `getByRole` throws if the panel is not there. The queries returned are
  // limited to the panel, so texts elsewhere on the screen cannot match.
  const open = (booking: Booking, onConfirm = vi.fn()) => {
    render(<MyBookingsScreen bookings={[booking]} expandedCancellationId={booking.id} onConfirmCancellation={onConfirm} />);
    fireEvent.click(screen.getByRole('tab', { name: /Próximos Viajes/ }));
    return { onConfirm, panel: within(screen.getByRole('group', { name: 'Confirmar cancelación' })) };
  };

  // The first two cases place the limit between 23 and 25 hours ahead. A trip already past counts
  // as late, while one whose date is missing or whose time cannot be read gets the refund line.
  it.each<[string, Partial<Booking>, string]>([
    ['25 hours ahead', at(25), PolicyTexts.refund],
    ['23 hours ahead', at(23), PolicyTexts.warning],
    ['past', at(-30), PolicyTexts.warning],
    ['without a date', { serviceDate: undefined }, PolicyTexts.refund],
    ['with a time that does not read', { serviceDate: '2025-11-03', pickupTime: '9h' }, PolicyTexts.refund],
  ])('%s shows the right policy line', (_case, fields, line) => {
    // Set before rendering, so the screen measures from the same noon that `at` counts from.
    // `shouldAdvanceTime` lets the fake clock run on with real time instead of standing still.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: Date.parse('2025-11-03T12:00:00') });
    const { panel } = open(aBooking(fields));
    expect(panel.getByText(line)).toBeInTheDocument();
    expect(panel.getByText(line).className).toContain(line === PolicyTexts.warning ? 'trips-policy-late' : 'trips-policy');
  });

  it('reads the date at its pick-up time, or at midnight without one', () => {
    const now = Date.parse('2025-11-03T12:00:00');
    // From noon on the 3rd to 13:30 on the 4th is 24 + 1.5 = 25.5 hours. With an empty time the
    // trip counts from midnight, 12 hours away, and without a date there is no number at all.
    expect(hoursUntilService({ serviceDate: '2025-11-04', pickupTime: '13:30' }, now)).toBeCloseTo(25.5);
    expect(hoursUntilService({ serviceDate: '2025-11-04', pickupTime: '' }, now)).toBe(12);
    expect(hoursUntilService({ serviceDate: undefined, pickupTime: '10:00' }, now)).toBeUndefined();
  });

  // The last column is the reason handed to the caller. Spaces alone do not count as a reason, yet
  // a real text keeps the spaces around it.
  it.each<[string, string, boolean, string | undefined]>([
    ['a listed reason', 'Problema de agenda', true, 'Problema de agenda'],
    ['"Otro" with nothing typed', '', false, undefined],
    ['"Otro" with only spaces', '   ', false, undefined],
    ['"Otro" with a text, kept as typed', '  Me mudé ', true, '  Me mudé '],
  ])('%s: confirm enabled %s', (_case, typed, enabled, reason) => {
    const { panel, onConfirm } = open(aBooking());
    const radios = panel.getAllByRole('radio');
    // All four radios share a name built from the booking's id, which makes them one group in
    // which a single reason can be chosen.
    expect(radios.map((r) => r.getAttribute('name'))).toEqual(Array(4).fill('cancel-reason-b1'));
    expect(panel.getByRole('radio', { name: 'Cambio de planes' })).toBeChecked();
    // The listed reason is picked directly; the other cases choose "Otro" and then type into its
    // field.
    if (typed === 'Problema de agenda') fireEvent.click(panel.getByRole('radio', { name: typed }));
    else {
      fireEvent.click(panel.getByRole('radio', { name: 'Otro' }));
      fireEvent.input(panel.getByPlaceholderText('Describe brevemente el motivo'), { target: { value: typed } });
    }
    const confirm = panel.getByRole('button', { name: 'Confirmar cancelación' });
    expect(confirm).toHaveProperty('disabled', !enabled);
    if (enabled) {
      fireEvent.click(confirm);
      expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ id: 'b1' }), reason);
    }
  });

  it('keeps one radio group per booking', () => {
    render(<MyBookingsScreen bookings={[aBooking({ id: 'a' }), aBooking({ id: 'b' })]} expandedCancellationId="a" />);
    fireEvent.click(screen.getByRole('tab', { name: /Próximos Viajes/ }));
    // `getAllByRole` throws when it finds nothing, so `every` cannot pass on an empty list. Only
    // the expanded booking contributes radios, although two cards are shown.
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('name') === 'cancel-reason-a')).toBe(true);
  });
});

describe('RatingPanel', () => {
  // Counts the stars drawn as lit by their class; the pattern leaves out the send button, whose
  // name has no "estrella" in it.
  const lit = () => screen.getAllByRole('button', { name: /estrella/ }).filter((b) => b.className.includes('trips-star-lit')).length;

  // Traces a choice against a preview: a tap on 2 lights two stars, pointing at 4 lights four, and
  // leaving returns to two. The rating sent is therefore the tapped 2, with undefined as the
  // comment because none was typed.
  it('stays disabled until a star is tapped, previews on pointing and clears on leaving', () => {
    const onSubmit = vi.fn();
    render(<RatingPanel onSubmit={onSubmit} onClose={() => {}} />);
    const send = screen.getByRole('button', { name: 'Enviar calificación' });
    expect(send).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '2 estrellas' }));
    expect(lit()).toBe(2);
    fireEvent.mouseEnter(screen.getByRole('button', { name: '4 estrellas' }));
    expect(lit()).toBe(4);
    fireEvent.mouseLeave(screen.getByRole('button', { name: '4 estrellas' }));
    expect(lit()).toBe(2);
    fireEvent.click(send);
    expect(onSubmit).toHaveBeenCalledWith(2, undefined);
  });
});

describe('HistoryScreen', () => {
  // The cast fills in only `transactions`; any other profile field reads as undefined in these
  // tests.
  const client = (transactions: unknown[] = []) => ({ transactions }) as unknown as ClientProfile;

  // The two trips cover opposite cases: t1 has a date, a driver and no rating, while t2 has a
  // rating and no date. The cards are found by title, so the two routes must differ.
  it('lists completed trips with the long date, the amount and a rating toggle', () => {
    const onToggle = vi.fn();
    const trips = [
      aBooking({ id: 't1', type: ServiceType.Hourly, origin: 'A Disposición', destination: undefined, serviceDate: '2025-11-03', driverName: 'Martín Pérez', status: BookingStatus.Completed }),
      aBooking({ id: 't2', serviceDate: undefined, status: BookingStatus.Completed, rating: 5 }),
    ];
    render(<HistoryScreen client={client()} trips={trips} expandedRatingId={null} onToggleRating={onToggle} />);
    expect(screen.getByRole('tab', { name: 'Viajes Completados (2)' })).toHaveAttribute('aria-selected', 'true');
    const first = within(screen.getByRole('article', { name: 'A Disposición a Destino abierto' }));
    expect(first.getByText('3 de noviembre de 2025')).toBeInTheDocument();
    expect(first.getByText('$85.000')).toBeInTheDocument();
    expect(first.getByText('Conductor: Martín Pérez')).toBeInTheDocument();
    const second = within(screen.getByRole('article', { name: 'Obelisco a Aeroparque' }));
    expect(second.getByText('Fecha no disponible')).toBeInTheDocument();
    // A rated trip shows the stars given and offers no second rating.
    expect(second.getByRole('img', { name: 'Tu calificación: 5 de 5 estrellas' })).toBeInTheDocument();
    // The stars take the link's place, so a rated trip cannot be sent for rating again from its
    // card.
    expect(second.queryByRole('button', { name: 'Calificar viaje' })).toBeNull();
    fireEvent.click(first.getByRole('button', { name: 'Calificar viaje' }));
    expect(onToggle).toHaveBeenLastCalledWith(trips[0]);
  });

  it("says on the trip's card why its rating was refused, and only there", () => {
    const trips = [aBooking({ id: 't1', status: BookingStatus.Completed }), aBooking({ id: 't2', origin: 'Retiro', status: BookingStatus.Completed })];
    render(<HistoryScreen client={client()} trips={trips} expandedRatingId={null} ratingError={{ id: 't2', text: 'Este viaje ya fue calificado' }} />);
    // Both trips are on screen, so a single alert overall plus one found inside the Retiro card
    // proves that the other card shows none.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(within(screen.getByRole('article', { name: 'Retiro a Aeroparque' })).getByRole('alert')).toHaveTextContent('Este viaje ya fue calificado');
  });

  // The last column says whether a balance can be paid. The receipt is expected either way, since
  // it does not depend on the payment.
  it.each<[string, Partial<Booking>, string, boolean]>([
    ['fully paid', { paymentStatus: 'paid', amountDue: 0 }, 'Pagado', false],
    ['with its balance unpaid', { paymentStatus: 'balance_due', amountDue: 7500 }, 'Saldo pendiente $ 7.500', true],
  ])('a trip %s says so, offers its receipt and, when owed, the payment', (_case, money, line, payable) => {
    const onDownloadReceipt = vi.fn();
    const onPayBalance = vi.fn();
    const trip = aBooking({ id: 't1', status: BookingStatus.Completed, ...money });
    render(<HistoryScreen client={client()} trips={[trip]} expandedRatingId={null} onDownloadReceipt={onDownloadReceipt} onPayBalance={onPayBalance} />);
    const card = within(screen.getByRole('article', { name: 'Obelisco a Aeroparque' }));
    expect(card.getByText(line)).toBeInTheDocument();
    fireEvent.click(card.getByRole('button', { name: 'Descargar comprobante' }));
    expect(onDownloadReceipt).toHaveBeenCalledWith(trip);
    const pay = card.queryByRole('button', { name: 'Pagar saldo $ 7.500' });
    expect(Boolean(pay)).toBe(payable);
    if (pay) fireEvent.click(pay);
    // Checked for the paid trip too: with no button to click, the callback must stay at zero
    // calls.
    expect(onPayBalance).toHaveBeenCalledTimes(payable ? 1 : 0);
  });

  it('lists the movements the server answered over the profile\'s, with the spreadsheet button', () => {
    const onDownloadExpenses = vi.fn();
    const movements = [
      { id: 'm2', description: 'Viaje Único: Retiro a Aeroparque', date: '2025-11-03T15:00:00.000Z', type: TransactionType.Refund, amount: -7500, bookingId: 'b1' },
      { id: 'm1', description: 'Viaje Único: Retiro a Aeroparque', date: '2025-11-03T14:00:00.000Z', type: TransactionType.Advance, amount: 7500, bookingId: 'b1' },
    ];
    // The profile has no transactions and the prop has two, so the 2 in the tab's name shows that
    // the prop wins.
    render(<HistoryScreen client={client([])} trips={[]} expandedRatingId={null} transactions={movements} onDownloadExpenses={onDownloadExpenses} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Resumen de Gastos (2)' }));
    // The items keep the order in which they were given. `textContent` joins neighbouring elements
    // without a space, which is why the label runs straight into the sign.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      expect.stringContaining('Reembolso+ $7.500'),
      expect.stringContaining('Anticipo 50%- $7.500'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar planilla de gastos' }));
    expect(onDownloadExpenses).toHaveBeenCalledTimes(1);
  });

  it('shows the empty texts of both tabs', () => {
    // Nothing is passed as `transactions`, so the count of 0 comes from the profile's empty list.
    render(<HistoryScreen client={client()} trips={[]} expandedRatingId={null} />);
    expect(screen.getByText('No has completado ningún viaje todavía.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Resumen de Gastos (0)' }));
    expect(screen.getByText('No tienes transacciones registradas.')).toBeInTheDocument();
  });
});

describe('ExpensesList', () => {
  // The sign shown follows the kind of movement, not the sign of the stored amount: a refund of
  // -7500 reads "+ $7.500", and both 42500 as an advance and -42500 as a final payment read "-
  // $42.500".
  it.each<[string, number, string, string]>([
    [TransactionType.Refund, -7500, '+ $7.500', 'trips-amount-in'],
    [TransactionType.Advance, 42500, '- $42.500', 'trips-amount-out'],
    [TransactionType.Final, -42500, '- $42.500', 'trips-amount-out'],
    [TransactionType.Penalty, 7500, '+ $7.500', 'trips-amount-in'],
  ])('a "%s" of %d reads %s', (type, amount, text, colour) => {
    const { container } = render(<ExpensesList transactions={[{ id: 'x', description: 'Viaje a Aeroparque', date: '2025-11-03', type, amount }]} />);
    // Found by class rather than by text, because the colour class on the same element is checked
    // as well.
    const shown = container.querySelector('.trips-amount');
    expect(shown?.textContent).toBe(text);
    expect(shown?.className).toContain(colour);
    expect(screen.getByText(`3/11/2025 - ${type}`)).toBeInTheDocument();
  });
});
