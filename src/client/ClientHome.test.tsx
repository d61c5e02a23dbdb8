/*
 * Renders the client's home with hand-made props and checks what a client would see: the greeting,
 * the summary cards, the quick actions and the feedback after a booking. Props are the only input,
 * so each state of the home is reached by passing it in, and `rerender` stands for the bookings
 * arriving later. What leaves the home is observed through spies on `onNavigate`,
 * `onResetBookingFeedback` and `renderWizard`. Lookups go by role and text where possible, and by
 * class or id where position, styling or a changing label matters.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Booking } from '../core/booking';
import { BookingStatus, DayOfWeek, ServiceType } from '../core/enums';
import { ClientHome, type ClientHomeProps } from './ClientHome';
import { InfoCard } from './home/InfoCard';
import type { UpcomingTrip } from './home/UpcomingTripCard';
import { aBooking } from './testing/bookings';

/**
 * `props` is spread last, so a case can replace the client or the empty booking list as a whole; a
 * replaced client is not merged with this one.
 */
const home = (props: Partial<ClientHomeProps> = {}) =>
  render(<ClientHome client={{ name: 'Clara Díaz', isClubZavoMember: false }} bookings={[]} {...props} />);

/**
 * Sets no status of its own: the tests use it as a confirmed package and pass `Searching` when
 * they need one that has no driver yet.
 */
const weekly = (overrides = {}) =>
  aBooking({
    id: 'w1',
    type: ServiceType.Weekly,
    recurrence: [DayOfWeek.Monday, DayOfWeek.Wednesday, DayOfWeek.Friday],
    pickupTime: '08:00',
    origin: 'Palermo',
    destination: 'Microcentro',
    driverName: 'Martín Pérez',
    ...overrides,
  });

// Which of the summary sections show, read off the screen.
const sections = () => ({
  banner: screen.queryByText('Viaje en Progreso') !== null,
  upcoming: screen.queryByText('Próximo viaje') !== null,
  weekly: screen.queryByText('Paquete Semanal Activo') !== null,
  club: screen.queryByText('Eres parte de Club ZAVO') !== null,
  empty: screen.queryByText('No tienes servicios programados.') !== null,
  operator: screen.queryByText('Estamos asignando tu conductor; te avisaremos') !== null,
});
/**
 * Each case spreads its expected sections over this, so a section the case doesn't name must be
 * absent, not merely unmentioned.
 */
const none = { banner: false, upcoming: false, weekly: false, club: false, empty: false, operator: false };

describe('the header card', () => {
  // The greeting keeps the name up to the first space, so "María José Pérez" becomes "María", and
  // a name without spaces is used whole.
  it.each([
    ['Clara Díaz', 'Hola, Clara'],
    ['María José Pérez', 'Hola, María'],
    ['Ana', 'Hola, Ana'],
  ])('greets %j as "%s"', (name, greeting) => {
    render(<ClientHome client={{ name }} bookings={[]} />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(greeting);
    expect(screen.getByText('Bienvenido a ZAVO')).toBeInTheDocument();
    expect(
      screen.getByText('Administra tus viajes ejecutivos, controla tus anticipos y mantén todo sincronizado con la experiencia premium de ZAVO.'),
    ).toBeInTheDocument();
  });
});

describe('which summary cards show', () => {
  // The club banner doesn't count as something booked, so a member without trips sees it together
  // with the empty state. The operator notice, on the other hand, replaces the empty state.
  // `needsOperator` isn't enough to show that notice: once the booking is `Confirmed` the flag may
  // still be true, and the notice is gone.
  it.each<[string, Partial<ClientHomeProps>, Partial<typeof none>]>([
    ['nothing going on', {}, { empty: true }],
    ['only an active trip', { activeTrip: aBooking({ status: BookingStatus.InProgress }) }, { banner: true }],
    ['only an upcoming trip', { upcomingTrip: aBooking() }, { upcoming: true }],
    ['only a confirmed weekly package', { bookings: [weekly()] }, { weekly: true }],
    ['a weekly package still searching a driver', { bookings: [weekly({ status: BookingStatus.Searching })] }, { empty: true }],
    ['a trip nobody could take, with the operator', { bookings: [aBooking({ status: BookingStatus.Searching, driverName: undefined, needsOperator: true })] }, { operator: true }],
    ['a trip the operator assigned since', { bookings: [aBooking({ status: BookingStatus.Confirmed, needsOperator: true })] }, { empty: true }],
    ['a confirmed single trip that is not the upcoming one', { bookings: [aBooking()] }, { empty: true }],
    ['a club member with nothing booked', { client: { name: 'Clara', isClubZavoMember: true } }, { club: true, empty: true }],
    // Not yet known to be empty, nor to hold a trip under way that would push the rest down.
    ['the bookings not answered yet', { bookingsLoaded: false, activeTrip: null }, {}],
  ])('%s', (_case, props, shown) => {
    home(props);
    // The whole object is compared, so a card that shows up uninvited fails the case just as a
    // missing one does.
    expect(sections()).toEqual({ ...none, ...shown });
  });

  it('before the bookings answer only the greeting shows, then the whole home', () => {
    const { rerender } = home({ bookingsLoaded: false });
    expect(screen.getByRole('heading', { name: 'Hola, Clara' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Cargando...' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Programar nuevo servicio/ })).not.toBeInTheDocument();
    // Same mounted component, now with the answer: the trip under way arrives together with
    // `bookingsLoaded`, so its banner is there from the first full drawing.
    rerender(<ClientHome client={{ name: 'Clara Díaz' }} bookings={[]} bookingsLoaded activeTrip={aBooking({ status: BookingStatus.InProgress })} />);
    expect(screen.queryByRole('status', { name: 'Cargando...' })).not.toBeInTheDocument();
    // `bookings` is still an empty list here; the active trip alone is enough to keep the empty
    // state away.
    expect(sections()).toEqual({ ...none, banner: true });
    expect(screen.getByRole('button', { name: /Programar nuevo servicio/ })).toBeInTheDocument();
  });

  it('the active-trip banner names the driver and leads to the tracking', async () => {
    const onNavigate = vi.fn();
    home({ activeTrip: aBooking({ status: BookingStatus.InProgress, driverName: 'Martín Pérez' }), onNavigate });
    expect(screen.getByText('Tu conductor, Martín Pérez, está en camino.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir Viaje' }));
    expect(onNavigate).toHaveBeenCalledWith('activeTrip');
  });

  it('the club banner promises the discounted trip', () => {
    home({ client: { name: 'Clara', isClubZavoMember: true } });
    expect(screen.getByText('Tienes 1 viaje con 50% OFF este mes.')).toBeInTheDocument();
  });

  it('the empty state invites to book', () => {
    home();
    expect(screen.getByText('Agenda un viaje y aprovecha los beneficios de ZAVO.')).toBeInTheDocument();
  });
});

describe('the quick actions', () => {
  it.each([
    ['Mis Reservas', 'Revisa o modifica tus servicios confirmados.', 'myBookings'],
    ['Mi Billetera', 'Controla anticipos, pagos y métodos guardados.', 'wallet'],
    ['Seguimiento', 'Consulta viajes completados y calificaciones.', 'history'],
    ['Soporte 24/7', 'Contacta al equipo ZAVO ante cualquier eventualidad.', 'help'],
  ])('"%s" (%s) opens %s', async (label, description, target) => {
    const onNavigate = vi.fn();
    home({ onNavigate });
    // The button's text holds the label and the description, so the name is matched by its
    // beginning only. Asking for a button also keeps out the info card whose caption is
    // "Seguimiento" too.
    const button = screen.getByRole('button', { name: new RegExp(`^${label}`) });
    expect(button).toHaveTextContent(description);
    await userEvent.click(button);
    // Fails on a second call as well, so one click can't navigate twice.
    expect(onNavigate).toHaveBeenCalledExactlyOnceWith(target);
  });

  it('come in their order, after the new-booking button', () => {
    home();
    // A quick action is reduced to its `strong` label, leaving out the description; a button
    // without one gives its full text. As all buttons are collected, the comparison also proves
    // that a home without trips offers no others.
    const buttons = screen.getAllByRole('button').map((b) => b.querySelector('strong')?.textContent ?? b.textContent);
    expect(buttons).toEqual(['Programar nuevo servicio', 'Mis Reservas', 'Mi Billetera', 'Seguimiento', 'Soporte 24/7']);
  });
});

describe('the upcoming trip card', () => {
  // Narrows the checks to the card's own section, so the same text elsewhere on the home can't
  // satisfy them. `getByText` throws when the card is missing or appears twice.
  const card = () => screen.getByText('Próximo viaje').closest('section') as HTMLElement;

  // 3 November 2025 is a Monday, hence "lunes, 3 nov". A bare ISO date is read by `Date` as
  // midnight UTC, which is still Sunday the 2nd in zones behind UTC, so the weekday also guards
  // against that shift where the tests run in such a zone. Without a date the trip counts as
  // recurring and only its time is shown.
  it.each<[string, Partial<UpcomingTrip>, string[]]>([
    [
      'a dated trip with its driver',
      { serviceDate: '2025-11-03', pickupTime: '09:30', driverName: 'Martín Pérez' },
      ['Obelisco → Aeroparque', 'lunes, 3 nov · 09:30', 'Conductor asignado: Martín Pérez', 'Confirmado', 'Cuenta estándar'],
    ],
    ['a trip without date or destination', { serviceDate: undefined, destination: undefined, pickupTime: '08:00' }, ['Obelisco → Destino a confirmar', 'Recurrente · 08:00']],
    ['a corporate account', { billingMode: 'corporate' }, ['Cuenta corporativa']],
  ])('%s', (_case, trip, texts) => {
    home({ upcomingTrip: aBooking(trip) });
    for (const text of texts) expect(card()).toHaveTextContent(text);
  });

  it('names no driver when none is assigned', () => {
    home({ upcomingTrip: aBooking({ driverName: undefined }) });
    // Looks for the label rather than a name, so a label left with nothing after it would fail
    // too.
    expect(card()).not.toHaveTextContent('Conductor asignado');
  });

  // The amount decides whether the advance is released, and only then does the source choose the
  // explanation. That is why 0 with `zavo_capital` reads as not released, with the standard
  // 30-minute text. While nothing is released, a corporate account gets its own explanation.
  // Amounts are grouped with a dot: 42500 shows as $42.500.
  it.each<[string, Partial<UpcomingTrip>, string, string]>([
    [
      'released, covered by the company',
      { advanceReleaseAmount: 42500, advanceSource: 'zavo_capital' },
      'Adelanto procesado ($42.500)',
      'Adelanto cubierto por ZAVO para garantizar calidad premium.',
    ],
    ['released from the deposit', { advanceReleaseAmount: 42500, advanceSource: 'cliente' }, 'Adelanto procesado ($42.500)', 'Adelanto liberado desde el depósito del cliente.'],
    ['not released, corporate', { billingMode: 'corporate' }, 'Aún no liberado', 'Cuenta corporativa: el adelanto se habilitará si la empresa lo autoriza.'],
    ['not released', {}, 'Aún no liberado', 'El adelanto se liberará automáticamente 30 minutos antes del viaje.'],
    ['a zero amount is not released', { advanceReleaseAmount: 0, advanceSource: 'zavo_capital' }, 'Aún no liberado', 'El adelanto se liberará automáticamente 30 minutos antes del viaje.'],
  ])('advance %s', (_case, trip, state, explanation) => {
    home({ upcomingTrip: aBooking(trip) });
    const tile = screen.getByText('Adelanto de confianza').closest('.home-tile') as HTMLElement;
    expect(tile).toHaveTextContent(state);
    expect(tile).toHaveTextContent(explanation);
    // The expected class follows from the state text: true for the two released rows, false for
    // the other three. Without an icon the left side is undefined and fails both ways.
    expect(tile.querySelector('.home-advance-icon')?.classList.contains('released')).toBe(state !== 'Aún no liberado');
  });

  // The payment status changes only the payment line; the total stays $85.000 in both cases. An
  // approved payment is the 50% advance, which leaves the other 50% for the end of the trip.
  it.each<[string, Partial<Booking>, string]>([
    ['the advance paid', { paymentStatus: 'approved' }, 'Anticipo abonado: 50% · Saldo pendiente: 50% al finalizar el viaje.'],
    ['paid at the end and nothing paid yet', { paymentStatus: 'pending' }, 'Sin pagos · El total se abona al finalizar el viaje.'],
  ])('shows the total and the payment with %s', (_case, over, line) => {
    home({ upcomingTrip: aBooking({ totalRate: 85000, ...over }) });
    const tile = screen.getByText('Detalles financieros').closest('.home-tile') as HTMLElement;
    expect(tile).toHaveTextContent('Total del servicio: $85.000');
    expect(tile).toHaveTextContent(line);
  });
});

describe('the weekly package card', () => {
  const card = () => screen.getByText('Paquete Semanal Activo').closest('section') as HTMLElement;

  it('shows the first confirmed weekly package in list order', () => {
    // The first entry is weekly but still searching and the second isn't shown as a package, so
    // the choice falls on `w1`. `w2` would qualify as well, but comes later.
    home({
      bookings: [
        weekly({ id: 'w0', origin: 'Belgrano', status: BookingStatus.Searching }),
        aBooking({ id: 's1', origin: 'Recoleta' }),
        weekly({ id: 'w1', origin: 'Palermo' }),
        weekly({ id: 'w2', origin: 'Caballito' }),
      ],
    });
    expect(card()).toHaveTextContent('Palermo a Microcentro');
    // The recurrence days become two-letter abbreviations in the order of the list, followed by
    // the pickup time.
    expect(card()).toHaveTextContent('Lu, Mi, Vi - 08:00');
    expect(card()).toHaveTextContent('Conductor Fijo: Martín Pérez');
    // `w2` is confirmed too, so this shows that one package gets a card, not each of them.
    expect(screen.getAllByText('Paquete Semanal Activo')).toHaveLength(1);
  });

  it('an open destination', () => {
    home({ bookings: [weekly({ destination: undefined, recurrence: [DayOfWeek.Saturday], pickupTime: '10:15' })] });
    // The wording differs from the upcoming trip card, which shows "Destino a confirmar" for a
    // missing destination.
    expect(card()).toHaveTextContent('Palermo a Destino abierto');
    expect(card()).toHaveTextContent('Sá - 10:15');
  });
});

describe('the info cards', () => {
  it('come in order with their captions', () => {
    home();
    // `querySelectorAll` returns elements in document order, so comparing the pairs checks the
    // order of the cards as well as their texts.
    const cards = [...document.querySelectorAll('.home-info')].map((el) => [el.querySelector('.home-caption')?.textContent, el.querySelector('h3')?.textContent]);
    expect(cards).toEqual([
      ['Seguimiento', 'Actualizaciones en tiempo real'],
      ['Seguridad', 'Política de adelantos protegidos'],
      ['Club ZAVO', 'Acceso prioritario'],
    ]);
    expect(screen.getByText(/^Si un conductor no se presenta, el adelanto vuelve a tu cuenta automáticamente/)).toBeInTheDocument();
  });

  it('a card without caption is a reminder', () => {
    // Drawn on its own because the three cards of the home bring their captions, so the home never
    // reaches this default.
    render(<InfoCard title="T" text="x" />);
    expect(screen.getByText('Recordatorio')).toBeInTheDocument();
  });
});

describe('creation feedback', () => {
  // Found by id because its label changes to "Procesando..." while a booking is being created.
  const newBooking = () => document.getElementById('client-home-new-booking') as HTMLButtonElement;
  const success = '¡Reserva creada! Te avisaremos cuando se asigne un conductor.';

  // A creation under way wins over an error that is still set: with both props the error is hidden
  // and the button is busy. The other rows have one prop or none.
  it.each<[string, Partial<ClientHomeProps>, { error: boolean; success: boolean; button: string }]>([
    ['idle', {}, { error: false, success: false, button: 'Programar nuevo servicio' }],
    ['a failed creation', { bookingError: 'Error al crear reserva' }, { error: true, success: false, button: 'Programar nuevo servicio' }],
    ['a new creation under way hides the old error', { bookingError: 'Error al crear reserva', isCreatingBooking: true }, { error: false, success: false, button: 'Procesando...' }],
    ['a booking just created', { bookingSuccess: true }, { error: false, success: true, button: 'Programar nuevo servicio' }],
  ])('%s', (_case, props, expected) => {
    home(props);
    expect(screen.queryByText('Error al crear reserva') !== null).toBe(expected.error);
    expect(screen.queryByText(success) !== null).toBe(expected.success);
    expect(newBooking()).toHaveTextContent(expected.button);
    // Derived from the label, so the button is expected to be disabled in the "Procesando..." row
    // and enabled in the rest.
    expect(newBooking().disabled).toBe(expected.button === 'Procesando...');
  });

  it('the error shows in the alert box below the info cards', () => {
    home({ bookingError: 'Sin conexión con el servidor' });
    const box = screen.getByRole('alert');
    expect(box).toHaveTextContent('Sin conexión con el servidor');
    expect(box).toHaveClass('error-box');
    const lastInfo = [...document.querySelectorAll('.home-info')].at(-1) as Element;
    // `compareDocumentPosition` answers with a bit mask, and the FOLLOWING bit is set when the box
    // comes after the last info card. The masked result is a number, hence `toBeTruthy` rather
    // than a comparison with true.
    expect(lastInfo.compareDocumentPosition(box) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the success box is the first thing on the home, where the client looks when the wizard closes', () => {
    // The upcoming trip gives the home a card that could otherwise come first; with an empty home
    // the position would prove less.
    home({ bookingSuccess: true, upcomingTrip: aBooking({ id: 'u1' }) });
    expect(document.querySelector('.client-home')?.firstElementChild).toBe(screen.getByRole('status'));
    expect(screen.getByRole('status')).toHaveTextContent(success);
  });

  it('the success box clears the feedback when its fade-in ends', () => {
    const onResetBookingFeedback = vi.fn();
    home({ bookingSuccess: true, onResetBookingFeedback });
    expect(onResetBookingFeedback).not.toHaveBeenCalled();
    // The test fires the end of the animation itself. The check before it shows that drawing the
    // box doesn't clear the feedback, which would make the message vanish before it was read.
    fireEvent.animationEnd(screen.getByText(success));
    expect(onResetBookingFeedback).toHaveBeenCalledTimes(1);
  });
});

describe('the new-booking button', () => {
  const newBooking = () => document.getElementById('client-home-new-booking') as HTMLButtonElement;
  // The smallest wizard that can close itself: its button calls the `onClose` handed over by the
  // home, which is the way back being tested.
  const Wizard = ({ onClose }: { onClose: () => void }) => (
    <div role="dialog" aria-label="wizard">
      <button onClick={onClose}>Cerrar asistente</button>
    </div>
  );

  it('clears the feedback first, then opens the wizard, which closes through its onClose', async () => {
    const order: string[] = [];
    const onResetBookingFeedback = vi.fn(() => order.push('reset'));
    // Records each drawing, not each opening, so `order` may hold several "wizard" entries after
    // one click.
    const renderWizard = vi.fn(({ onClose }: { onClose: () => void }) => {
      order.push('wizard');
      return <Wizard onClose={onClose} />;
    });
    home({ onResetBookingFeedback, renderWizard });
    expect(newBooking()).toHaveTextContent('Programar nuevo servicio');
    // While the wizard is closed the home doesn't call `renderWizard` at all.
    expect(renderWizard).not.toHaveBeenCalled();

    await userEvent.click(newBooking());
    // Only the first two entries count, since later redraws may add more. The reset has to come
    // first, so that the wizard doesn't open over the outcome of an earlier booking.
    expect(order.slice(0, 2)).toEqual(['reset', 'wizard']);
    expect(screen.getByRole('dialog', { name: 'wizard' }).closest('.home-wizard-overlay')).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Cerrar asistente' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked apart from the dialog: an overlay left behind without its content would still lie
    // over the home.
    expect(document.querySelector('.home-wizard-overlay')).toBeNull();
  });

  it('without a wizard to draw it draws nothing over the home', async () => {
    const { container } = home();
    const before = container.innerHTML;
    await userEvent.click(newBooking());
    // Comparing the whole markup covers more than the overlay: the click may not alter the button
    // or any card either.
    expect(container.innerHTML).toBe(before);
  });

  it('a wizard that draws nothing leaves no empty overlay over the home', async () => {
    // Here `renderWizard` exists but returns null, so the overlay has to depend on what was drawn
    // and not just on the wizard being open.
    home({ renderWizard: () => null });
    await userEvent.click(newBooking());
    expect(document.querySelector('.home-wizard-overlay')).toBeNull();
  });
});
