import { tokenStore } from '../Platform/TokenStore';
import type { TokenStore } from '../Platform/types';

import { storage as appStorage, type Storage } from './Storage';

/** The sign-in record kept under "user". */
export interface UserRecord {
  mobile: string;
  token: string;
  userType: number | null;
  userUuid: string | null;
  isNewDriver: number | null;
  isLogin: boolean;
}

/** The first-run record kept under "flip". */
export interface FlipRecord {
  played: boolean;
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
      const record = await storage.load<UserRecord>(USER_KEY);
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
      return storage.load<FlipRecord>(FLIP_KEY);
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
