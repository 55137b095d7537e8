import { Dimensions, Platform } from 'react-native';

// Taken once at start; the portrait values whatever the orientation.
const window = Dimensions.get('window');
const screenWidth = Math.min(window.width, window.height);
const screenHeight = Math.max(window.width, window.height);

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
