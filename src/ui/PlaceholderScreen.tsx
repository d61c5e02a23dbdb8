import type { ComponentChildren } from 'preact';

interface PlaceholderScreenProps {
  name: string;
  onBack?: () => void;
  children?: ComponentChildren;
}

/** A screen not built yet: its name as a heading and, where it has one, the back action. */
export function PlaceholderScreen({ name, onBack, children }: PlaceholderScreenProps) {
  return (
    <section class="placeholder-screen">
      {onBack && (
        <button type="button" class="btn btn-ghost" onClick={onBack}>
          ← Volver
        </button>
      )}
      <h2>{name}</h2>
      {children}
    </section>
  );
}
