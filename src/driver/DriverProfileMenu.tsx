/*
 * Draws the driver's profile page as a heading over a list of menu entries that carry their own
 * press handlers. The list is rebuilt from the props on each render, and a press just reports a
 * destination through one of two callbacks: a driver screen, or a subscreen id of the wider app.
 */
import { CircleCheck, CircleHelp, Settings, User, Wallet } from 'lucide-preact';
import type { ScreenId } from '../core/screens';
import { MenuList, type MenuListEntry } from '../ui/MenuList';
import type { DriverScreen } from './types';

export interface DriverProfileMenuProps {
  onNavigate?: (screen: DriverScreen) => void;
  onNavigateToSubscreen?: (id: ScreenId) => void;
}

function menuEntries({ onNavigate, onNavigateToSubscreen }: DriverProfileMenuProps): MenuListEntry[] {
  // Curried, so building the list navigates nowhere: `go('vehicle')` returns a handler that calls
  // `onNavigate('vehicle')` on press, or does nothing when that prop is absent.
  const go = (screen: DriverScreen) => () => onNavigate?.(screen);
  const entries: MenuListEntry[] = [];
  // Without this callback the registration entry is left out and the list has four entries; with
  // it there are five, this one first.
  if (onNavigateToSubscreen) {
    entries.push({
      icon: CircleCheck,
      label: 'Registro de Documentación',
      description: 'Completa y envía tu documentación para operar.',
      onPress: () => onNavigateToSubscreen('registerDocuments'),
    });
  }
  entries.push(
    { icon: User, label: 'Mis Documentos', description: 'Gestiona tu licencia, seguro y otros documentos.', onPress: go('documents') },
    { icon: Wallet, label: 'Mi Vehículo', description: 'Actualiza la información y la validación semanal.', onPress: go('vehicle') },
    { icon: Settings, label: 'Configuración', description: 'Ajusta tus preferencias y tolerancias.', onPress: go('settings') },
    { icon: CircleHelp, label: 'Centro de Ayuda', description: 'Encuentra respuestas y contacta a soporte.', onPress: go('help') },
  );
  return entries;
}

export function DriverProfileMenu(props: DriverProfileMenuProps) {
  return (
    <section class="driver-page">
      <h2>Mi Perfil</h2>
      <MenuList entries={menuEntries(props)} />
    </section>
  );
}
