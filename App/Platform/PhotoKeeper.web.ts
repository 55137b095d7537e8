import type { PhotoKeeper } from './types';

const DATABASE = 'rovalto-outbox';
const PHOTOS = 'photos';
const PREFIX = 'idb:';

let opening: Promise<IDBDatabase> | null = null;

/** The browser's database of kept photos, opened once. */
function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(PHOTOS)) {
        request.result.createObjectStore(PHOTOS);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** Runs one request in a transaction of its own and resolves once that transaction is done. */
async function run<T>(
  mode: IDBTransactionMode,
  make: (photos: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(PHOTOS, mode);
    const request = make(transaction.objectStore(PHOTOS));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

const keyOf = (ref: string) => (ref.startsWith(PREFIX) ? ref.slice(PREFIX.length) : ref);

async function blobOf(ref: string): Promise<Blob | null> {
  const value = await run('readonly', (photos) => photos.get(keyOf(ref)));
  return value instanceof Blob ? value : null;
}

/** Addresses handed out to show kept copies, one per copy while the page lives. */
const shown = new Map<string, string>();

/**
 * Photo copies in IndexedDB: the picked picture's blob: address dies with the
 * page, its bytes kept here do not.
 */
export const photoKeeper: PhotoKeeper = {
  async keep(item, slot, uri) {
    const bytes = await (await fetch(uri)).blob();
    const key = `${item}/${slot}`;
    await run('readwrite', (photos) => photos.put(bytes, key));
    return PREFIX + key;
  },
  async append(form, field, ref, fileName, type) {
    const bytes = await blobOf(ref);
    if (!bytes) throw new Error('the kept photo is gone');
    form.append(field, new Blob([bytes], { type }), fileName);
  },
  async show(ref) {
    const known = shown.get(ref);
    if (known) return known;
    const bytes = await blobOf(ref).catch(() => null);
    if (!bytes) return null;
    const address = URL.createObjectURL(bytes);
    shown.set(ref, address);
    return address;
  },
  async drop(item) {
    const range = IDBKeyRange.bound(`${item}/`, `${item}/\uffff`);
    await run('readwrite', (photos) => photos.delete(range));
    for (const [ref, address] of shown) {
      if (keyOf(ref).startsWith(`${item}/`)) {
        URL.revokeObjectURL(address);
        shown.delete(ref);
      }
    }
  },
};
