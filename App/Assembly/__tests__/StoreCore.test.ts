/**
 * The store whose flows come later (the browser's start): actions wait for
 * the flows in order, and only an action that may need a flow loads them.
 */
import type { Middleware } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';

import type { UnknownAction } from '../../Core/Actions';
import type { OutboxContext } from '../../Flows/OutboxFlows';
import { runRegistry, type FlowEntry } from '../../Flows/Request';
import { LoginActions } from '../../State/Login';
import { assembleStore, type FlowTable } from '../StoreCore';

/**
 * Reading the type off a built action keeps it equal to what the login slice dispatches; the empty
 * payload plays no part.
 */
const RESTORE = LoginActions.updateLoginState({}).type;

/** A table of one flow: "ping" answers "pong" with the ping's number. */
const table: FlowTable = {
  registry: [
    {
      type: 'ping',
      // The flow ends after its single put and copies n over, so each pong can be traced to the
      // ping that caused it.
      *flow(action: UnknownAction): SagaIterator {
        yield put({ type: 'pong', n: action.n });
      },
    } satisfies FlowEntry,
  ],
  rootFlow: runRegistry,
  // The ping flow has no outbox to send.
  defaultOutboxContext: () => ({}) as OutboxContext,
};

/**
 * Wraps the given loader in a jest mock to count its calls, and returns `pongs` as a function so
 * that each call reads the actions recorded up to then.
 */
function setup(load: () => Promise<FlowTable>) {
  const seen: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const loads = jest.fn(load);
  const store = assembleStore(
    { serverRoot: 'http://127.0.0.1:9/rovalto/', middleware: [record] },
    {
      load: loads,
      // A ping is wanted whatever the state holds. A restore is wanted only while isLogin is
      // exactly true, so one carrying isLogin false gives false on both sides.
      wanted: (action, state) => action.type !== RESTORE || state.login.isLogin === true,
    },
  );
  const pongs = () => seen.filter((a) => a.type === 'pong').map((a) => a.n);
  return { store, loads, pongs };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so an async load that
 * resolves at once, and what is chained to it, is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('flows that come later', () => {
  it('loads nothing for the start-up restores of a signed-out start', async () => {
    const { store, loads } = setup(async () => table);
    store.dispatch(LoginActions.updateLoginState({ isLogin: false }));
    store.dispatch(LoginActions.updateLoginState({ isFirst: false }));
    await settle();
    expect(loads).not.toHaveBeenCalled();
  });

  it.each`
    first                                               | why
    ${{ type: 'ping', n: 1 }}                           | ${'an action a flow may take'}
    ${LoginActions.updateLoginState({ isLogin: true })} | ${'a restored sign-in'}
  `(
    'loads them once for $why, and the actions held meanwhile reach them in order',
    async ({ first }) => {
      const { store, loads, pongs } = setup(async () => table);
      store.dispatch(first);
      store.dispatch({ type: 'ping', n: 2 });
      store.dispatch({ type: 'ping', n: 3 });
      // Nothing has been awaited yet, so the load's promise cannot have delivered the table: the
      // pings must still be held.
      expect(pongs()).toEqual([]);
      await settle();
      expect(loads).toHaveBeenCalledTimes(1);
      // takeLatest: each ping's flow ends at once, so every one answers.
      expect(pongs()).toEqual(first.type === 'ping' ? [1, 2, 3] : [2, 3]);
      // By now the flows are running, so this ping tests the direct path; its 4 must follow the
      // held numbers without repeating them.
      store.dispatch({ type: 'ping', n: 4 });
      await settle();
      expect(pongs()).toEqual(first.type === 'ping' ? [1, 2, 3, 4] : [2, 3, 4]);
    },
  );

  it('tries again with the next action when loading failed, losing none held', async () => {
    // The loader reads this flag when called, so flipping it between the two pings makes the first
    // load reject and the second succeed.
    let fail = true;
    const { store, loads, pongs } = setup(async () => {
      if (fail) throw new Error('offline');
      return table;
    });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    store.dispatch({ type: 'ping', n: 1 });
    await settle();
    expect(pongs()).toEqual([]);
    fail = false;
    store.dispatch({ type: 'ping', n: 2 });
    await settle();
    // One call failed for ping 1 and one succeeded for ping 2. Ping 1 stayed held through the
    // failure, so it is answered first.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(pongs()).toEqual([1, 2]);
    quiet.mockRestore();
  });

  it('runs nothing once cancelled before the flows arrived', async () => {
    const { store, pongs } = setup(async () => table);
    store.dispatch({ type: 'ping', n: 1 });
    // The cancel comes in the same synchronous run as the ping, before the load can resolve; after
    // a settle, pong 1 would already be recorded.
    store.flowTask.cancel();
    await settle();
    expect(pongs()).toEqual([]);
  });
});
