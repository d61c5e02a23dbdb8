/*
 * Renders the bar with two tabs and checks the active class, the button ids and the id handed to
 * onChange.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Calendar, House } from 'lucide-preact';
import { describe, expect, it, vi } from 'vitest';
import { BottomNav, type NavItem } from './BottomNav';

const items: NavItem[] = [
  { id: 'home', label: 'Home', icon: House },
  { id: 'myAgenda', label: 'Agenda', icon: Calendar },
];

describe('BottomNav', () => {
  it('gives each item its id, highlights only the active one and reports presses', async () => {
    const onChange = vi.fn();
    render(<BottomNav items={items} activeId="home" onChange={onChange} />);
    expect(document.getElementById('bottom-nav-home')).toHaveClass('active');
    expect(document.getElementById('bottom-nav-myAgenda')).not.toHaveClass('active');
    // The icon is hidden from assistive technology, so the button's accessible name is the label
    // alone.
    await userEvent.click(screen.getByRole('button', { name: 'Agenda' }));
    expect(onChange).toHaveBeenCalledWith('myAgenda');
  });

  it('highlights nothing on a screen that is not a tab', () => {
    // No item has the id 'wallet', so the comparison fails for both buttons and neither gets the
    // class.
    const { container } = render(<BottomNav items={items} activeId="wallet" onChange={vi.fn()} />);
    expect(container.querySelectorAll('.active')).toHaveLength(0);
  });
});
