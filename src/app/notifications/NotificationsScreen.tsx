/*
 * Splits the notifications into unread and read sections and draws each item as a card. The screen
 * keeps no state: marking everything as read only calls the parent, and cards move between
 * sections once a new list is passed in. The balance callback travels down through the section to
 * the card, which decides by item type whether to offer it.
 */
import { Bell } from 'lucide-preact';
import type { JSX } from 'preact';
import type { NotificationItem } from '../../stores/notifications/notificationsStore';
import { Button } from '../../ui/Button';

export interface NotificationsScreenProps {
  notifications: NotificationItem[];
  /**
   * May return a promise, but the click handler discards it: nothing here waits for it or shows
   * progress.
   */
  onMarkAllRead?: () => void | Promise<void>;
  onBack?: () => void;
  /** Where a notice about a balance left to pay leads: the history, with its pay button. */
  onPayBalance?: () => void;
}

const ACCENT = 'var(--accent, #10e8e0)';

/**
 * `satisfies` checks the values as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  page: { minHeight: '100vh', background: 'var(--bg, #0a0a0a)', color: 'var(--text, #f5f5f5)', padding: '1rem' },
  header: { display: 'flex', alignItems: 'center', gap: '0.75rem', flexWrap: 'wrap', marginBottom: '1.25rem' },
  title: { flex: 1, margin: 0, fontSize: '1.4rem' },
  section: { display: 'flex', flexDirection: 'column', gap: '0.6rem', marginBottom: '1.5rem' },
  heading: { margin: '0 0 0.25rem', fontSize: '0.85rem', color: 'var(--text-secondary, #9ca3af)' },
  card: { background: 'var(--surface, #141414)', border: '1px solid var(--border, #2a2a2a)', borderRadius: '12px', padding: '0.9rem 1rem' },
  unreadCard: { borderLeft: `4px solid ${ACCENT}` },
  // Read cards sit flat on the page instead of fading: faded text fell below legible contrast.
  readCard: { background: 'var(--bg, #0a0a0a)' },
  cardTitle: { margin: '0 0 0.25rem', fontSize: '1rem' },
  cardText: { margin: 0, color: 'var(--text-secondary, #9ca3af)' },
  empty: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '1rem', paddingTop: '4rem', color: 'var(--text-secondary, #9ca3af)' },
} satisfies Record<string, JSX.CSSProperties>;

/**
 * The pay button needs both the `balance_due` type and a handler; without `onPayBalance` such a
 * notice is text only.
 */
function NotificationCard({ item, onPayBalance }: { item: NotificationItem; onPayBalance?: () => void }) {
  // Spread order matters: the read background must replace the card's own, and the unread left
  // border must follow the `border` shorthand, which would reset it if applied later.
  const cardStyle = { ...styles.card, ...(item.read ? styles.readCard : styles.unreadCard) };
  return (
    <li style={cardStyle} data-read={item.read ? 'true' : 'false'}>
      <p style={{ ...styles.cardTitle, fontWeight: item.read ? 500 : 700 }}>{item.title}</p>
      <p style={styles.cardText}>{item.text}</p>
      {item.type === 'balance_due' && onPayBalance && (
        <Button variant="secondary" class="btn-small" style={{ marginTop: '0.6rem' }} onClick={onPayBalance}>
          Pagar saldo
        </Button>
      )}
    </li>
  );
}

/**
 * The index in each key keeps keys unique even when two items share an id. The price is that a new
 * item at the front shifts the rest, so `a-0` becomes `a-1` and that card is built anew.
 */
function Section({ title, items, onPayBalance }: { title: string; items: NotificationItem[]; onPayBalance?: () => void }) {
  return (
    <section aria-label={title}>
      <h2 style={styles.heading}>{title}</h2>
      <ul style={{ ...styles.section, listStyle: 'none', padding: 0 }}>
        {items.map((item, index) => (
          <NotificationCard key={`${item.id}-${index}`} item={item} onPayBalance={onPayBalance} />
        ))}
      </ul>
    </section>
  );
}

/** Full-screen list over the dashboard: unread first, then read; only a balance notice has a button. */
export function NotificationsScreen({ notifications, onMarkAllRead, onBack, onPayBalance }: NotificationsScreenProps) {
  // Both filters keep the incoming order, with no sorting by date. A read A, an unread B and a
  // read C give B under "Nuevas" and A, C under "Leídas". Each item lands in exactly one list, so
  // both sections are absent only when the empty message shows.
  const unread = notifications.filter((item) => !item.read);
  const read = notifications.filter((item) => item.read);

  return (
    <div style={styles.page}>
      <header style={styles.header}>
        <Button variant="ghost" onClick={() => onBack?.()}>
          ← Volver
        </Button>
        <h1 style={styles.title}>Notificaciones</h1>
        {unread.length > 0 && (
          <Button variant="secondary" class="btn-small" onClick={() => void onMarkAllRead?.()}>
            Marcar todas como leídas
          </Button>
        )}
      </header>

      {unread.length > 0 && <Section title="Nuevas" items={unread} onPayBalance={onPayBalance} />}
      {read.length > 0 && <Section title="Leídas" items={read} onPayBalance={onPayBalance} />}

      {notifications.length === 0 && (
        <div style={styles.empty}>
          <Bell size={72} strokeWidth={1.25} style={{ opacity: 0.25 }} aria-hidden="true" />
          <p>No tienes notificaciones.</p>
        </div>
      )}
    </div>
  );
}
