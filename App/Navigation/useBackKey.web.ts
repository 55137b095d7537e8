import { useEffect } from 'react';

import { installHistoryGuard } from './BackKey';
import { Nav } from './Nav';

const sceneMoves = {
  // The home scene is the first scene of a signed-in driver: the sign-in
  // scenes that may lie beneath the main group are never returned to.
  canGoBackInScenes: () => Nav.current() !== 'Main' && Nav.canGoBackInScenes(),
  back: () => Nav.back(),
  isMenuOpen: () => Nav.isDrawerOpen(),
  closeMenu: () => Nav.closeDrawer(),
};

/**
 * The browser's back button, for as long as the scenes are shown (the
 * browser's twin: the phones' one also answers Android's back key, with a
 * toast the browser build has no module for). `logout` is the phones' own.
 */
export function useBackKey(_logout: () => void): void {
  useEffect(
    () =>
      typeof window !== 'undefined' && window.history
        ? installHistoryGuard(window, sceneMoves)
        : undefined,
    [],
  );
}
