import { keyValue, type KeyValueBackend } from './KeyValue';

/** A load that finds no record fails with this error name. */
export const NOT_FOUND = 'NotFoundError';
/** A load whose record has passed its expiry fails with this error name. */
export const EXPIRED = 'ExpiredError';

export class StorageError extends Error {
  constructor(
    override readonly name: typeof NOT_FOUND | typeof EXPIRED,
    key: string,
  ) {
    super(`${name}: ${key}`);
  }
}

export interface StorageSettings {
  /** Most records kept; saving beyond it drops the oldest record. */
  size: number;
  /** Expiry of a record saved without its own, in milliseconds. */
  defaultExpires: number;
  /** Serve records once written or read from memory. */
  enableCache: boolean;
  backend: KeyValueBackend;
  now: () => number;
}

interface StoredRecord<T> {
  rawData: T;
  /** Epoch milliseconds after which the record counts as expired; null: never. */
  expires: number | null;
}

const RECORD_PREFIX = 'record:';
const INDEX_KEY = 'record-index';

/**
 * A key-value store of records with an expiry each, a bounded size and a
 * memory cache that a save updates at once, over the phone's plain store.
 */
export class Storage {
  private readonly settings: StorageSettings;
  private readonly cache = new Map<string, StoredRecord<unknown>>();
  private index: string[] | null = null;
  /** Serialises writes of the index so that concurrent saves lose no key. */
  private indexWrite: Promise<void> = Promise.resolve();

  constructor(settings: Partial<StorageSettings> = {}) {
    this.settings = {
      size: 1000,
      defaultExpires: 86_400_000,
      enableCache: true,
      backend: keyValue,
      now: Date.now,
      ...settings,
    };
  }

  /** Saves a record; `expires` in milliseconds from now, null for never. */
  async save<T>(key: string, data: T, expires?: number | null): Promise<void> {
    const lifetime = expires === undefined ? this.settings.defaultExpires : expires;
    const record: StoredRecord<T> = {
      rawData: data,
      expires: lifetime === null ? null : this.settings.now() + lifetime,
    };
    if (this.settings.enableCache) this.cache.set(key, record);
    await this.settings.backend.setItem(RECORD_PREFIX + key, JSON.stringify(record));
    await this.touchIndex(key);
  }

  /** Loads a record; rejects with a StorageError named NotFoundError or ExpiredError. */
  async load<T>(key: string): Promise<T> {
    let record = this.settings.enableCache ? (this.cache.get(key) as StoredRecord<T>) : undefined;
    if (!record) {
      const text = await this.settings.backend.getItem(RECORD_PREFIX + key);
      if (text === null) throw new StorageError(NOT_FOUND, key);
      record = parseRecord<T>(text) ?? undefined;
      if (!record) throw new StorageError(NOT_FOUND, key);
      if (this.settings.enableCache) this.cache.set(key, record);
    }
    if (record.expires !== null && record.expires < this.settings.now()) {
      throw new StorageError(EXPIRED, key);
    }
    return record.rawData;
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.settings.backend.removeItem(RECORD_PREFIX + key);
    await this.updateIndex((keys) => keys.filter((k) => k !== key));
  }

  /** A plain value without expiry, read straight from the phone's store. */
  getPlain(key: string): Promise<string | null> {
    return this.settings.backend.getItem(key);
  }

  setPlain(key: string, value: string): Promise<void> {
    return this.settings.backend.setItem(key, value);
  }

  private touchIndex(key: string): Promise<void> {
    return this.updateIndex((keys) => [...keys.filter((k) => k !== key), key]);
  }

  private updateIndex(change: (keys: string[]) => string[]): Promise<void> {
    const run = this.indexWrite.then(async () => {
      if (!this.index) {
        const text = await this.settings.backend.getItem(INDEX_KEY);
        this.index = parseIndex(text);
      }
      let keys = change(this.index);
      const dropped =
        keys.length > this.settings.size ? keys.slice(0, keys.length - this.settings.size) : [];
      keys = keys.slice(dropped.length);
      this.index = keys;
      for (const old of dropped) {
        this.cache.delete(old);
        await this.settings.backend.removeItem(RECORD_PREFIX + old);
      }
      await this.settings.backend.setItem(INDEX_KEY, JSON.stringify(keys));
    });
    // A failed write must not block the ones after it.
    this.indexWrite = run.catch(() => undefined);
    return run;
  }
}

function parseRecord<T>(text: string): StoredRecord<T> | null {
  try {
    const value = JSON.parse(text) as StoredRecord<T>;
    if (value && typeof value === 'object' && 'rawData' in value) return value;
  } catch {
    // A damaged entry reads as no entry.
  }
  return null;
}

function parseIndex(text: string | null): string[] {
  try {
    const value = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The app-wide instance, created before the root view. */
export const storage = new Storage();
