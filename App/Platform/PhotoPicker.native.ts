/*
 * Lets the user take or choose one photo on the phone and returns the path of a file that fits the
 * caller's limits. Source choice, permission, picker, measuring and redrawing run in that order,
 * and each step can end the pick with null. Cancelling, a refused permission or a failing picker
 * stays silent, while a file that cannot be measured or redrawn also shows a notice.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { notify } from '../Core/Notices';

import { fitPhoto, localPhotoPath } from './PhotoGeometry';
import { tellNotAPicture } from './PhotoPickerNotice';
import type { PhotoPicker, PickedPhoto, PickerOptions } from './types';

type Source = 'camera' | 'library';

/** Asks camera or gallery with the option set's texts; null when cancelled. */
function chooseSource(options: PickerOptions): Promise<Source | null> {
  return new Promise((resolve) => {
    notify.alert(options.title, '', [
      { text: options.takePhotoButtonTitle, onPress: () => resolve('camera') },
      { text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
      { text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}

async function allowed(source: Source): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

async function pickPhoto(options: PickerOptions): Promise<PickedPhoto | null> {
  const source = await chooseSource(options);
  if (!source) return null;
  let asset: ImagePicker.ImagePickerAsset | undefined;
  try {
    if (!(await allowed(source))) return null;
    const launch =
      source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    // Pictures stay in the app's cache directory, which the phone's backup leaves out.
    const result = await launch({
      mediaTypes: ['images'],
      quality: options.quality,
      allowsEditing: options.allowsEditing,
      aspect: options.allowsEditing ? [1, 1] : undefined,
      exif: false,
    });
    asset = result.canceled ? undefined : result.assets?.[0];
  } catch {
    // A permission request or picker that throws ends like a cancel; no file has been judged yet,
    // so there is no notice.
    return null;
  }
  if (!asset) return null;
  // A file the picker could not measure, or that cannot be redrawn, is no picture.
  if (!(asset.width > 0 && asset.height > 0)) {
    tellNotAPicture();
    return null;
  }
  try {
    const fit = fitPhoto(
      asset.width,
      asset.height,
      options.maxWidth,
      options.maxHeight,
      options.allowsEditing,
    );
    let uri = asset.uri;
    // With editing on and limits of 1000, a 4000×3000 picture gets a 3000×3000 crop starting at x
    // 500, then shrinks to 1000×1000. An 800×600 one without editing matches on every size and
    // keeps its own file.
    const cropped = fit.crop.width !== asset.width || fit.crop.height !== asset.height;
    if (cropped || fit.width !== fit.crop.width || fit.height !== fit.crop.height) {
      const context = ImageManipulator.manipulate(asset.uri);
      // Cropping must come before resizing: the crop is in the source's pixels, and the target
      // size is that of the cropped area.
      if (cropped) context.crop(fit.crop);
      context.resize({ width: fit.width, height: fit.height });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
      uri = saved.uri;
    }
    return { uri: localPhotoPath(uri, Platform.OS) };
  } catch {
    tellNotAPicture();
    return null;
  }
}

export const photoPicker: PhotoPicker = { pickPhoto };
