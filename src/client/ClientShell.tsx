import type { ComponentChildren } from 'preact';
import { ShellFrame } from '../ui/ShellFrame';

/** What a signed-in client sees under the header: the current screen in the shell's frame. */
export function ClientShell({ children }: { children?: ComponentChildren }) {
  return <ShellFrame>{children}</ShellFrame>;
}

export default ClientShell;
