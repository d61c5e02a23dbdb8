/*
 * Checks what the live offer dialog shows and which callbacks its buttons reach. Each case renders
 * the dialog from a summary, mostly through `show`, then reads the rows by label or the whole list
 * of labels in page order. The cases cover missing and odd values, the optional date and days
 * rows, the countdown bar, and the refused state that replaces the countdown.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { OfferSummary } from '../stores/liveOffer/offerState';
import { LiveOfferModal } from './LiveOfferModal';

/**
 * `line` finds a label, goes up to its row and reads the definition (`dd`) beside it. It therefore
 * depends on each label and value sharing one parent, and it throws when the label is absent.
 */
function show(summary: OfferSummary | null, secondsLeft = 15, refusal: string | null = null) {
  const actions = { onAccept: vi.fn(), onReject: vi.fn(), onClose: vi.fn() };
  render(<LiveOfferModal open secondsLeft={secondsLeft} summary={summary} refusal={refusal} {...actions} />);
  const line = (label: string) => within(screen.getByText(label).parentElement as HTMLElement).getByRole('definition').textContent;
  return { actions, line };
}

describe('LiveOfferModal', () => {
  it('shows the offer under its heading', () => {
    const { line } = show({ origin: 'Av. Belgrano 100', destination: 'Aeropuerto Salta', totalRate: 12000, pickupTime: '08:30' });
    expect(screen.getByRole('dialog', { name: 'Nueva oferta de viaje' })).toBeInTheDocument();
    expect([line('Origen'), line('Destino'), line('Tarifa estimada'), line('Horario')]).toEqual([
      'Av. Belgrano 100',
      'Aeropuerto Salta',
      '$12000',
      '08:30',
    ]);
  });

  // Day and month carry no leading zero: 2026-01-05 reads "lun 5/1".
  it.each([
    ['2025-12-27', 'sáb 27/12'],
    ['2026-01-05', 'lun 5/1'],
  ])('shows the service date %s as "%s" before the time', (serviceDate, text) => {
    const { line } = show({ origin: 'Av. Belgrano 100', totalRate: 12000, pickupTime: '08:30', serviceDate });
    expect(line('Fecha')).toBe(text);
    // Comparing the full list pins the order of the rows as well as their presence.
    const labels = [...document.querySelectorAll('dt')].map((dt) => dt.textContent);
    expect(labels).toEqual(['Origen', 'Destino', 'Tarifa estimada', 'Fecha', 'Horario']);
  });

  // Only an array with days in it yields a row. The bare string "Martes" is not treated as a
  // one-day list.
  it.each<[unknown, string | null]>([
    [['Martes', 'Jueves'], 'Martes · Jueves'],
    [[], null],
    [undefined, null],
    ['Martes', null],
  ])("a weekly package's days %j read %j, before the time", (recurrence, text) => {
    show({ origin: 'Av. Belgrano 100', totalRate: 85000, pickupTime: '13:00', recurrence });
    const labels = [...document.querySelectorAll('dt')].map((dt) => dt.textContent);
    if (text === null) expect(labels).not.toContain('Días');
    else {
      expect(within(screen.getByText('Días').parentElement as HTMLElement).getByRole('definition').textContent).toBe(text);
      expect(labels).toEqual(['Origen', 'Destino', 'Tarifa estimada', 'Días', 'Horario']);
    }
  });

  // A date that is not in year-month-day form drops the row instead of showing the raw text.
  it.each([[undefined], ['27/12/2025']])('an offer with the date %j has no date line', (serviceDate) => {
    show({ origin: 'A', pickupTime: '08:30', serviceDate });
    expect(screen.queryByText('Fecha')).toBeNull();
  });

  it("a refused acceptance shows the server's reason instead of the countdown, and only closes", async () => {
    // Nine seconds are still left here, so it is the refusal, not an expired countdown, that
    // removes the bar and the two answer buttons.
    const reason = 'Ya tenés un viaje que se superpone: Obelisco, Av. 9 de Julio, Buenos Aires el sáb 27/12 a las 09:30';
    const { actions } = show({ origin: 'Av. Belgrano 100', pickupTime: '08:30' }, 9, reason);
    const dialog = screen.getByRole('dialog', { name: 'Nueva oferta de viaje' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent(reason);
    expect(within(dialog).getByText('Av. Belgrano 100')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rechazar' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(actions.onClose).toHaveBeenCalledTimes(1);
    expect(actions.onAccept).not.toHaveBeenCalled();
  });

  it('fills what the summary lacks with "—" and "Ahora"', () => {
    const { line } = show(null);
    expect([line('Origen'), line('Destino'), line('Tarifa estimada'), line('Horario')]).toEqual(['—', '—', '—', 'Ahora']);
  });

  // 14999.5 rounds up to $15000. Zero is a real rate and reads "$0", while undefined and null read
  // as no rate.
  it.each([
    [14999.5, '$15000'],
    [1234567, '$1234567'],
    [0, '$0'],
    [undefined, '—'],
    [null, '—'],
  ])('a rate of %s reads %s', (totalRate, text) => {
    const { line } = show({ origin: 'A', totalRate });
    expect(line('Tarifa estimada')).toBe(text);
  });

  // 3 of 15 seconds gives 20%. 30 seconds would give 200% and is capped at 100%, though the text
  // still says 30s.
  it.each([
    [15, '100%'],
    [30, '100%'],
    [3, '20%'],
    [0, '0%'],
  ])('with %i seconds left the bar is %s full, always against 15 s', (secondsLeft, width) => {
    show(null, secondsLeft);
    expect(screen.getByText(`Tiempo para responder: ${secondsLeft}s`)).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Tiempo para responder' });
    // The width is read from the inline style, so no layout is needed.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it('announces the countdown politely, as one whole sentence', () => {
    show(null, 9);
    const countdown = screen.getByText('Tiempo para responder: 9s');
    // Atomic makes a screen reader repeat the whole sentence when only the number changes.
    expect(countdown).toHaveAttribute('aria-live', 'polite');
    expect(countdown).toHaveAttribute('aria-atomic', 'true');
  });

  it('hands each button its action', async () => {
    // All three buttons can be clicked in turn because the dialog never closes itself: `open`
    // stays true until the parent changes it.
    const { actions } = show(null);
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Rechazar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(actions.onAccept).toHaveBeenCalledTimes(1);
    expect(actions.onReject).toHaveBeenCalledTimes(1);
    expect(actions.onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    const { container } = render(<LiveOfferModal open={false} secondsLeft={15} summary={null} />);
    expect(container).toBeEmptyDOMElement();
  });
});
