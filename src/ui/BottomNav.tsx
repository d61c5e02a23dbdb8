/*
 * Draws one button per item and reports the id of the pressed one. It keeps no state, so the
 * highlight moves only when the caller passes another activeId.
 */
import type { LucideIcon } from 'lucide-preact';

export interface NavItem<Id extends string = string> {
  id: Id;
  label: string;
  icon: LucideIcon;
}

interface BottomNavProps<Id extends string> {
  items: readonly NavItem<Id>[];
  /**
   * A plain string rather than Id, so a screen without a tab can be passed; undefined highlights
   * nothing either.
   */
  activeId: string | undefined;
  onChange: (id: Id) => void;
}

export function BottomNav<Id extends string>({ items, activeId, onChange }: BottomNavProps<Id>) {
  return (
    <nav class="bottom-nav">
      {items.map(({ id, label, icon: Icon }) => {
        const active = id === activeId;
        return (
          <button
            key={id}
            id={`bottom-nav-${id}`}
            type="button"
            class={active ? 'bottom-nav-item active' : 'bottom-nav-item'}
            aria-current={active ? 'page' : undefined}
            onClick={() => onChange(id)}
          >
            <Icon size={22} aria-hidden="true" />
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
