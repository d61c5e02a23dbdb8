/*
 * Checks the rendered menu against a table written out by hand, so a changed label, description,
 * order or target in the component fails here.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ClientProfileMenu } from './ClientProfileMenu';

/**
 * Order matters: the first test compares the rows position by position, and the third column is
 * the value expected in onNavigate.
 */
const entries = [
  ['Editar Perfil', 'Actualiza tu nombre, email y teléfono.', 'editProfile'],
  ['Billetera / Pagos', 'Gestiona tus métodos de pago vinculados.', 'wallet'],
  ['Club ZAVO', 'Consulta tus beneficios y promociones.', 'clubZavo'],
  ['Recomendar y Ganar', 'Comparte tu código y obtén descuentos.', 'refer'],
  ['Centro de Ayuda', 'Encuentra respuestas y contacta a soporte.', 'help'],
] as const;

describe('the client profile menu', () => {
  it('lists the five entries in order under "Mi Perfil", the first one marked for the tour', () => {
    render(<ClientProfileMenu />);
    expect(screen.getByRole('heading', { name: 'Mi Perfil' })).toBeInTheDocument();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => [b.querySelector('strong')?.textContent, b.querySelector('.text-secondary')?.textContent])).toEqual(
      entries.map(([label, description]) => [label, description]),
    );
    // An element without an id attribute reads as '' and not undefined, hence the four empty
    // strings.
    expect(buttons.map((b) => b.id)).toEqual(['client-profile-edit', '', '', '', '']);
  });

  it.each(entries)('"%s" opens its screen', async (label, _description, target) => {
    const onNavigate = vi.fn();
    render(<ClientProfileMenu onNavigate={onNavigate} />);
    // The button's name goes on with the description, so the label is matched as a prefix.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    expect(onNavigate).toHaveBeenCalledExactlyOnceWith(target);
  });
});
