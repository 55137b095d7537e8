import { useWindowDimensions } from 'react-native';

import { frameSize } from './Metrics';

/**
 * The width and height the app's screens lay out for: the window's on a
 * phone, the centred column's in a wider browser window. Follows resizes.
 */
export function useFrameDimensions(): { width: number; height: number } {
  const window = useWindowDimensions();
  return frameSize(window);
}
