import type { ComponentChildren } from 'preact';

/** A shell's working layout: the screen scrolls on its own, the bar under it stays on screen. */
export function ShellFrame({ children, nav }: { children?: ComponentChildren; nav?: ComponentChildren }) {
  return (
    <div class="shell">
      <div class="shell-content">{children}</div>
      {nav}
    </div>
  );
}
