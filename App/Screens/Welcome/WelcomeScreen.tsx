import { useEffect, useState } from 'react';

import { Nav } from '../../Navigation/Nav';

import { SPLASH_MS, takeSplashStart } from './splashClock';
import { SplashView } from './SplashView';

export { SPLASH_MS } from './splashClock';

/**
 * The first scene: the splash picture grows a little for a second, then
 * `FlipList` takes its place. In the browser the first script has drawn the
 * splash already and this scene goes on with what is left of its second. The
 * splash does not stay beneath: going back from whatever start leads to never
 * returns to a frozen picture.
 */
export function WelcomeScreen() {
  const [elapsed] = useState(() => {
    const shown = takeSplashStart();
    return shown === null ? 0 : Math.max(0, Date.now() - shown);
  });

  useEffect(() => {
    const timer = setTimeout(() => Nav.replace('FlipList'), Math.max(0, SPLASH_MS - elapsed));
    // Leaving early cancels the pending opening.
    return () => clearTimeout(timer);
  }, [elapsed]);

  return <SplashView elapsed={elapsed} />;
}
