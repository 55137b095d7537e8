/** The part of a picture to keep and the size to scale it to. */
export interface PhotoFit {
  crop: { originX: number; originY: number; width: number; height: number };
  width: number;
  height: number;
}

/**
 * Fits a picture of `width`×`height` within `maxWidth`×`maxHeight`, keeping its
 * proportions and never enlarging it; `square` first keeps the centred square.
 */
export function fitPhoto(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
  square: boolean,
): PhotoFit {
  const side = Math.min(width, height);
  const crop = square
    ? {
        originX: Math.floor((width - side) / 2),
        originY: Math.floor((height - side) / 2),
        width: side,
        height: side,
      }
    : { originX: 0, originY: 0, width, height };
  const limits = [1];
  if (maxWidth > 0) limits.push(maxWidth / crop.width);
  if (maxHeight > 0) limits.push(maxHeight / crop.height);
  const scale = Math.min(...limits);
  return {
    crop,
    width: Math.max(1, Math.round(crop.width * scale)),
    height: Math.max(1, Math.round(crop.height * scale)),
  };
}

/** The picked picture's address as the app uses it: unchanged on Android, without "file://" on iOS. */
export function localPhotoPath(uri: string, os: string): string {
  return os === 'ios' ? uri.replace(/^file:\/\//, '') : uri;
}
