/** Two presses at the first scene within this time leave the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出应用';

export interface BackKeyDeps {
  now(): number;
  /** Whether the scene shown can return to a previous scene. */
  canGoBackInScenes(): boolean;
  back(): void;
  isMenuOpen(): boolean;
  closeMenu(): void;
  /** The system's short toast. */
  toast(text: string): void;
  logout(): void;
}

/**
 * The phone's back key: a scene returns first, then the open side menu
 * closes. At the first scene every press shows the toast; a press within
 * 2000 ms of the recorded one is left to the system (which closes the app),
 * any other is recorded and signs the driver out. Returns whether the press
 * was consumed.
 */
export function createBackKeyHandler(deps: BackKeyDeps): () => boolean {
  let lastPress: number | null = null;
  return () => {
    if (deps.canGoBackInScenes()) {
      deps.back();
      return true;
    }
    if (deps.isMenuOpen()) {
      deps.closeMenu();
      return true;
    }
    deps.toast(EXIT_TOAST);
    const now = deps.now();
    if (lastPress !== null && now - lastPress <= EXIT_WINDOW_MS) return false;
    lastPress = now;
    deps.logout();
    return true;
  };
}

/** The part of the browser's window the history guard uses. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD = { rovaltoScenes: true };

/**
 * The browser's back button inside the app: one history entry stands over
 * the page, and going back from it returns to the previous scene (or closes
 * the menu) and puts the entry back, so the browser never leaves the app for
 * the page before it, a blank tab included. Returns the clean-up.
 */
export function installHistoryGuard(
  win: HistoryWindow,
  deps: Pick<BackKeyDeps, 'canGoBackInScenes' | 'back' | 'isMenuOpen' | 'closeMenu'>,
): () => void {
  const guard = () => win.history.pushState(GUARD, '');
  const onPop = () => {
    if (deps.canGoBackInScenes()) deps.back();
    else if (deps.isMenuOpen()) deps.closeMenu();
    guard();
  };
  const state: unknown = win.history.state;
  if (!(state && typeof state === 'object' && 'rovaltoScenes' in state)) guard();
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
