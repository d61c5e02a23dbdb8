import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ScreenId } from '../../core/screens';

/** Where the signed-in user is, and how screens move; the root owns it. */
export interface Navigation {
  current: ScreenId;
  /** Opens a screen; an id the signed-in role may not open is ignored. */
  navigate: (id: ScreenId) => void;
  /** Leaves the current screen for the one its registry entry names (the home by default). */
  back: () => void;
}

const noop = () => {};

export const NavigationContext = createContext<Navigation>({ current: 'home', navigate: noop, back: noop });

export const useNavigation = (): Navigation => useContext(NavigationContext);
