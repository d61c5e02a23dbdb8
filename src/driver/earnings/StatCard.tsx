/*
 * Displays one figure with its icon and label, exactly as passed in.
 */
import type { LucideIcon } from 'lucide-preact';

export type StatColor = 'green' | 'blue' | 'yellow' | 'teal';

export interface StatCardProps {
  icon: LucideIcon;
  label: string;
  /**
   * Already formatted by the caller, including any currency or percent sign.
   */
  value: string;
  /**
   * Becomes a class suffix: green gives stat-green.
   */
  color: StatColor;
}

export function StatCard({ icon: Icon, label, value, color }: StatCardProps) {
  return (
    <div class="card stat-card">
      <span class={`stat-icon stat-${color}`}>
        <Icon size={18} aria-hidden="true" />
      </span>
      <span class="stat-label">{label}</span>
      <strong class="stat-value">{value}</strong>
    </div>
  );
}
