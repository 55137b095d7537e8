import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { markSplashShown } from '../Screens/Welcome/splashClock';
import { SplashView } from '../Screens/Welcome/SplashView';

import { APP_NAME } from './AppName';
import { Frame } from './Frame';

/** Waits no longer than this for the splash picture before loading the app. */
const PICTURE_WAIT_MS = 400;

const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/**
 * In the browser the first script draws the splash and nothing else. Once its
 * picture is on the screen, the rest of the app (store, records, navigation,
 * start-up flows) loads behind it, and the app's own welcome scene takes over
 * with what is left of the splash's second.
 */
function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  const started = useRef(false);

  const load = useCallback(() => {
    if (started.current) return;
    started.current = true;
    afterPaint(() => {
      void import('./Startup').then(({ createApp }) => {
        const { Root } = createApp();
        setApp(() => Root);
      });
    });
  }, []);

  useEffect(() => {
    markSplashShown();
    // A picture that is slow to come does not hold the app back.
    const timer = setTimeout(load, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [load]);

  if (App) return <App />;
  return (
    <Frame>
      <SplashView onLoad={load} />
    </Frame>
  );
}

export function boot(): ComponentType {
  AppRegistry.registerComponent(APP_NAME, () => Boot);
  return Boot;
}
