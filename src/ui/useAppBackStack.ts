import { useEffect, useRef, useState } from 'preact/hooks';
import { createBackStack, EXIT_WINDOW_MS, type HistoryPort } from '../core/backStack';
import { installBackStack } from '../core/backStackSlot';

/**
 * Installs the app's back stack over `port` for as long as the caller is mounted (the signed-in
 * part: a sign-out drops every entry). Answers whether the "Back again leaves" hint shows.
 */
export function useAppBackStack(makePort: () => HistoryPort | null): boolean {
  const [exitHint, setExitHint] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Made during the first draw, so layers opened by children's first effects already find it.
  const [stack] = useState(() => {
    const created = createBackStack(makePort(), {
      onExitHint: () => {
        setExitHint(true);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setExitHint(false), EXIT_WINDOW_MS);
      },
    });
    installBackStack(created);
    return created;
  });
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      stack.reset();
      stack.dispose();
      installBackStack(null);
    },
    [stack],
  );
  return exitHint;
}
