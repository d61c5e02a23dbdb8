/*
 * Drives the settings screen as a driver would, through the slider, the switch and the save
 * button, with a mock in place of the server call. One test follows an accepted save, the other a
 * refused one, and both check what the screen shows afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DriverSettingsScreen } from './DriverSettingsScreen';

describe('the driver settings against the server', () => {
  it('opens on what was stored and saves the changes', async () => {
    const onSave = vi.fn(async () => {});
    render(<DriverSettingsScreen settings={{ waitTolerance: 15, pushNotifications: false }} onSave={onSave} />);
    expect(screen.getByText('15 min')).toBeInTheDocument();
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // A slider takes no typed text, so the input event is fired directly. The value goes in as the
    // string '7' and is expected in `onSave` as the number 7.
    fireEvent.input(screen.getByRole('slider'), { target: { value: '7' } });
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith({ waitTolerance: 7, pushNotifications: true });
    expect(await screen.findByRole('status')).toHaveTextContent('Preferencias guardadas.');
  });

  it('shows a refusal and keeps the choices', async () => {
    const onSave = vi.fn().mockRejectedValueOnce(new Error('La tolerancia de espera debe ser un número entero de 5 a 20 minutos'));
    // No `settings` here, so the screen starts from its defaults; 18 can only come from the
    // slider, which shows that the refusal did not reset it.
    render(<DriverSettingsScreen onSave={onSave} />);
    fireEvent.input(screen.getByRole('slider'), { target: { value: '18' } });
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('La tolerancia de espera debe ser un número entero de 5 a 20 minutos');
    expect(screen.getByText('18 min')).toBeInTheDocument();
  });
});
