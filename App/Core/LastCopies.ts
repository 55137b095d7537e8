import { storage as appStorage, type Storage } from './Storage';

/**
 * The last answers of the lists a driver reads (trips, dispatch centre,
 * wallet, messages), kept per driver between starts so that without a
 * network the screens show their last copy instead of nothing. A copy is the
 * success action that filled its slice, stored as it was dispatched.
 */

/** One stored answer: a success action with its fields. */
export interface Copy {
  type: string;
  [field: string]: unknown;
}

type Fields = Record<string, unknown>;
// Plain checks: the copies are read at start, before a schema library would have loaded.
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCopy = (value: unknown): value is Copy => isFields(value) && typeof value.type === 'string';

export const lastCopiesKey = (driver: string) => `copies:${driver}`;

/** A driver's copies by slot ("trips:0", "wallet:money", ...); damaged ones count as absent. */
export function readCopies(value: unknown): Record<string, Copy> {
  if (!isFields(value)) return {};
  const copies: Record<string, Copy> = {};
  for (const [slot, entry] of Object.entries(value)) {
    if (isCopy(entry)) copies[slot] = { ...entry };
  }
  return copies;
}

/** The copies over the app's storage: one record per driver, written one save after the other. */
export function createLastCopies(storage: Storage = appStorage) {
  let writing: Promise<void> = Promise.resolve();
  const load = async (driver: string): Promise<Record<string, Copy>> => {
    try {
      return readCopies(await storage.load<unknown>(lastCopiesKey(driver)));
    } catch {
      return {};
    }
  };
  return {
    async load(driver: string): Promise<Record<string, Copy>> {
      await writing;
      return load(driver);
    },
    /** Keeps one slot's copy (kept without expiry: an old copy beats none). */
    save(driver: string, slot: string, copy: Copy): Promise<void> {
      const run = writing.then(async () => {
        const copies = await load(driver);
        await storage.save(lastCopiesKey(driver), { ...copies, [slot]: copy }, null);
      });
      writing = run.catch(() => undefined);
      return run;
    },
  };
}

export type LastCopies = ReturnType<typeof createLastCopies>;
