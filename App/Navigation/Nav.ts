import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  StackActions,
} from '@react-navigation/native';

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

export const Nav = {
  /** Opens a scene over the current one. */
  open(key: string, params?: object): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(key, params)));
  },
  /** Replaces the current scene. */
  replace(key: string, params?: object): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(key, params)));
  },
  /** Leaves `key` as the only scene. */
  reset(key: string, params?: object): void {
    whenReady(() =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] })),
    );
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
  /** The key of the scene being shown. */
  current(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};
