import { useEffect, useRef, useState } from 'preact/hooks';
import { initialWizardState, type WizardSection, type WizardState, type WizardStore } from './wizardState';

/**
 * The wizard's state as one store for its sections. `state` always reads the latest record,
 * and patches apply in order at once, so a step that awaits a server answer and then reads or
 * changes the state sees every change made meanwhile. After closing, changes are dropped.
 */
export function useWizardStore(
  opening: Partial<WizardState>,
  goToSection: (key: WizardSection) => void,
): { state: WizardState; store: WizardStore } {
  const [first] = useState<WizardState>(() => ({ ...initialWizardState, ...opening }));
  const latest = useRef<WizardState>(first);
  const open = useRef(true);
  const goTo = useRef(goToSection);
  goTo.current = goToSection;
  const [state, setState] = useState<WizardState>(first);

  const [store] = useState<WizardStore>(() => ({
    get state() {
      return latest.current;
    },
    update(patch) {
      if (!open.current) return;
      const change = typeof patch === 'function' ? patch(latest.current) : patch;
      latest.current = { ...latest.current, ...change };
      setState(latest.current);
    },
    goToSection: (key) => goTo.current(key),
    isOpen: () => open.current,
  }));

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return { state, store };
}
