/**
 * Flow tests against a real recording HTTP server: a real store with the whole
 * registry, its own in-memory records holding a sign-in record with a token,
 * and every dispatched action recorded in order.
 *
 * A table of rows (`FlowRow`) describes one request flow each: what the
 * screen dispatches, the path and exact body the server must see, the
 * envelope it answers with and the action that must follow. `describeFlowRows`
 * turns such a table into tests, and also checks for every row that an
 * answer with HTTP status 500 ends in the row's failure with the problem text.
 */
import type { Middleware } from '@reduxjs/toolkit';

import {
  startEnvelopeServer,
  type EnvelopeServer,
  type Received,
} from '../../../jest/envelopeServer';
import { registry } from '../../Assembly/FlowRegistry';
import {
  createAppStore,
  type AppActionOfType,
  type AppStore,
  type StoreOptions,
} from '../../Assembly/Store';
import type { UnknownAction } from '../../Core/Actions';
import { memoryKeyValue } from '../../Core/KeyValue';
import { createLastCopies } from '../../Core/LastCopies';
import { createOutboxStore } from '../../Core/Outbox';
import { createRecords, type Records, type UserRecord } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import { PROBLEM_TEXTS, WRITE_KEY_PATTERN } from '../../Http/Api';
import type { TokenStore } from '../../Platform/types';

export const TEST_TOKEN = 'tk-5f2a9c';

export const SIGNED_IN: UserRecord = {
  mobile: '13800000000',
  token: TEST_TOKEN,
  userType: 1,
  userUuid: 'driver-1',
  isNewDriver: 1,
  isLogin: true,
};

/** The problem text an HTTP 500 answer turns into. */
export const SERVER_ERROR_TEXT = PROBLEM_TEXTS.SERVER_ERROR;

/** A token store in memory, standing in for the platform's secure store. */
export function memoryTokenStore(): TokenStore & { value: string | null } {
  const store = {
    value: null as string | null,
    get: async () => store.value,
    set: async (token: string) => {
      store.value = token;
    },
    remove: async () => {
      store.value = null;
    },
  };
  return store;
}

/** A "SUCCESS" envelope with the given payload. */
export const success = (data?: unknown) => ({ code: 'SUCCESS', retMsg: '操作成功', data });

/** A refusal envelope with the given code and message. */
export const refusal = (retMsg: string, code = 'FAIL') => ({ code, retMsg });

interface Waiter {
  types: string[];
  from: number;
  resolve: (action: UnknownAction) => void;
}

export interface FlowHarness {
  server: EnvelopeServer;
  store: AppStore;
  records: Records;
  /** Every action dispatched so far, in order (screens' and flows' alike). */
  actions: UnknownAction[];
  /** Dispatches and resolves with the first later action of one of the types. */
  dispatchAndWait(
    action: UnknownAction,
    untilType: string | string[],
    timeoutMs?: number,
  ): Promise<UnknownAction>;
  /** Resolves with the first action of one of the types recorded from index `from` on. */
  waitForAction(
    untilType: string | string[],
    from?: number,
    timeoutMs?: number,
  ): Promise<UnknownAction>;
  /** Recorded actions of one type. */
  ofType<T extends string>(type: T): AppActionOfType<T>[];
  /** A fresh store and records over the same server; the server forgets what it saw. */
  renew(options?: HarnessOptions): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The sign-in record saved before the store starts; null for none. */
  user?: UserRecord | null;
  store?: Omit<StoreOptions, 'serverRoot' | 'records' | 'middleware'>;
}

/** Starts the server and a store over it; call `close` when done. */
export async function startFlowHarness(options: HarnessOptions = {}): Promise<FlowHarness> {
  const server = await startEnvelopeServer();
  const actions: UnknownAction[] = [];
  let waiters: Waiter[] = [];

  const check = () => {
    waiters = waiters.filter((waiter) => {
      const found = actions.slice(waiter.from).find((a) => waiter.types.includes(a.type));
      if (found) waiter.resolve(found);
      return !found;
    });
  };

  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    const result = next(action);
    check();
    return result;
  };

  const build = async (opts: HarnessOptions) => {
    const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
    const user = opts.user === undefined ? SIGNED_IN : opts.user;
    if (user) await records.saveUser(user);
    // What the app keeps between starts (last copies, the outbox) starts empty
    // for each store unless the test brings its own.
    const kept = new Storage({ backend: memoryKeyValue() });
    const store = createAppStore({
      lastCopies: createLastCopies(kept),
      ...opts.store,
      outbox: { store: createOutboxStore(kept), ...opts.store?.outbox },
      serverRoot: server.root,
      records,
      middleware: [recorder],
    });
    return { records, store };
  };

  let current = await build(options);

  const waitForAction: FlowHarness['waitForAction'] = (untilType, from = 0, timeoutMs = 5000) => {
    const types = Array.isArray(untilType) ? untilType : [untilType];
    return new Promise<UnknownAction>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters = waiters.filter((w) => w !== waiter);
        reject(
          new Error(
            `no ${types.join('/')} after ${actions
              .slice(from)
              .map((a) => a.type)
              .join(', ')}`,
          ),
        );
      }, timeoutMs);
      const waiter: Waiter = {
        types,
        from,
        resolve: (action) => {
          clearTimeout(timer);
          resolve(action);
        },
      };
      waiters.push(waiter);
      check();
    });
  };

  const harness: FlowHarness = {
    server,
    get store() {
      return current.store;
    },
    get records() {
      return current.records;
    },
    actions,
    dispatchAndWait(action, untilType, timeoutMs) {
      const from = actions.length;
      const waiting = waitForAction(untilType, from, timeoutMs);
      current.store.dispatch(action);
      return waiting;
    },
    waitForAction,
    ofType: <T extends string>(type: T) =>
      actions.filter((a): a is AppActionOfType<T> => a.type === type),
    async renew(opts = options) {
      current.store.flowTask.cancel();
      // What the last test's flows still had under way must not reach the next
      // one (a request the server holds back on purpose is not waited for long).
      await Promise.race([current.store.whenIdle(), new Promise((r) => setTimeout(r, 300))]);
      actions.length = 0;
      waiters = [];
      server.reset();
      current = await build(opts);
    },
    async close() {
      current.store.flowTask.cancel();
      await server.close();
    },
  };
  return harness;
}

/** Waits a little so that late answers, if any, would have arrived. */
export const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request flow: from the screen's action to the action that follows the answer. */
export interface FlowRow {
  name: string;
  /** What the screen dispatches (the start action). */
  dispatch: UnknownAction;
  /** The endpoint path under the server root, e.g. "api/order/quotation.htm". */
  path: string;
  /** The exact JSON body, keys in the order sent; undefined for a request without a body. */
  body: Record<string, unknown> | undefined;
  /** The envelope the server answers with. */
  answer: unknown;
  /** The success or failure action that must follow. */
  expect: UnknownAction;
  /** The failure for a message; `{ type: X_FAILURE, retMsg }` when not given. */
  failure?: (message: string) => UnknownAction;
}

const baseType = (row: FlowRow) => row.dispatch.type;
const doneTypes = (row: FlowRow) => [`${baseType(row)}_SUCCESS`, `${baseType(row)}_FAILURE`];

/** The failure action a row ends in for a message. */
export const failureOf = (row: FlowRow, message: string): UnknownAction =>
  row.failure ? row.failure(message) : { type: `${baseType(row)}_FAILURE`, retMsg: message };

/** Checks that one received request is the row's: POST, path, exact body, token header. */
export function expectRequest(
  seen: Received,
  row: Pick<FlowRow, 'path' | 'body'>,
  token: string | null = TEST_TOKEN,
) {
  expect(seen.method).toBe('POST');
  expect(seen.path).toBe(`/rovalto/${row.path}`);
  if (row.body === undefined) {
    expect(seen.raw.length).toBe(0);
  } else {
    // The text itself: key order, number versus text, null versus absent.
    expect(seen.raw.toString('utf8')).toBe(JSON.stringify(row.body));
    expect(seen.keys).toEqual(Object.keys(row.body));
    expect(seen.json).toEqual(row.body);
  }
  if (token === null) expect(seen.headers.authorization).toBeUndefined();
  else expect(seen.headers.authorization).toBe(`_s=${token}`);
}

/**
 * Registers the tests of a table of rows: each row's request and resulting
 * action, and for each row an HTTP 500 answer ending in its failure.
 */
export function describeFlowRows(title: string, rows: FlowRow[]) {
  describe(title, () => {
    let h: FlowHarness;
    beforeAll(async () => {
      h = await startFlowHarness();
    });
    beforeEach(async () => {
      await h.renew();
    });
    afterAll(async () => {
      await h.close();
    });

    it.each(rows.map((row) => [row.name, row] as const))(
      '%s: request and answer',
      async (_name, row) => {
        h.server.on(`/rovalto/${row.path}`, { body: row.answer });
        const done = await h.dispatchAndWait(row.dispatch, doneTypes(row));
        expect(h.server.received).toHaveLength(1);
        expectRequest(h.server.received[0], row);
        // A write names the driver action it belongs to; a read does not.
        const key = h.server.received[0].headers['idempotency-key'];
        const write = registry.some((entry) => entry.type === row.dispatch.type && entry.leading);
        if (write) expect(key).toMatch(WRITE_KEY_PATTERN);
        else expect(key).toBeUndefined();
        // The start action is re-dispatched as its request with the same fields.
        const { type, ...fields } = row.dispatch;
        expect(h.ofType(`${type}_REQUEST`)).toEqual([{ type: `${type}_REQUEST`, ...fields }]);
        expect(done).toEqual(row.expect);
      },
    );

    it.each(rows.map((row) => [row.name, row] as const))(
      '%s: HTTP 500 fails with the problem text',
      async (_name, row) => {
        h.server.on(`/rovalto/${row.path}`, { status: 500, body: row.answer });
        const done = await h.dispatchAndWait(row.dispatch, doneTypes(row));
        expect(done).toEqual(failureOf(row, SERVER_ERROR_TEXT));
      },
    );
  });
}
