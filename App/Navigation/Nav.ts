import {
  createNavigationContainerRef,
  DrawerActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { isMainScene, ROOT, TAB_MAIN } from './Scenes';

/** The one navigator ref; screens and flows move between scenes only through `Nav`. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

// Calls made before the navigator is mounted wait for it.
const pending: (() => void)[] = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else pending.push(run);
}

/** Called by the navigator container once it is ready. */
export function flushPendingNavigation(): void {
  while (pending.length && navigationRef.isReady()) pending.shift()?.();
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The root stack (inside the drawer's `root` scene). */
function rootStack(): AnyState | undefined {
  const drawer = navigationRef.getRootState();
  return drawer?.routes.find((route) => route.name === ROOT)?.state as AnyState | undefined;
}

/** The main group's stack when it is the scene being shown in the root stack. */
function shownMainStack(): AnyState | undefined {
  const stack = rootStack();
  if (!stack) return undefined;
  const shown = stack.routes[stack.index ?? stack.routes.length - 1];
  return shown?.name === TAB_MAIN ? (shown.state as AnyState | undefined) : undefined;
}

/** The navigator state that leads to `key` alone: drawer → root → (main group →) key. */
function onlyScene(key: string, params?: object) {
  const scene = { name: key, params };
  const inRoot = isMainScene(key)
    ? { name: TAB_MAIN, state: { index: 0, routes: [scene] } }
    : scene;
  return { index: 0, routes: [{ name: ROOT, state: { index: 0, routes: [inRoot] } }] };
}

/**
 * Scene moves. A key is always handled by the stack that holds it: a key of
 * the main group from a root scene enters the group on that key; a root key
 * from inside the group is handled by the root stack.
 */
export const Nav = {
  /** Opens a scene over the current one. */
  open(key: string, params?: object): void {
    whenReady(() => {
      if (isMainScene(key) && !shownMainStack()) {
        navigationRef.dispatch(StackActions.push(TAB_MAIN, { screen: key, params }));
      } else {
        navigationRef.dispatch(StackActions.push(key, params));
      }
    });
  },
  /** Replaces the current scene. */
  replace(key: string, params?: object): void {
    whenReady(() => {
      if (isMainScene(key) && !shownMainStack()) {
        navigationRef.dispatch(StackActions.replace(TAB_MAIN, { screen: key, params }));
      } else {
        navigationRef.dispatch(StackActions.replace(key, params));
      }
    });
  },
  /** Leaves `key` as the only scene. */
  reset(key: string, params?: object): void {
    whenReady(() => navigationRef.resetRoot(onlyScene(key, params)));
  },
  /** Returns to the previous scene. */
  back(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
  openDrawer(): void {
    whenReady(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  },
  closeDrawer(): void {
    whenReady(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
  },
  /** Whether the side menu is open. */
  isDrawerOpen(): boolean {
    const drawer = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    return !!drawer?.history?.some((entry) => (entry as { type?: string }).type === 'drawer');
  },
  /** The key of the scene being shown. */
  current(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
  /** Whether the scene being shown can return to a previous scene (the drawer aside). */
  canGoBackInScenes(): boolean {
    const main = shownMainStack();
    if (main && main.routes.length > 1) return true;
    const stack = rootStack();
    return !!stack && stack.routes.length > 1;
  },
};
