import { CircleCheck, CircleHelp, Settings, User, Wallet, type LucideIcon } from 'lucide-preact';
import type { ScreenId } from '../core/screens';
import type { DriverScreen } from './types';

export interface DriverProfileMenuProps {
  onNavigate?: (screen: DriverScreen) => void;
  onNavigateToSubscreen?: (id: ScreenId) => void;
}

interface ProfileMenuEntry {
  icon: LucideIcon;
  label: string;
  description: string;
  action: () => void;
}

function menuEntries({ onNavigate, onNavigateToSubscreen }: DriverProfileMenuProps): ProfileMenuEntry[] {
  const go = (screen: DriverScreen) => () => onNavigate?.(screen);
  const entries: ProfileMenuEntry[] = [];
  if (onNavigateToSubscreen) {
    entries.push({
      icon: CircleCheck,
      label: 'Registro de Documentación',
      description: 'Completa y envía tu documentación para operar.',
      action: () => onNavigateToSubscreen('registerDocuments'),
    });
  }
  entries.push(
    { icon: User, label: 'Mis Documentos', description: 'Gestiona tu licencia, seguro y otros documentos.', action: go('documents') },
    { icon: Wallet, label: 'Mi Vehículo', description: 'Actualiza la información y la validación semanal.', action: go('vehicle') },
    { icon: Settings, label: 'Configuración', description: 'Ajusta tus preferencias y tolerancias.', action: go('settings') },
    { icon: CircleHelp, label: 'Centro de Ayuda', description: 'Encuentra respuestas y contacta a soporte.', action: go('help') },
  );
  return entries;
}

export function DriverProfileMenu(props: DriverProfileMenuProps) {
  return (
    <section class="driver-page">
      <h2>Mi Perfil</h2>
      <div class="profile-menu">
        {menuEntries(props).map(({ icon: Icon, label, description, action }) => (
          <button key={label} type="button" class="profile-menu-entry" onClick={action}>
            <span class="profile-menu-icon">
              <Icon size={20} aria-hidden="true" />
            </span>
            <span class="profile-menu-text">
              <strong>{label}</strong>
              <span class="text-secondary">{description}</span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
