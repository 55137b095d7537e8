import { Image, type ImageSourcePropType } from 'react-native';

/** The splash picture by itself (the same file as Images.splashImg); see splashSource.ts. */
export const splashSource: ImageSourcePropType = require('../../Images/splashIosImg.png');

// In the browser a picture is its address. It starts loading with the first
// script, before anything is drawn; once it is in memory every splash picture
// (the welcome scene's copy too) shows it from its first frame.
const address = (splashSource as { uri?: unknown }).uri;

/** Resolves once the splash picture is in memory (or could not be loaded). */
export const splashInMemory: Promise<void> =
  typeof address === 'string'
    ? Image.prefetch(address).then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
