/** How long the splash stays before the intro scene decides where to go. */
export const SPLASH_MS = 1000;

/** What the splash picture is drawn with (a CSS animation in the browser, Animated on phones). */
export interface SplashPictureProps {
  width: number;
  height: number;
  /** Milliseconds of the splash already gone by when this picture appears. */
  elapsed: number;
  onLoad?: () => void;
}

let shownAt: number | null = null;

/**
 * Notes when the splash was first drawn. In the browser the first script
 * draws it before the rest of the app has arrived; the welcome scene then
 * goes on from there instead of starting its second again.
 */
export function markSplashShown(at: number = Date.now()): void {
  shownAt ??= at;
}

/** When the splash was first drawn, once (null when it was not drawn ahead). */
export function takeSplashStart(): number | null {
  const at = shownAt;
  shownAt = null;
  return at;
}
