import type { ImageSourcePropType, ImageURISource } from 'react-native';

// The browser build loads one file per picture whatever the screen's density,
// so it takes the logo rendered at three times its size, declared at its own
// size like a phone's @3x render.
const dense: ImageURISource = require('./web/loginLogoImg.png');
const SIZE = 200;

/** The login logo, sharp on dense screens up to three device pixels per point. */
export const loginLogo: ImageSourcePropType = { uri: dense.uri, width: SIZE, height: SIZE };
