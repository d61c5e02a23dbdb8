/*
 * Renders the driver's home page with hand-made props and checks its texts, its alerts and where
 * each card leads. The page does no loading of its own, so most tests render and assert straight
 * away, awaiting only clicks. Navigation is observed through a mock `onNavigate`. The weekly
 * validation cases also fix the clock, because the page compares the submission time with the
 * current time while rendering.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHome, type DriverHomeProps } from './DriverHome';

const driver: DriverHomeProps['driver'] = { name: 'Dario Alberto Gómez', rating: 4.8, earnings: { weekly: 1234567 } };
/**
 * The amount sits in a nested `strong`, so the query matches the surrounding element by its own
 * text and `textContent` then joins in the amount.
 */
const weeklyText = () => screen.getByText(/Semana actual:/).textContent;

// Puts the real `window.alert` back after the test that spies on it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe('DriverHome', () => {
  it('greets with the first name only and prints the rating unchanged', () => {
    render(<DriverHome driver={driver} />);
    expect(screen.getByRole('heading', { name: 'Hola, Dario' })).toBeInTheDocument();
    expect(screen.getByText('4.8')).toBeInTheDocument();
  });

  // A missing `earnings` object reads the same as a weekly amount of 0, while 1234567 is grouped
  // with dots in the es-AR form.
  it.each([
    [{ weekly: 1234567 }, 'Semana actual: $1.234.567'],
    [{ weekly: 0 }, 'Semana actual: $0'],
    [undefined, 'Semana actual: $0'],
  ])('weekly earnings %j read "%s"', (earnings, text) => {
    render(<DriverHome driver={{ ...driver, earnings }} />);
    expect(weeklyText()).toBe(text);
  });

  it('shows no next-service card without a service', () => {
    render(<DriverHome driver={driver} />);
    expect(screen.queryByText('Tu Próximo Servicio')).toBeNull();
  });

  // '2025-03-05' reads as 5 March, day first. When there is no usable date, the ' a las ' joiner
  // goes too and only the time is left; the raw text 'pronto' is not shown.
  it.each([
    ['a calendar date', '2025-03-05', '5/3/2025 a las 08:00'],
    ['no date', undefined, '08:00'],
    ['a text that is no date', 'pronto', '08:00'],
  ])('the next-service card with %s reads "%s"', (_case, date, when) => {
    render(<DriverHome driver={driver} upcomingService={{ clientName: 'Lucía Pérez', date, startTime: '08:00', origin: 'Av. Belgrano 100' }} />);
    expect(screen.getByText('Tu Próximo Servicio')).toBeInTheDocument();
    expect(screen.getByText('Acción inmediata requerida')).toBeInTheDocument();
    expect(screen.getByText('Lucía Pérez')).toBeInTheDocument();
    expect(screen.getByText(when)).toBeInTheDocument();
    expect(screen.getByText('Recoger en Av. Belgrano 100')).toBeInTheDocument();
  });

  it('the cards lead to their screens; the weekly validation shows the alert', async () => {
    const onNavigate = vi.fn();
    // The empty implementation keeps the click from reaching the real dialog while still recording
    // its text.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    render(<DriverHome driver={driver} onNavigate={onNavigate} />);
    const pool = document.getElementById('driver-home-client-pool') as HTMLElement;
    expect(pool).toHaveTextContent('Bolsa de Clientes');
    expect(pool).toHaveTextContent('3 Nuevas');
    await userEvent.click(pool);
    await userEvent.click(screen.getByRole('button', { name: /Mi Agenda/ }));
    await userEvent.click(screen.getByRole('button', { name: /Resumen de Ganancias/ }));
    expect(onNavigate.mock.calls).toEqual([['clientPool'], ['myAgenda'], ['earnings']]);
    await userEvent.click(screen.getByRole('button', { name: /Validación Semanal/ }));
    expect(alert).toHaveBeenCalledWith('Validation clicked!');
    // Still three after the fourth click: the validation card shows its alert and does not
    // navigate.
    expect(onNavigate).toHaveBeenCalledTimes(3);
  });
});

describe('DriverHome after a take', () => {
  it('confirms the taken trip, and "Ver Detalles / Iniciar" opens the upcoming services', async () => {
    const onNavigate = vi.fn();
    render(
      <DriverHome
        driver={driver}
        notice="Reserva confirmada. Ya figura en tu agenda."
        upcomingService={{ bookingId: 'b1', clientName: 'Lucía Pérez', date: '2026-12-26', startTime: '07:15', origin: 'Plaza 9 de Julio' }}
        onNavigate={onNavigate}
      />,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Reserva confirmada. Ya figura en tu agenda.');
    await userEvent.click(screen.getByRole('button', { name: 'Ver Detalles / Iniciar' }));
    // Only the screen name is passed on; the `bookingId` of the service is not part of the call.
    expect(onNavigate).toHaveBeenCalledExactlyOnceWith('upcomingServices');
  });
});

describe('DriverHome figures from the record', () => {
  // A fixed instant shared by the validation dates and the faked clock. The two must agree, or the
  // ages in the table below lose their meaning.
  const NOW = Date.parse('2027-01-03T12:00:00Z');
  // Counts back in whole 24-hour days from NOW: `daysAgo` 7 gives 2026-12-27T12:00:00Z.
  const validation = (status: 'pending' | 'approved' | 'rejected', daysAgo: number) => ({
    id: 'v1',
    driverId: 'd1',
    photos: [],
    status,
    submittedAt: new Date(NOW - daysAgo * 24 * 3600 * 1000).toISOString(),
  });
  // Runs after failed tests too, so the faked Date cannot leak into a later one.
  afterEach(() => vi.useRealTimers());

  // The selector ties the text to the rating pill, so the same text elsewhere on the page would
  // not satisfy the test.
  it.each([
    [null, 'Nuevo'],
    [3, '3.0'],
    [4.5, '4.5'],
  ])('a rating of %j reads "%s"', (rating, text) => {
    render(<DriverHome driver={{ ...driver, rating }} />);
    expect(screen.getByText(text, { selector: '.rating-pill' })).toBeInTheDocument();
  });

  // Status and age both count: an approval is due again at seven days but not at two, a rejection
  // is due after one day, and a submission still in review is not due.
  it.each([
    ['none sent', null, 'Requerida'],
    ['rejected', validation('rejected', 1), 'Requerida'],
    ['approved a week ago', validation('approved', 7), 'Requerida'],
    ['approved two days ago', validation('approved', 2), null],
    ['in review', validation('pending', 0), null],
  ])('the weekly validation card with %s', (_name, lastValidation, badge) => {
    // Must come before `render`, which reads `Date.now()`. Only Date is replaced, so real timeouts
    // keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    render(<DriverHome driver={{ ...driver, lastValidation }} />);
    const card = screen.getByRole('button', { name: /Validación Semanal/ });
    // `?? null` turns the undefined of a missing badge into the null used in the table.
    expect(card.querySelector('.home-card-alert')?.textContent ?? null).toBe(badge);
    if (!badge) expect(card).toHaveTextContent(/Última validación: .* \((Aprobada|En revisión)\)/);
  });

  it('names the expired document that holds back the offers', () => {
    render(<DriverHome driver={{ ...driver, blockedBy: 'insurance' }} />);
    // The prop holds the key 'insurance', but the driver must see the document's Spanish name.
    expect(screen.getByRole('alert')).toHaveTextContent('Tu documento "Seguro del Vehículo" está vencido: renovalo para recibir nuevas ofertas.');
  });
});
