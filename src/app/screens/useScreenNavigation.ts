import { useMemo, useState } from 'preact/hooks';
import { isScreenId, type ScreenId } from '../../core/screens';
import type { Navigation } from '../../stores/session/navigation';
import { backOf, mayOpen, type Role } from './registry';

/** The signed-in user's current screen; it starts on the home, and only the role's screens open. */
export function useScreenNavigation(role: Role, initial: ScreenId = 'home'): Navigation {
  const [current, setCurrent] = useState<ScreenId>(initial);
  return useMemo<Navigation>(
    () => ({
      current,
      navigate: (id) => {
        if (isScreenId(id) && mayOpen(id, role)) setCurrent(id);
        else console.warn('⚠️ Pantalla no disponible:', id);
      },
      back: () => setCurrent((from) => backOf(from, role)),
    }),
    [current, role],
  );
}
