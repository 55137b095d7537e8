import type { ImageSourcePropType } from 'react-native';

/** The login logo: the phone picks its @2x or @3x render by the screen's density. */
export const loginLogo: ImageSourcePropType = require('./loginLogoImg.png');
