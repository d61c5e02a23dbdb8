import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { OfferSummary } from '../stores/liveOffer/offerState';
import { LiveOfferModal } from './LiveOfferModal';

function show(summary: OfferSummary | null, secondsLeft = 15) {
  const actions = { onAccept: vi.fn(), onReject: vi.fn(), onClose: vi.fn() };
  render(<LiveOfferModal open secondsLeft={secondsLeft} summary={summary} {...actions} />);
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

  it('fills what the summary lacks with "—" and "Ahora"', () => {
    const { line } = show(null);
    expect([line('Origen'), line('Destino'), line('Tarifa estimada'), line('Horario')]).toEqual(['—', '—', '—', 'Ahora']);
  });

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

  it.each([
    [15, '100%'],
    [30, '100%'],
    [3, '20%'],
    [0, '0%'],
  ])('with %i seconds left the bar is %s full, always against 15 s', (secondsLeft, width) => {
    show(null, secondsLeft);
    expect(screen.getByText(`Tiempo para responder: ${secondsLeft}s`)).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Tiempo para responder' });
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it('hands each button its action', async () => {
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
