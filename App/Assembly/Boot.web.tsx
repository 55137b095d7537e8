import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { markSplashShown } from '../Screens/Welcome/splashClock';
import { splashInMemory } from '../Screens/Welcome/splashSource';
import { SplashView } from '../Screens/Welcome/SplashView';

import { APP_NAME } from './AppName';
import { Frame } from './Frame';

/** Waits no longer than this for the splash picture, before drawing and before loading the app. */
const PICTURE_WAIT_MS = 400;

/** The pause before trying again when the app's scripts could not be fetched. */
const RETRY_MS = 2000;

const pictureOrTimeout = () =>
  Promise.race([splashInMemory, new Promise((done) => setTimeout(done, PICTURE_WAIT_MS))]);

const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/**
 * In the browser the first script draws the splash and nothing else, once its
 * picture is in memory (so that the first frame drawn has it). Once the
 * picture is on the screen, the rest of the app (store, records, navigation,
 * start-up flows) loads behind it, and the app's own welcome scene takes over
 * with what is left of the splash's second.
 */
function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  const [drawn, setDrawn] = useState(false);
  const started = useRef(false);

  const load = useCallback(() => {
    if (started.current) return;
    started.current = true;
    afterPaint(() => {
      import('./Startup').then(
        ({ createApp }) => {
          const { Root } = createApp();
          setApp(() => Root);
        },
        () => {
          // No network for the moment: the splash stays and tries again.
          started.current = false;
          setTimeout(load, RETRY_MS);
        },
      );
    });
  }, []);

  useEffect(() => {
    let live = true;
    void pictureOrTimeout().then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!drawn) return undefined;
    markSplashShown();
    // A picture that is slow to come does not hold the app back.
    const timer = setTimeout(load, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [drawn, load]);

  if (App) return <App />;
  if (!drawn) return null;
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
