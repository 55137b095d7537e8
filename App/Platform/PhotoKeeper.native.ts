import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoKeeper } from './types';

/** Where the photos of waiting reports are kept: a folder per item in the app's documents. */
const itemFolder = (item: string) => new Directory(Paths.document, 'outbox', item);

/** A picked picture's address as a file URI (the picker's path may come without its scheme). */
const fileUri = (uri: string) => (/^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri}`);

/**
 * Photo copies in the app's document directory, which the system neither
 * clears like a cache nor loses when the app is closed.
 */
export const photoKeeper: PhotoKeeper = {
  async keep(item, slot, uri) {
    const folder = itemFolder(item);
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, `${slot}.jpg`);
    if (copy.exists) copy.delete();
    await new File(fileUri(uri)).copy(copy);
    return copy.uri;
  },
  async append(form, field, ref, fileName, type) {
    if (!new File(ref).exists) throw new Error('the kept photo is gone');
    // React Native's FormData reads the file itself from a `{ uri, name, type }` part.
    form.append(field, { uri: ref, name: fileName, type } as unknown as Blob);
  },
  async show(ref) {
    return new File(ref).exists ? ref : null;
  },
  async drop(item) {
    const folder = itemFolder(item);
    if (folder.exists) folder.delete();
  },
};
