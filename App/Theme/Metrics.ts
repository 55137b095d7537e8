import { Dimensions, Platform } from 'react-native';

/**
 * In a browser window wider than a phone the app runs in a centred column of
 * at most this width; on a phone it fills the screen.
 */
export const FRAME_MAX_WIDTH = 480;

/** The size of the app's frame in a window of the given size. */
export function frameSize(window: { width: number; height: number }) {
  if (Platform.OS !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, FRAME_MAX_WIDTH), height: window.height };
}

// Taken once at start; the portrait values whatever the orientation (in a
// browser, the frame's size: its column is upright on any window).
const window = Dimensions.get('window');
const frame = frameSize(window);
const screenWidth = Platform.OS === 'web' ? frame.width : Math.min(window.width, window.height);
const screenHeight = Platform.OS === 'web' ? frame.height : Math.max(window.width, window.height);

/** Named sizes of the app's layouts. */
export const Metrics = {
  navBarHeight: Platform.OS === 'ios' ? 64 : 54,
  screenWidth,
  screenHeight,
  marginHorizontal: 10,
  marginVertical: 10,
  section: 25,
  baseMargin: 10,
  doubleBaseMargin: 20,
  smallMargin: 5,
  horizontalLineHeight: 1,
  buttonRadius: 4,
  rowHeight: 56,
  icons: {
    tiny: 15,
    small: 20,
    medium: 30,
    large: 45,
    xl: 60,
  },
  images: {
    small: 20,
    medium: 40,
    large: 60,
    avatar: 40,
    logo: 100,
  },
} as const;
