import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BackEntry, BackStack } from '../../core/backStack';
import { activeBackStack } from '../../core/backStackSlot';
import { isScreenId, type ScreenId } from '../../core/screens';
import type { Navigation } from '../../stores/session/navigation';
import { backOf, mayOpen, type Role } from './registry';

interface Layer {
  id: ScreenId;
  entry: BackEntry;
}

// A screen shown from the start stands on the screens its "back" leads through.
function pathTo(id: ScreenId, role: Role): ScreenId[] {
  const path: ScreenId[] = [];
  for (let at = id; at !== 'home' && !path.includes(at); at = backOf(at, role)) path.unshift(at);
  return path;
}

/**
 * The signed-in user's screens: the home, and over it every screen opened since, each one a
 * back-stack entry. Back (the browser's, the hardware button, the screen's own "Volver") closes
 * the top one; opening a screen already in the stack goes back to it; the home closes them all.
 */
export function useScreenNavigation(role: Role, initial: ScreenId = 'home', stackOf: () => BackStack = activeBackStack): Navigation {
  const layers = useRef<Layer[]>([]);
  const redraw = useRef<(id: ScreenId) => void>(() => {});
  const top = (): ScreenId => layers.current.at(-1)?.id ?? 'home';
  const show = () => redraw.current(top());
  const push = (id: ScreenId) => {
    const entry = stackOf().open(() => {
      // Back reached this screen: it goes, and what is under it shows.
      layers.current = layers.current.filter((layer) => layer.entry !== entry);
      show();
    });
    layers.current = [...layers.current, { id, entry }];
  };
  const closeFrom = (index: number) => {
    const closing = layers.current.slice(index).reverse();
    layers.current = layers.current.slice(0, index);
    for (const layer of closing) layer.entry.release();
  };

  // A first screen other than the home is opened on the first draw, before anything else.
  const [current, setCurrent] = useState<ScreenId>(() => {
    if (initial !== 'home' && mayOpen(initial, role)) pathTo(initial, role).forEach(push);
    return top();
  });
  redraw.current = setCurrent;
  // Leaving the signed-in part gives every entry back.
  useEffect(() => () => closeFrom(0), []);

  return useMemo<Navigation>(
    () => ({
      current,
      navigate: (id) => {
        // An id the role's shell does not know shows the home.
        const known = isScreenId(id) && mayOpen(id, role);
        if (!known) console.warn('⚠️ Pantalla no disponible:', id);
        const at = layers.current.findIndex((layer) => layer.id === id);
        if (!known || id === 'home') closeFrom(0);
        else if (at >= 0) closeFrom(at + 1);
        else push(id);
        show();
      },
      back: () => {
        closeFrom(Math.max(0, layers.current.length - 1));
        show();
      },
    }),
    // The layers live in a ref; `current` is what redraws.
    [current, role],
  );
}
