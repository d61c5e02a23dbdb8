/*
 * Draws one home card as a single button, so the icon, badge, title and body text are all part of
 * the pressable area.
 */
import type { ComponentChildren } from 'preact';
import type { LucideIcon } from 'lucide-preact';

export interface HomeCardProps {
  id?: string;
  icon: LucideIcon;
  title: string;
  alert?: string;
  children?: ComponentChildren;
  onPress?: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lowercase tag for a DOM element name.
 */
export function HomeCard({ id, icon: Icon, title, alert, children, onPress }: HomeCardProps) {
  return (
    <button id={id} type="button" class="home-card" onClick={() => onPress?.()}>
      <span class="home-card-top">
        <Icon size={24} class="accent" aria-hidden="true" />
        {alert && <span class="home-card-alert">{alert}</span>}
      </span>
      <strong class="home-card-title">{title}</strong>
      <span class="home-card-body text-secondary">{children}</span>
    </button>
  );
}
