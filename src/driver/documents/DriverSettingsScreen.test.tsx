/*
 * Checks the driver settings screen through its slider and its push switch, rendering it without
 * props each time. Every test therefore starts from the screen's own defaults.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DriverSettingsScreen } from '../DriverSettingsScreen';

describe('DriverSettingsScreen', () => {
  it('starts at "10 min" with push on', () => {
    render(<DriverSettingsScreen />);
    expect(screen.getByText('10 min')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Notificaciones Push' })).toHaveAttribute('aria-checked', 'true');
  });

  // Values outside 5 to 20 end at the nearest bound: 4 and 0 show 5, 21 and 99 show 20, while 15
  // stays as it is.
  it.each<[string, string]>([
    ['4', '5 min'],
    ['0', '5 min'],
    ['21', '20 min'],
    ['99', '20 min'],
    ['15', '15 min'],
  ])('the slider set to %s shows %s', (value, shown) => {
    render(<DriverSettingsScreen />);
    // The event helper assigns the value before dispatching, which moves the slider in one step
    // without simulating a drag.
    fireEvent.input(screen.getByRole('slider', { name: 'Tolerancia de Espera al Cliente' }), { target: { value } });
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('the switch turns push off and on', async () => {
    render(<DriverSettingsScreen />);
    const toggle = screen.getByRole('switch', { name: 'Notificaciones Push' });
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });
});
