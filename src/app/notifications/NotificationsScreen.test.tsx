/*
 * Checks how the notifications screen splits its list into unread and read sections, and when it
 * offers to mark everything as read. Most cases pass plain props. The last one connects the screen
 * to the real store over a fake API, to see that the view follows the server's answer.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fakeApi, ok } from '../../test/fakeRestClient';
import type { NotificationItem } from '../../stores/notifications/notificationsStore';
import { useNotificationsStore } from '../../stores/notifications/useNotificationsStore';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Title and text both derive from the id, so an expected string tells which item was rendered.
 */
const item = (id: string, read: boolean): NotificationItem => ({ id, title: `Título ${id}`, text: `Texto ${id}`, read, type: 'general' });

describe('NotificationsScreen', () => {
  it('shows unread under "Nuevas" and read under "Leídas", in list order', () => {
    render(<NotificationsScreen notifications={[item('a', false), item('b', true), item('c', false)]} />);
    // Each section is found as a region by its accessible name, so the label is tested along with
    // the grouping.
    const fresh = screen.getByRole('region', { name: 'Nuevas' });
    const old = screen.getByRole('region', { name: 'Leídas' });
    // textContent joins title and text with no space between them. Items a and c keep their list
    // order although b stood between them.
    expect(within(fresh).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Título aTexto a', 'Título cTexto c']);
    expect(within(old).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Título bTexto b']);
    expect(screen.getByRole('button', { name: 'Marcar todas como leídas' })).toBeInTheDocument();
    expect(screen.queryByText('No tienes notificaciones.')).not.toBeInTheDocument();
  });

  it('with everything read there is no "Nuevas" heading and no mark-all button', () => {
    render(<NotificationsScreen notifications={[item('a', true)]} />);
    expect(screen.queryByText('Nuevas')).not.toBeInTheDocument();
    // The queryBy form returns null when nothing matches, where getBy would throw, so it suits
    // checks for absence.
    expect(screen.queryByRole('button', { name: 'Marcar todas como leídas' })).not.toBeInTheDocument();
    expect(screen.getByText('Leídas')).toBeInTheDocument();
  });

  it('empty list: the empty state text and no sections', () => {
    render(<NotificationsScreen notifications={[]} />);
    expect(screen.getByText('No tienes notificaciones.')).toBeInTheDocument();
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
  });

  it('back and mark-all call their actions; missing actions do nothing', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const onMarkAllRead = vi.fn();
    const { rerender } = render(<NotificationsScreen notifications={[item('a', false)]} onBack={onBack} onMarkAllRead={onMarkAllRead} />);
    await user.click(screen.getByRole('button', { name: '← Volver' }));
    await user.click(screen.getByRole('button', { name: 'Marcar todas como leídas' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onMarkAllRead).toHaveBeenCalledTimes(1);
    // Same screen without its handlers: the click on the back button must pass without throwing.
    rerender(<NotificationsScreen notifications={[item('a', false)]} />);
    await user.click(screen.getByRole('button', { name: '← Volver' }));
  });

  // Each row gives the server's answer to the mark-all request and whether the item should still
  // be unread afterwards.
  it.each<[string, ApiResponse, boolean]>([
    ['a refused mark-all leaves the items unread and the button in place', { success: false, error: 'Rechazado' }, true],
    ['an accepted mark-all removes the button and "Nuevas" together', { success: true, data: null }, false],
  ])('wired to the store: %s', async (_name, answer, stillUnread) => {
    const { api } = fakeApi((call) => {
      // The item carries no read flag, and the test counts on it being listed as unread: otherwise
      // there would be no mark-all button to click.
      if (call.method === 'GET' && call.path === '/notifications') return ok([{ id: 'n1', userId: 'u1', title: 'Hola', message: 'Mundo' }]);
      if (call.method === 'POST' && call.path === '/notifications/mark-all-read') return answer;
      return undefined;
    });
    // A small host that feeds the store's list and action to the screen, as hooks can only run
    // inside a component.
    function Wired() {
      const store = useNotificationsStore('u1', api);
      return (
        <>
          <NotificationsScreen notifications={store.notifications} onMarkAllRead={store.markAllAsRead} />
          <output data-testid="settled">{store.isLoading ? '' : (store.error ?? 'ok')}</output>
        </>
      );
    }
    const user = userEvent.setup();
    render(<Wired />);
    await user.click(await screen.findByRole('button', { name: 'Marcar todas como leídas' }));
    // Both checks are retried together until they hold. In the refused case the section looks the
    // same before and after the click, so the error text is what proves that the answer came in.
    await waitFor(() => {
      expect(screen.getByTestId('settled')).toHaveTextContent(stillUnread ? 'Rechazado' : 'ok');
      expect(screen.queryByText('Nuevas') !== null).toBe(stillUnread);
    });
    // The button must agree with the section: both stay after a refusal and both go after an
    // acceptance.
    expect(screen.queryByRole('button', { name: 'Marcar todas como leídas' }) !== null).toBe(stillUnread);
    // Marking as read may move the item but must not remove it.
    expect(screen.getByText('Mundo')).toBeInTheDocument();
  });
});
