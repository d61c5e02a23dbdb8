/*
 * Draws a grid of shortcut buttons from a constant table. A tap passes the entry's target screen
 * to the parent, which does the actual navigation.
 */
import { Calendar, CircleHelp, RotateCcw, Wallet, type LucideIcon } from 'lucide-preact';
import type { ClientScreen } from '../types';

export interface QuickAction {
  /**
   * Serves as the list key, so it must be unique; it is not the screen name: 'historial' opens
   * 'history'.
   */
  id: string;
  label: string;
  description: string;
  /**
   * A component, not an element; the grid renames it `Icon` because JSX reads a lower-case tag as
   * plain HTML.
   */
  icon: LucideIcon;
  opens: ClientScreen;
}

export const QuickActions: readonly QuickAction[] = [
  { id: 'reservas', label: 'Mis Reservas', description: 'Revisa o modifica tus servicios confirmados.', icon: Calendar, opens: 'myBookings' },
  { id: 'wallet', label: 'Mi Billetera', description: 'Controla anticipos, pagos y métodos guardados.', icon: Wallet, opens: 'wallet' },
  { id: 'historial', label: 'Seguimiento', description: 'Consulta viajes completados y calificaciones.', icon: RotateCcw, opens: 'history' },
  { id: 'soporte', label: 'Soporte 24/7', description: 'Contacta al equipo ZAVO ante cualquier eventualidad.', icon: CircleHelp, opens: 'help' },
];

/**
 * Without `onNavigate` the buttons still render, and a tap does nothing.
 */
export function QuickActionGrid({ onNavigate }: { onNavigate?: (screen: ClientScreen) => void }) {
  return (
    <div class="home-quick-actions">
      {QuickActions.map(({ id, label, description, icon: Icon, opens }) => (
        <button key={id} type="button" class="home-quick-action" onClick={() => onNavigate?.(opens)}>
          <span class="home-icon-tile">
            <Icon size={20} aria-hidden="true" />
          </span>
          <strong>{label}</strong>
          <span class="text-secondary">{description}</span>
        </button>
      ))}
    </div>
  );
}
