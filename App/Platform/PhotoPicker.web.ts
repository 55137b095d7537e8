import { fitPhoto } from './PhotoGeometry';
import { tellNotAPicture } from './PhotoPickerNotice';
import type { PhotoPicker, PickedPhoto, PickerOptions } from './types';

/** The chosen file's content is not a picture the browser can decode. */
class NotAPicture extends Error {}

/**
 * Opens the browser's file chooser for one picture. Resolves null when the
 * chooser is closed without a file.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the window regains focus
    // when the chooser closes; a file, if any, arrives shortly after.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/**
 * Decodes the file's content: the name and the declared type prove nothing
 * (a text file renamed ".png" carries both).
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      image.naturalWidth > 0 && image.naturalHeight > 0
        ? resolve(image)
        : reject(new NotAPicture());
    image.onerror = () => reject(new NotAPicture());
    image.src = src;
  });
}

/** Crops (square when editing) and scales the picture within the limits; a blob: address. */
async function fitFile(file: File, options: PickerOptions): Promise<string> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    const fit = fitPhoto(
      image.naturalWidth,
      image.naturalHeight,
      options.maxWidth,
      options.maxHeight,
      options.allowsEditing,
    );
    const canvas = document.createElement('canvas');
    canvas.width = fit.width;
    canvas.height = fit.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const { originX, originY, width, height } = fit.crop;
    context.drawImage(image, originX, originY, width, height, 0, 0, fit.width, fit.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', options.quality),
    );
    if (!blob) throw new Error('encoding failed');
    return URL.createObjectURL(blob);
  } finally {
    URL.revokeObjectURL(source);
  }
}

async function pickPhoto(options: PickerOptions): Promise<PickedPhoto | null> {
  try {
    const file = await chooseFile();
    if (!file) return null;
    return { uri: await fitFile(file, options) };
  } catch (error) {
    if (error instanceof NotAPicture) tellNotAPicture();
    return null;
  }
}

export const photoPicker: PhotoPicker = { pickPhoto };
