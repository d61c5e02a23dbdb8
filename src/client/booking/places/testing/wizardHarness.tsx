// Stand-ins for the wizard frame: a store over a plain record, and one over component state
// that draws section bodies the way the frame does.
import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { vi } from 'vitest';
import { initialWizardState, type WizardPatch, type WizardSection, type WizardState, type WizardStore } from '../../wizardState';

const applyPatch = (state: WizardState, patch: WizardPatch): WizardState => ({
  ...state,
  ...(typeof patch === 'function' ? patch(state) : patch),
});

export interface WizardHandle {
  /** The state as it is now. */
  state: () => WizardState;
  goToSection: ReturnType<typeof vi.fn<(key: WizardSection) => void>>;
  /** The wizard closes: later answers must be dropped. */
  close: () => void;
}

/** A store without a screen, for start-up tasks. */
export function memoryWizard(initial: Partial<WizardState> = {}): WizardHandle & { store: WizardStore } {
  let state: WizardState = { ...initialWizardState, ...initial };
  let open = true;
  const goToSection = vi.fn<(key: WizardSection) => void>();
  const store: WizardStore = {
    get state() {
      return state;
    },
    update: (patch) => {
      state = applyPatch(state, patch);
    },
    goToSection,
    isOpen: () => open,
  };
  return { store, state: () => state, goToSection, close: () => (open = false) };
}

/** Draws `body` with a store over component state, re-rendered on every change. */
export function renderWizard(body: (store: WizardStore) => VNode, initial: Partial<WizardState> = {}) {
  const goToSection = vi.fn<(key: WizardSection) => void>();
  let open = true;
  let latest: WizardState = { ...initialWizardState, ...initial };

  function Harness() {
    const [state, setState] = useState(latest);
    latest = state;
    const store: WizardStore = {
      state,
      update: (patch) =>
        setState((current) => {
          latest = applyPatch(current, patch);
          return latest;
        }),
      goToSection: (key) => {
        goToSection(key);
        setState((current) => (latest = { ...current, activeSection: key }));
      },
      isOpen: () => open,
    };
    return body(store);
  }

  const view = render(<Harness />);
  const handle: WizardHandle = { state: () => latest, goToSection, close: () => (open = false) };
  return { ...view, ...handle };
}
