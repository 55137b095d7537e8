import type { TokenStore } from './KeyValue';
import { NOT_FOUND, storage as appStorage, StorageError, type Storage } from './Storage';
import { tokenStore } from './TokenStore';

/** The sign-in record kept under "user", as stored: its token is kept apart (see below). */
interface StoredUser {
  mobile: string;
  userType: number | null;
  userUuid: string | null;
  /** 0 new, 1 certified, 2 submitted, 3 rejected. */
  isNewDriver: number | null;
  isLogin: boolean;
}

/** The sign-in record with its token. */
export type UserRecord = StoredUser & { token: string };

/** The first-run record kept under "flip". */
export interface FlipRecord {
  played: boolean;
}

// The checks are plain code rather than a schema library: they run at every
// start, before the first scene leaves, and the library would have to load first.
type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const nullOr =
  <T>(test: (value: unknown) => value is T) =>
  (value: unknown): value is T | null =>
    value === null || test(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCertification = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 3;

/** The stored sign-in record's own fields, or null when one is missing or of the wrong kind. */
function storedUser(value: unknown): StoredUser | null {
  if (!isFields(value)) return null;
  const { mobile, userType, userUuid, isNewDriver, isLogin } = value;
  if (
    !isText(mobile) ||
    !nullOr(isNumber)(userType) ||
    !nullOr(isText)(userUuid) ||
    !nullOr(isCertification)(isNewDriver) ||
    typeof isLogin !== 'boolean'
  ) {
    return null;
  }
  return { mobile, userType, userUuid, isNewDriver, isLogin };
}

function flipRecord(value: unknown): FlipRecord | null {
  return isFields(value) && typeof value.played === 'boolean' ? { played: value.played } : null;
}

/** A stored record read back in its shape; a damaged one counts as absent. */
async function loadChecked<T>(
  storage: Storage,
  key: string,
  check: (value: unknown) => T | null,
): Promise<T> {
  const checked = check(await storage.load<unknown>(key));
  if (checked === null) throw new StorageError(NOT_FOUND, key);
  return checked;
}

export const USER_KEY = 'user';
export const FLIP_KEY = 'flip';
export const REDUCER_VERSION_KEY = 'reducerVersion';
export const REDUCER_VERSION = '4';

/**
 * The records the app keeps between starts. The sign-in record is stored
 * without its token; the token goes to the platform's secure store and is
 * joined back on load. Removing the record removes both.
 */
export function createRecords(storage: Storage = appStorage, tokens: TokenStore = tokenStore) {
  // The token as last saved or read, so that a request takes it the moment it
  // is made: a sign-out right after it must not strip its header.
  let tokenMemo: string | null | undefined;
  const tokenListeners = new Set<() => void>();
  const remember = (token: string | null) => {
    if (token === tokenMemo) return;
    tokenMemo = token;
    tokenListeners.forEach((listener) => listener());
  };
  return {
    async saveUser(record: UserRecord): Promise<void> {
      const { token, ...rest } = record;
      remember(token);
      // The record enters the memory cache at once, so a request made while
      // the secure store is still writing already finds the sign-in.
      const saving = storage.save(USER_KEY, { ...rest, token: '' });
      try {
        await tokens.set(token);
      } catch (error) {
        // No sign-in record without its token.
        await saving.catch(() => undefined);
        await storage.remove(USER_KEY).catch(() => undefined);
        throw error;
      }
      await saving;
    },
    /** Rejects with NotFoundError / ExpiredError as the storage does. */
    async loadUser(): Promise<UserRecord> {
      const memo = tokenMemo;
      const record = await loadChecked(storage, USER_KEY, storedUser);
      const token =
        memo !== undefined ? (memo ?? '') : ((await tokens.get().catch(() => null)) ?? '');
      // A save or removal made while the store was read is newer than what it held.
      if (tokenMemo === undefined) remember(token);
      return { ...record, token };
    },
    /** Rejects when the record could not be removed; the token goes all the same. */
    async removeUser(): Promise<void> {
      remember(null);
      const [record] = await Promise.allSettled([storage.remove(USER_KEY), tokens.remove()]);
      if (record.status === 'rejected') throw record.reason;
    },
    /** The token of a valid sign-in record, or null (no record, expired, empty). */
    async currentToken(): Promise<string | null> {
      try {
        const record = await this.loadUser();
        return record.token ? record.token : null;
      } catch {
        return null;
      }
    },
    /**
     * The token as last saved or read, at once (undefined before the record
     * has been read): for requests that cannot wait, such as pictures.
     */
    peekToken(): string | null | undefined {
      return tokenMemo;
    },
    /** Calls `listener` whenever that token changes; the result stops it. */
    onTokenChange(listener: () => void): () => void {
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },
    saveFlip(): Promise<void> {
      return storage.save<FlipRecord>(FLIP_KEY, { played: true });
    },
    loadFlip(): Promise<FlipRecord> {
      return loadChecked(storage, FLIP_KEY, flipRecord);
    },
    /** Writes the state-version mark unless it already reads "4". */
    async checkReducerVersion(): Promise<void> {
      let current: string | null = null;
      try {
        current = await storage.getPlain(REDUCER_VERSION_KEY);
      } catch {
        current = null;
      }
      if (current !== REDUCER_VERSION) {
        await storage.setPlain(REDUCER_VERSION_KEY, REDUCER_VERSION).catch(() => undefined);
      }
    },
  };
}

export type Records = ReturnType<typeof createRecords>;

export const records = createRecords();
