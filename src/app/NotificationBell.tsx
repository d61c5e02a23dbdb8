/*
 * Draws a bell button with a badge for counts above zero. The fixed label is the button's
 * accessible name, so the number is not part of it.
 */
import { Bell } from 'lucide-preact';

interface NotificationBellProps {
  unreadCount: number;
  onClick?: () => void;
}

export function NotificationBell({ unreadCount, onClick }: NotificationBellProps) {
  return (
    <button type="button" class="icon-button bell" aria-label="Notificaciones" onClick={() => onClick?.()}>
      <Bell size={22} aria-hidden="true" />
      {unreadCount > 0 && (
        <span class="bell-badge" data-testid="bell-badge">
          {unreadCount}
        </span>
      )}
    </button>
  );
}
