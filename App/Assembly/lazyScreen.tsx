import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** Loads a screen's module: `() => import('../Screens/Area')`. */
type Loader<M> = () => Promise<M>;

/** The keys of a module's exports that are screens. */
type ScreenName<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M];

let sharedParts: Promise<unknown> | undefined;

/**
 * Loads the parts the later areas share (in the browser a script of its
 * own, see SharedParts); every area's screen and the flows wait for it. In
 * the browser it comes with the first of them: a first sign-in's code
 * request (the flows), or a signed-in driver's home scene.
 */
export function loadSharedParts(): Promise<unknown> {
  sharedParts ??= import('./SharedParts').catch((error: unknown) => {
    // A failed load is tried again by the next screen that needs it.
    sharedParts = undefined;
    throw error;
  });
  return sharedParts;
}

/** Loads a script of a later step once the shared parts are in. */
export function afterSharedParts<M>(load: () => Promise<M>): Promise<M> {
  return loadSharedParts().then(load);
}

export type LazyScreen = (() => ReactElement) & {
  /** Starts loading the screen's code ahead of its first use. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded the first time the scene opens (in the
 * browser its own script, fetched then; on phones it comes from the same
 * bundle). Until it arrives the scene shows a blank white page.
 */
export function lazyScreen<M, K extends ScreenName<M>>(load: Loader<M>, name: K): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const start = () => {
    loading ??= afterSharedParts(load).then((module) => ({
      default: module[name] as ComponentType,
    }));
    return loading;
  };
  const Inner = lazy(start);
  function Screen() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Inner />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${String(name)})`;
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
