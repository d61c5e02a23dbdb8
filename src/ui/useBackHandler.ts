import { useEffect, useRef } from 'preact/hooks';
import { activeBackStack } from '../core/backStackSlot';

/**
 * While `open`, the layer holds a back-stack entry: Back calls `close`. Closing any other way
 * (its own button, a finished action, unmounting) gives the entry back, so history does not grow.
 */
export function useBackHandler(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const entry = activeBackStack().open(() => latest.current());
    return () => entry.release();
  }, [open]);
}
