/*
 * Turns a fixed table of entries into the rows of MenuList and reports a tap as the screen that
 * the tapped entry opens; it holds no state and leaves the navigation to its caller.
 */
import { CircleHelp, Star, User, Wallet, type LucideIcon } from 'lucide-preact';
import { MenuList } from '../ui/MenuList';
import type { ClientScreen } from './types';

export interface ClientMenuEntry {
  icon: LucideIcon;
  label: string;
  description: string;
  opens: ClientScreen;
  /** For the guided tour. */
  elementId?: string;
}

/**
 * Array order is the order handed to MenuList.
 */
export const ClientMenuEntries: readonly ClientMenuEntry[] = [
  { icon: User, label: 'Editar Perfil', description: 'Actualiza tu nombre, email y teléfono.', opens: 'editProfile', elementId: 'client-profile-edit' },
  { icon: Wallet, label: 'Billetera / Pagos', description: 'Gestiona tus métodos de pago vinculados.', opens: 'wallet' },
  { icon: Star, label: 'Club ZAVO', description: 'Consulta tus beneficios y promociones.', opens: 'clubZavo' },
  { icon: User, label: 'Recomendar y Ganar', description: 'Comparte tu código y obtén descuentos.', opens: 'refer' },
  { icon: CircleHelp, label: 'Centro de Ayuda', description: 'Encuentra respuestas y contacta a soporte.', opens: 'help' },
];

/**
 * The map takes opens and elementId out of the entry, so MenuList gets onPress and id in their
 * place; without onNavigate a tap does nothing.
 */
export function ClientProfileMenu({ onNavigate }: { onNavigate?: (screen: ClientScreen) => void }) {
  return (
    <section class="client-page">
      <h2>Mi Perfil</h2>
      <MenuList
        entries={ClientMenuEntries.map(({ opens, elementId, ...entry }) => ({ ...entry, id: elementId, onPress: () => onNavigate?.(opens) }))}
      />
    </section>
  );
}

export default ClientProfileMenu;
