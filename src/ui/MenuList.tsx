import type { LucideIcon } from 'lucide-preact';
import './menuList.css';

export interface MenuListEntry {
  icon: LucideIcon;
  label: string;
  description: string;
  onPress: () => void;
  /** For the guided tour. */
  id?: string;
}

/** A profile menu: full-width buttons, each with its icon in a tile, its label and a line below. */
export function MenuList({ entries }: { entries: readonly MenuListEntry[] }) {
  return (
    <div class="profile-menu">
      {entries.map(({ icon: Icon, label, description, onPress, id }) => (
        <button key={label} id={id} type="button" class="profile-menu-entry" onClick={onPress}>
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
  );
}
