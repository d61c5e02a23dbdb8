/*
 * Checks the help center through the rendered page: which catalogue a role gets, how the questions
 * open and close, and what the closing buttons do. The catalogue itself is not mocked, so adding,
 * moving or renaming a section, or changing its number of questions, must be matched in the
 * expected lists. Callbacks and window.open are replaced by mocks that record their calls.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HelpCenter } from './HelpCenter';

/**
 * Reads the page in document order and gives one pair per section, its heading and its number of
 * questions, such as ['Mi Agenda y Reservas', 3]. Comparing the whole list therefore checks order
 * as well as counts.
 */
const sectionCounts = () =>
  Array.from(document.querySelectorAll('.help-section')).map((section) => [
    section.querySelector('h3')?.textContent,
    section.querySelectorAll('.faq-question').length,
  ]);

describe('HelpCenter', () => {
  // The client rows add up to 14 questions and the driver rows to 12.
  it.each([
    [
      'client',
      [
        ['Sobre ZAVO y el Servicio', 4],
        ['Mi Cuenta y Registro', 4],
        ['Pagos, Tarifas y Cancelaciones', 4],
        ["Promociones y 'Club ZAVO'", 2],
      ],
    ],
    [
      'driver',
      [
        ['Registro, Documentos y Aprobación', 4],
        ['Mi Agenda y Reservas', 3],
        ['Pagos, Ganancias y Promociones', 2],
        ['Calidad y Operación Diaria', 3],
      ],
    ],
    // Any role but the client's reads the driver's catalogue.
    ['admin', [['Registro, Documentos y Aprobación', 4], ['Mi Agenda y Reservas', 3], ['Pagos, Ganancias y Promociones', 2], ['Calidad y Operación Diaria', 3]]],
  ])('shows the %s catalogue: its sections and question counts in order', (role, expected) => {
    render(<HelpCenter userRole={role} />);
    expect(screen.getByRole('heading', { name: 'Centro de Ayuda' })).toBeInTheDocument();
    expect(sectionCounts()).toEqual(expected);
  });

  // Two questions from different sections are used, so the check also covers state kept apart
  // across cards.
  it('opens several questions at once and closes each on its own', async () => {
    const user = userEvent.setup();
    render(<HelpCenter userRole="client" />);
    const first = screen.getByRole('button', { name: '¿Qué es ZAVO?' });
    const other = screen.getByRole('button', { name: '¿Cuál es la política de cancelación?' });
    expect(first).toHaveAttribute('aria-expanded', 'false');

    await user.click(first);
    await user.click(other);
    expect(first).toHaveAttribute('aria-expanded', 'true');
    expect(other).toHaveAttribute('aria-expanded', 'true');
    // The answer's text is in the page even while closed, so finding '24 horas' alone would not
    // prove that it opened; aria-hidden does.
    const answer = other.closest('.faq-item')!.querySelector('.faq-answer')!;
    expect(answer).toHaveAttribute('aria-hidden', 'false');
    expect(answer.textContent).toContain('24 horas');

    await user.click(first);
    expect(first).toHaveAttribute('aria-expanded', 'false');
    expect(other).toHaveAttribute('aria-expanded', 'true');
  });

  it('offers the tour only when the caller gives a start, and wires the closing buttons', async () => {
    const user = userEvent.setup();
    const onNavigate = vi.fn();
    const onStartTour = vi.fn();
    const onBack = vi.fn();
    // The mock keeps the test from opening a window and records the arguments, so the target and
    // the noopener,noreferrer features can be checked too.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const view = render(<HelpCenter userRole="client" onNavigate={onNavigate} supportChatUrl="http://127.0.0.1:1/sitio/soporte/chat" />);
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // expectation runs.
    expect(screen.queryByRole('button', { name: 'Iniciar Tour de la App' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Volver al Perfil/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Reportar un Problema con un Viaje' }));
    expect(onNavigate).toHaveBeenCalledWith('report_problem_select');
    await user.click(screen.getByRole('button', { name: 'Chat con Soporte en Vivo' }));
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:1/sitio/soporte/chat', '_blank', 'noopener,noreferrer');

    // A rerender replaces all the props, so supportChatUrl is gone from here on. The last step
    // relies on that.
    view.rerender(<HelpCenter userRole="driver" onBack={onBack} onNavigate={onNavigate} onStartTour={onStartTour} />);
    const panel = screen.getByRole('heading', { name: '¿Necesitas más ayuda?' }).parentElement!;
    const tour = within(panel).getByRole('button', { name: 'Iniciar Tour de la App' });
    expect(tour).toHaveAttribute('id', 'help-start-tour');
    await user.click(tour);
    expect(onStartTour).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: '← Volver al Perfil' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Without an address the chat button does nothing.
    open.mockClear();
    await user.click(screen.getByRole('button', { name: 'Chat con Soporte en Vivo' }));
    // The earlier press did call the mock, and this holds only because those calls were cleared
    // just before.
    expect(open).not.toHaveBeenCalled();
  });
});
