import { Metrics } from '../Theme/Metrics';

/** A size designed for a screen 640 units wide, scaled to the current screen. */
export function pxToDp(size: number): number {
  return (size * Metrics.screenWidth) / 640;
}
