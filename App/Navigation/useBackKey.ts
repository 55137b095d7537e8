import { useEffect } from 'react';
import { BackHandler, Platform, ToastAndroid } from 'react-native';

import { notify } from '../Core/Notices';

import { createBackKeyHandler, installHistoryGuard } from './BackKey';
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
 * The back key of Android phones and the browser's back button, for as long
 * as the scenes are shown. Registered after the navigator's own handler, so
 * it is asked first. `logout` signs the driver out (the first press at the
 * first scene).
 */
export function useBackKey(logout: () => void): void {
  useEffect(() => {
    if (Platform.OS === 'web') {
      return typeof window !== 'undefined' && window.history
        ? installHistoryGuard(window, sceneMoves)
        : undefined;
    }
    if (Platform.OS !== 'android') return undefined;
    const handle = createBackKeyHandler({
      ...sceneMoves,
      now: () => Date.now(),
      toast: (text) => {
        if (ToastAndroid?.show) ToastAndroid.show(text, ToastAndroid.SHORT);
        else notify.toast(text);
      },
      logout,
    });
    const subscription = BackHandler.addEventListener('hardwareBackPress', handle);
    return () => subscription.remove();
  }, [logout]);
}
