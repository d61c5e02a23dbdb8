/*
 * Draws the bar above the signed-in screens, with the brand, the notification bell, the user's
 * initial, name and role, and the logout button; it keeps no state and reports clicks through
 * optional callbacks.
 */
import type { User } from '../core/user';
import { CarLogo } from '../ui/CarLogo';
import { NotificationBell } from './NotificationBell';

interface AppHeaderProps {
  user: User;
  onLogout?: () => void;
  onShowNotifications?: () => void;
  unreadCount: number;
}

/**
 * Changes only the first letter, so 'client' becomes 'Client'; empty text, as for a user without a
 * role, stays empty.
 */
const capitalize = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

export function AppHeader({ user, onLogout, onShowNotifications, unreadCount }: AppHeaderProps) {
  // For 'clara Díaz' this gives 'C'; a missing or empty name gives 'U'.
  const initial = user.name ? user.name.charAt(0).toUpperCase() : 'U';
  return (
    <header class="app-header">
      <div id="header-title" class="header-brand">
        <CarLogo size={28} class="accent" />
        <span>ZAVO</span>
      </div>
      <div class="header-end">
        <div id="header-notifications">
          <NotificationBell unreadCount={unreadCount} onClick={onShowNotifications} />
        </div>
        <span class="avatar" aria-hidden="true">
          {initial}
        </span>
        <div class="header-user">
          <span class="header-user-name">{user.name}</span>
          <span class="header-user-role">{capitalize(String(user.role ?? ''))}</span>
        </div>
        <button id="header-logout" type="button" class="btn btn-secondary btn-small" onClick={() => onLogout?.()}>
          Salir
        </button>
      </div>
    </header>
  );
}
