/*
 * These Jest tests run the record storage, the sign-in and first-run records on top of it, and the
 * start-up restores against an in-memory key-value backend, a clock the test moves by hand and a
 * Map that holds the token. A test writes through one set of records and then looks at the
 * backend, at the Map, or at a second set built over the same data. Sign-in data is split between
 * two places: the record goes to the backend, the token to the token store. Several cases
 * therefore check that both halves stay in step when a write fails, is slow or overlaps another
 * call.
 */
import { restoreFirstRun, restoreSignIn } from '../../Assembly/Restore';
import type { TokenStore } from '../../Platform/types';
import type { UnknownAction } from '../Actions';
import { memoryKeyValue } from '../KeyValue';
import { createRecords, REDUCER_VERSION_KEY, type UserRecord } from '../Records';
import { Storage } from '../Storage';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the age up to which a saved record still loads.
 */
const DAY = 86_400_000;

/**
 * Builds a separate backend, clock and token Map for each call, so no test sees another's data.
 * The keys of initial are raw backend keys, such as 'record:user', not the short keys given to
 * load.
 */
function setup(initial: Record<string, string> = {}) {
  let now = 1_700_000_000_000;
  const backend = memoryKeyValue(initial);
  const storage = new Storage({ backend, now: () => now });
  const secrets = new Map<string, string>();
  const tokens: TokenStore = {
    get: async () => secrets.get('token') ?? null,
    set: async (t) => void secrets.set('token', t),
    remove: async () => void secrets.delete('token'),
  };
  const records = createRecords(storage, tokens);
  return {
    backend,
    storage,
    secrets,
    records,
    // The clock is a closure variable read through now, so moving it also ages records seen by a
    // storage that restart builds later.
    advance: (ms: number) => {
      now += ms;
    },
    /** A second start: a fresh storage and records over the same phone. */
    restart: () => {
      // The new Storage has nothing in memory, so whatever it loads must have reached the backend.
      // The token store is passed on unchanged, as secure storage outlives a restart too.
      const again = new Storage({ backend, now: () => now });
      return createRecords(again, tokens);
    },
  };
}

/**
 * Returns a new object on each call, so a test can compare a loaded record with a second user()
 * without sharing a reference.
 */
const user = (fields: Partial<UserRecord> = {}): UserRecord => ({
  mobile: '13800000000',
  token: 'secret-token',
  userType: 1,
  userUuid: 'u-1',
  isNewDriver: 1,
  isLogin: true,
  ...fields,
});

describe('expiring-record storage', () => {
  it('fails with NotFoundError for a missing key and ExpiredError once a day has passed', async () => {
    const { storage, advance } = setup();
    await expect(storage.load('nothing')).rejects.toMatchObject({ name: 'NotFoundError' });
    await storage.save('k', { a: 1 });
    // The limit is inclusive: at an age of exactly 86,400,000 ms the record still loads, and one
    // millisecond more makes it expired.
    advance(DAY);
    await expect(storage.load('k')).resolves.toEqual({ a: 1 });
    advance(1);
    await expect(storage.load('k')).rejects.toMatchObject({ name: 'ExpiredError' });
  });

  it('serves a save from memory at once and survives a restart through the phone store', async () => {
    const { storage, backend, advance } = setup();
    // Left without await on purpose, so that the load below is made before the save has been
    // waited for.
    const saving = storage.save('k', 'v');
    await expect(storage.load('k')).resolves.toBe('v');
    await saving;
    advance(10);
    // The fixed time is the start of setup's clock plus the 10 ms advanced above, well within the
    // day, so expiry plays no part here.
    const again = new Storage({ backend, now: () => 1_700_000_000_010 });
    await expect(again.load('k')).resolves.toBe('v');
  });

  it('keeps at most its capacity, dropping the oldest records', async () => {
    const { backend } = setup();
    // With room for two records, the third save pushes out 'a', the first one written, while 'c'
    // stays.
    const small = new Storage({ backend, size: 2 });
    await small.save('a', 1);
    await small.save('b', 2);
    await small.save('c', 3);
    await expect(small.load('a')).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(small.load('c')).resolves.toBe(3);
  });

  it('treats a damaged entry as no entry', async () => {
    // The backend key is 'record:' followed by the record's key, so this text is what load('user')
    // finds. It cannot be parsed as JSON, and the caller sees the same error as for a missing key.
    const { storage } = setup({ 'record:user': '{not json' });
    await expect(storage.load('user')).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});

describe('sign-in record', () => {
  it('keeps the token out of the stored record and joins it back on load', async () => {
    const { records, backend, secrets } = setup();
    await records.saveUser(user());
    // The raw backend text is checked rather than the loaded record, because loadUser puts the
    // token back and would hide a leak.
    expect(backend.entries.get('record:user')).not.toContain('secret-token');
    expect(secrets.get('token')).toBe('secret-token');
    await expect(records.loadUser()).resolves.toEqual(user());
  });

  it('removes record and token together', async () => {
    const { records, secrets } = setup();
    await records.saveUser(user());
    await records.removeUser();
    expect(secrets.size).toBe(0);
    await expect(records.currentToken()).resolves.toBeNull();
  });

  // Each row names the one backend method that fails. The as const keeps that name a literal type,
  // so it can be compared with the method names below.
  it.each([
    ['the index cannot be written', 'setItem'],
    ['the record cannot be removed', 'removeItem'],
  ] as const)('removes the token even when %s', async (_name, failing) => {
    const { records, backend, secrets, restart } = setup();
    await records.saveUser(user());
    // The working methods are kept before they are replaced; without this the replacements would
    // end up calling themselves.
    const original = { setItem: backend.setItem, removeItem: backend.removeItem };
    // Just the write of 'record-index' fails, so the test covers an error in the bookkeeping while
    // other writes go through.
    backend.setItem = (key, value) =>
      failing === 'setItem' && key === 'record-index'
        ? Promise.reject(new Error('disk full'))
        : original.setItem(key, value);
    backend.removeItem = (key) =>
      failing === 'removeItem' ? Promise.reject(new Error('disk full')) : original.removeItem(key);
    // The caller still learns of the disk error, but the token must be gone by then. The restarted
    // records are asked as well, since a failed removal can leave the record in the backend and it
    // must not bring a token back.
    await expect(records.removeUser()).rejects.toThrow('disk full');
    expect(secrets.size).toBe(0);
    await expect(records.currentToken()).resolves.toBeNull();
    await expect(restart().currentToken()).resolves.toBeNull();
  });

  it('gives the token to a request made while the secure store is still writing', async () => {
    const { storage, secrets } = setup();
    // An empty placeholder that set replaces with the function ending the pending write. The token
    // reaches the Map only when finish runs, so until then the write counts as still going on.
    let finish = () => {};
    const records = createRecords(storage, {
      get: async () => secrets.get('token') ?? null,
      set: (t) =>
        new Promise<void>((resolve) => {
          finish = () => resolve(void secrets.set('token', t));
        }),
      remove: async () => void secrets.delete('token'),
    });
    const saving = records.saveUser(user());
    // The Map is still empty here, so get would answer null; the token has to come from the save
    // in progress.
    await expect(records.currentToken()).resolves.toBe('secret-token');
    finish();
    await saving;
    await expect(records.currentToken()).resolves.toBe('secret-token');
  });

  it('keeps no record when the token cannot be stored', async () => {
    const { storage, backend } = setup();
    const records = createRecords(storage, {
      get: async () => null,
      set: async () => {
        throw new Error('keychain locked');
      },
      remove: async () => undefined,
    });
    // The token's failure reaches the caller, and neither the backend nor the storage's memory may
    // keep a record without its token.
    await expect(records.saveUser(user())).rejects.toThrow('keychain locked');
    expect(backend.entries.has('record:user')).toBe(false);
    await expect(storage.load('user')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('gives no token once the record has expired', async () => {
    const { records, advance } = setup();
    await records.saveUser(user());
    // The token Map still holds the token at this point; it is the record's age that makes
    // currentToken answer null.
    advance(DAY + 1);
    await expect(records.currentToken()).resolves.toBeNull();
  });

  it('shows the token at once to whoever cannot wait, and tells them of each change', async () => {
    const first = setup();
    await first.records.saveUser(user());
    // Fresh records have not read the token yet, and peekToken says so with undefined. A null, as
    // after removeUser, means it is known that there is no token.
    const records = first.restart();
    const changes: (string | null | undefined)[] = [];
    // The listener peeks at the moment it is told, so the list also shows that the new value is in
    // place before listeners run.
    const stop = records.onTokenChange(() => changes.push(records.peekToken()));
    expect(records.peekToken()).toBeUndefined();
    await records.currentToken();
    await records.saveUser(user({ token: 'second-token' }));
    await records.saveUser(user({ token: 'second-token' }));
    await records.removeUser();
    stop();
    await records.saveUser(user({ token: 'third-token' }));
    // Four steps give three entries: the first read, the change to 'second-token' and the removal.
    // Saving the same token again tells nobody, and 'third-token' comes after stop, so it appears
    // in peekToken but not in the list.
    expect(changes).toEqual(['secret-token', 'second-token', null]);
    expect(records.peekToken()).toBe('third-token');
  });

  it.each([
    ['a sign-out', (records: ReturnType<typeof createRecords>) => records.removeUser(), null],
    [
      'a new sign-in',
      (records: ReturnType<typeof createRecords>) => records.saveUser(user({ token: 'new-token' })),
      'new-token',
    ],
  ])('keeps %s made while the stored token is still being read', async (_name, change, token) => {
    const { storage, secrets, records: writer } = setup();
    await writer.saveUser(user());
    // Filled in by get below, so the test decides when the secure read ends.
    let release = () => {};
    const records = createRecords(storage, {
      get: () =>
        new Promise<string | null>((resolve) => {
          release = () => resolve(secrets.get('token') ?? null);
        }),
      set: async (t) => void secrets.set('token', t),
      remove: async () => void secrets.delete('token'),
    });
    // The result of the overtaken read is not what is tested, so a rejection is turned into null
    // and cannot fail the test as an unhandled one.
    const reading = records.loadUser().catch(() => null);
    // A zero timer lets the pending promise steps run first, so loadUser has reached get and
    // release is the real function before the change is made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await change(records);
    release();
    await reading;
    // The read finishes after the change, and its late result must leave the change's outcome
    // standing: null after a sign-out, 'new-token' after a sign-in.
    expect(records.peekToken()).toBe(token);
  });
});

describe('a stored sign-in record of the wrong shape', () => {
  // Builds the backend entry directly, going round saveUser, so that shapes a sign-in would not
  // write can be tested. The well-formed cases further down load with the same null expiry, so in
  // these tests the shape decides.
  const stored = (rawData: unknown) => ({
    'record:user': JSON.stringify({ rawData, expires: null }),
  });
  // As a sign-in stores it: the token lives in the secure store.
  const kept = { ...user(), token: '' };

  // Each row breaks one thing about a good record. The undefined values vanish in JSON.stringify,
  // so those rows test an absent field.
  it.each([
    ['a certification state outside 0 to 3', { ...kept, isNewDriver: 9 }],
    ['a sign-in flag that is text', { ...kept, isLogin: 'true' }],
    ['no mobile number', { ...kept, mobile: undefined }],
    ['a user id that is a number', { ...kept, userUuid: 1 }],
    ['a certification state that is not whole', { ...kept, isNewDriver: 1.5 }],
    ['a certification state that is text', { ...kept, isNewDriver: '1' }],
    ['a user type that is text', { ...kept, userType: '1' }],
    ['no user type at all', { ...kept, userType: undefined }],
    ['a list instead of a record', [kept]],
    ['text instead of a record', 'signed-in'],
    ['null', null],
  ])('with %s counts as no record', async (_name, rawData) => {
    const { records, secrets } = setup(stored(rawData));
    // A token is present in each case, so the null from currentToken comes from refusing the
    // record and not from an empty token store.
    secrets.set('token', 'secret-token');
    const dispatched: UnknownAction[] = [];
    await restoreSignIn(records, (a) => dispatched.push(a));
    expect(dispatched.map((a) => a.params)).toEqual([{ isLogin: false }]);
    await expect(records.loadUser()).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(records.currentToken()).resolves.toBeNull();
  });

  // Null is accepted for these three fields, unlike a value of the wrong type.
  const empty = { userType: null, userUuid: null, isNewDriver: null };
  it.each([
    ['as a sign-in stores it', kept, user()],
    ['with a field it does not know (left out)', { ...kept, nickname: 'x' }, user()],
    ['with its ids still empty', { ...kept, ...empty }, user(empty)],
  ])('while a record of the right shape restores, %s', async (_name, rawData, restored) => {
    const { records, secrets } = setup(stored(rawData));
    secrets.set('token', 'secret-token');
    // The strict comparison also fails on leftover keys, so it proves that nickname is dropped and
    // that the empty stored token is replaced by the one from the token store.
    await expect(records.loadUser()).resolves.toStrictEqual(restored);
  });

  it.each([
    ['played as text', { played: 'yes' }],
    ['no record', 'played'],
  ])('a first-run record with %s shows the intro pages', async (_name, rawData) => {
    // Neither a text in place of true nor a bare string counts as a completed intro, so nothing is
    // dispatched; a record written by saveFlip leads to isFirst: false.
    const { records } = setup({ 'record:flip': JSON.stringify({ rawData, expires: null }) });
    const dispatched: UnknownAction[] = [];
    await restoreFirstRun(records, (a) => dispatched.push(a));
    expect(dispatched).toEqual([]);
  });
});

describe('restores at start', () => {
  // Prepares the phone through one set of records and restores through a second, so the results
  // rest on what was stored. Sign-in is restored before first-run, and the expected lists below
  // depend on that order.
  const run = async (prepare: (r: ReturnType<typeof setup>) => Promise<void>) => {
    const phone = setup();
    await prepare(phone);
    const records = phone.restart();
    const dispatched: UnknownAction[] = [];
    await restoreSignIn(records, (a) => dispatched.push(a));
    await restoreFirstRun(records, (a) => dispatched.push(a));
    return dispatched.map((a) => a.params);
  };

  // Each row holds a name, the steps before the restart and the params expected from both
  // restores. A restored sign-in dispatches the user's fields without the token.
  it.each([
    ['nothing stored', async () => {}, [{ isLogin: false }]],
    [
      'a certified sign-in',
      async ({ records }: ReturnType<typeof setup>) => records.saveUser(user()),
      [{ mobile: '13800000000', userType: 1, userUuid: 'u-1', isNewDriver: 1, isLogin: true }],
    ],
    [
      'a sign-in still under review',
      async ({ records }: ReturnType<typeof setup>) =>
        records.saveUser(user({ isNewDriver: 2, isLogin: false })),
      [{ isLogin: false }],
    ],
    [
      'a sign-in written more than a day ago',
      async ({ records, advance }: ReturnType<typeof setup>) => {
        await records.saveUser(user());
        advance(DAY + 1);
      },
      [{ isLogin: false }],
    ],
    [
      'a sign-in removed by logout',
      async ({ records }: ReturnType<typeof setup>) => {
        await records.saveUser(user());
        await records.removeUser();
      },
      [{ isLogin: false }],
    ],
    [
      'the intro completed',
      async ({ records }: ReturnType<typeof setup>) => records.saveFlip(),
      [{ isLogin: false }, { isFirst: false }],
    ],
    [
      'the intro completed more than a day ago',
      async ({ records, advance }: ReturnType<typeof setup>) => {
        await records.saveFlip();
        advance(DAY + 1);
      },
      [{ isLogin: false }],
    ],
  ])('%s', async (_name, prepare, expected) => {
    // The rows' prepare functions differ in type, one taking no argument, so the cast lets them
    // share a single call.
    await expect(run(prepare as never)).resolves.toEqual(expected);
  });

  it('dispatches nothing for a storage failure other than missing or expired', async () => {
    const { records } = setup();
    jest
      .spyOn(records, 'loadUser')
      .mockRejectedValue(Object.assign(new Error('io'), { name: 'IOError' }));
    const dispatched: UnknownAction[] = [];
    // An unknown storage error says nothing about whether the driver is signed in, so unlike a
    // missing or expired record it must not dispatch isLogin: false. The restore itself still
    // resolves.
    await restoreSignIn(records, (a) => dispatched.push(a));
    expect(dispatched).toEqual([]);
  });
});

describe('state-version mark', () => {
  it.each([
    ['absent', undefined],
    ['an earlier version', '3'],
    ['current', '4'],
  ])('ends as "4" when %s', async (_name, stored) => {
    // An undefined mark gives an empty backend, so the first row tests a phone where the key was
    // never written.
    const { backend, records } = setup(stored ? { [REDUCER_VERSION_KEY]: stored } : {});
    await records.checkReducerVersion();
    expect(backend.entries.get(REDUCER_VERSION_KEY)).toBe('4');
  });
});
