import { Platform, type ImageSourcePropType } from 'react-native';

/**
 * The splash picture by itself (the same file as Images.splashImg): the
 * browser's first script draws it and leaves the app's table of pictures to
 * the steps after.
 */
export const splashSource: ImageSourcePropType = Platform.select({
  android: require('../../Images/splashAndroidImg.png'),
  default: require('../../Images/splashIosImg.png'),
});

/** Resolves once the splash picture is in memory; on phones it is part of the app. */
export const splashInMemory: Promise<void> = Promise.resolve();
