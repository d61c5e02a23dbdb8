// The app's back stack, installed by the signed-in part. Kept apart from the stack itself so
// the dialogs the login view shares (the legal text) carry only this much into its first load.
import type { BackEntry, BackStack } from './backStack';

const released: BackEntry = { release: () => {} };

// Before sign-in, and in component tests without one, layers open and close with no history.
const detached: BackStack = {
  open: () => released,
  pressBack: () => {},
  reset: () => {},
  dispose: () => {},
  size: 0,
};

let installed: BackStack | null = null;

export const activeBackStack = (): BackStack => installed ?? detached;

export function installBackStack(stack: BackStack | null): void {
  installed = stack;
}
