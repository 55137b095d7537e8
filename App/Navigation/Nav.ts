import {
  createNavigationContainerRef,
  DrawerActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { NavKey, ParamArgs, SceneTarget } from './SceneParams';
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

/** The stacks' routes: a main group's routes carry their own stack. */
interface StackRoute {
  name: string;
  state?: AnyState | object;
}

/** Whether `route` is `key`, or a main group that holds `key`. */
function leadsTo(route: StackRoute, key: string): boolean {
  if (route.name === key) return true;
  const inner = route.state as AnyState | undefined;
  return route.name === TAB_MAIN && !!inner?.routes.some((scene) => scene.name === key);
}

function lastIndexWhere<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i -= 1) if (test(items[i])) return i;
  return -1;
}

/** Pops `count` scenes off the stack whose state key is `target`. */
function popOff(target: string | undefined, count: number): void {
  if (count <= 0) return;
  navigationRef.dispatch({ ...StackActions.pop(count), ...(target ? { target } : null) });
}

/** The navigator state that leads to `key` alone: drawer → root → (main group →) key. */
function onlyScene(key: string, params?: object) {
  const scene = { name: key, params };
  const inRoot = isMainScene(key)
    ? { name: TAB_MAIN, state: { index: 0, routes: [scene] } }
    : scene;
  return { index: 0, routes: [{ name: ROOT, state: { index: 0, routes: [inRoot] } }] };
}

function openScene(key: NavKey, params?: object): void {
  whenReady(() => {
    if (isMainScene(key) && !shownMainStack()) {
      navigationRef.dispatch(StackActions.push(TAB_MAIN, { screen: key, params }));
    } else {
      navigationRef.dispatch(StackActions.push(key, params));
    }
  });
}

/**
 * Scene moves. A key is always handled by the stack that holds it: a key of
 * the main group from a root scene enters the group on that key; a root key
 * from inside the group is handled by the root stack. Each move takes the
 * parameters its key is opened with (`SceneParamList`), and none for a key
 * that takes none.
 */
export const Nav = {
  /** Opens a scene over the current one. */
  open<K extends NavKey>(key: K, ...params: ParamArgs<K>): void {
    openScene(key, params[0]);
  },
  /** Opens a scene target made earlier (`sceneTarget`). */
  openTarget(target: SceneTarget): void {
    // The target was checked against its key when it was made.
    const open = Nav.open as (key: NavKey, params?: object) => void;
    open(target.key, target.params);
  },
  /** Replaces the current scene. */
  replace<K extends NavKey>(key: K, ...args: ParamArgs<K>): void {
    const params: object | undefined = args[0];
    whenReady(() => {
      if (isMainScene(key) && !shownMainStack()) {
        navigationRef.dispatch(StackActions.replace(TAB_MAIN, { screen: key, params }));
      } else {
        navigationRef.dispatch(StackActions.replace(key, params));
      }
    });
  },
  /** Leaves `key` as the only scene. */
  reset<K extends NavKey>(key: K, ...args: ParamArgs<K>): void {
    const params: object | undefined = args[0];
    whenReady(() => navigationRef.resetRoot(onlyScene(key, params)));
  },
  /**
   * Goes to the scene `key`: when the stack already holds it, returns to it
   * (the scenes above it close, it stays as it was); otherwise opens it.
   */
  returnTo<K extends NavKey>(key: K, ...args: ParamArgs<K>): void {
    const params: object | undefined = args[0];
    whenReady(() => {
      const stack = rootStack();
      const routes: readonly StackRoute[] = stack?.routes ?? [];
      const at = lastIndexWhere(routes, (route) => leadsTo(route, key));
      if (!stack || at === -1) {
        openScene(key, params);
        return;
      }
      const holder = routes[at];
      const inner = holder.name === key ? undefined : (holder.state as AnyState | undefined);
      // Inside the main group first, while it can still be addressed by its key.
      if (inner) {
        const scenes: readonly StackRoute[] = inner.routes;
        const index = lastIndexWhere(scenes, (scene) => scene.name === key);
        popOff(inner.key, inner.routes.length - 1 - index);
      }
      popOff(stack.key, routes.length - 1 - at);
    });
  },
  /** Whether the main group is the scene being shown (whichever of its scenes is on top). */
  showsMainGroup(): boolean {
    return navigationRef.isReady() && !!shownMainStack();
  },
  /** Whether a scene with this key is in the stack, shown or beneath. */
  holds(key: NavKey): boolean {
    if (!navigationRef.isReady()) return false;
    const routes: readonly StackRoute[] = rootStack()?.routes ?? [];
    return routes.some((route) => leadsTo(route, key));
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
