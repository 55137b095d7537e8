import { runSaga, stdChannel, type SagaIterator } from 'redux-saga';
import { call, delay, put } from 'redux-saga/effects';

import { createActions, type UnknownAction } from '../../Core/Actions';
import { FLOW_ERROR_TEXT, type ClientResult } from '../../Http/Api';
import { mapResult, oneStage, runRegistry, twoStage } from '../Request';

/**
 * The cast lets a case name just the fields mapResult reads.
 */
const result = (fields: Partial<ClientResult>) => fields as ClientResult;

describe('standard mapping', () => {
  it.each([
    [
      'no answer',
      result({ ok: false, problem: '请求超时' as never, status: null }),
      { ok: false, message: '请求超时', problem: 'noAnswer' },
    ],
    [
      'an error status',
      result({ ok: false, problem: '服务器出错' as never, status: 500, data: { code: 'SUCCESS' } }),
      { ok: false, message: '服务器出错', problem: 'server' },
    ],
    [
      '"SUCCESS"',
      result({ ok: true, data: { code: 'SUCCESS', data: { a: 1 } } }),
      { ok: true, payload: { a: 1 }, list: undefined },
    ],
    [
      '"SUCCESS" with rows one level down',
      result({ ok: true, data: { code: 'SUCCESS', data: { data: [1, 2] } } }),
      { ok: true, payload: { data: [1, 2] }, list: [1, 2] },
    ],
    [
      'another code',
      result({ ok: true, data: { code: 'FAIL', retMsg: '余额不足' } }),
      { ok: false, message: '余额不足', problem: 'refused' },
    ],
    [
      'a sign-in that expired',
      result({ ok: true, data: { code: 'AUTHORIZATIONS_LOGIN_AGAIN', retMsg: '请重新登录' } }),
      { ok: false, message: '请重新登录', problem: 'sessionOver' },
    ],
    [
      'a body that is no envelope',
      result({ ok: true, data: '<html>' as never }),
      { ok: false, message: undefined, problem: 'badData' },
    ],
    [
      'an envelope without retMsg',
      result({ ok: true, data: { code: 'FAIL' } }),
      { ok: false, message: undefined, problem: 'refused' },
    ],
  ])('%s', (_name, input, outcome) => {
    expect(mapResult(input)).toEqual(outcome);
  });
});

/** Runs registry entries on a bare saga runner, collecting what they dispatch. */
function runEntries(entries: ReturnType<typeof twoStage>, context: object) {
  const channel = stdChannel<UnknownAction>();
  const dispatched: UnknownAction[] = [];
  const dispatch = (action: UnknownAction) => {
    // Recorded before it is forwarded: the channel may start a flow that dispatches at once, and
    // the log would otherwise show the reaction ahead of its cause.
    dispatched.push(action);
    channel.put(action);
    return action;
  };
  // The put effects of the flows go through this same dispatch, so the log holds their actions
  // beside the test's own, and an X_REQUEST put by the first stage reaches the channel where the
  // second stage listens.
  runSaga({ channel, dispatch, getState: () => ({}), context }, runRegistry, entries);
  return { dispatch, dispatched };
}

describe('two stages, latest wins', () => {
  const calls: string[] = [];
  const slowApi = {
    offerApi: async (orderID: string) => {
      calls.push(orderID);
      // The older offer answers after 60 ms and the newer after 10, so without cancellation the
      // stale answer would arrive last and win.
      await new Promise((r) => setTimeout(r, orderID === 'first' ? 60 : 10));
      return result({ ok: true, data: { code: 'SUCCESS', data: { orderID } } });
    },
  };
  const { Creators } = createActions({ offer: (orderID: string) => ({ orderID }) });
  const entries = twoStage({
    start: Creators.offer,
    request: ({ orderID }) => ({ type: 'OFFER_REQUEST', orderID }),
    instance: 'order',
    call: (api, { orderID }) => (api as unknown as typeof slowApi).offerApi(orderID),
    success: (_, { payload }) => ({ type: 'OFFER_SUCCESS', payload }),
    failure: (_, message) => ({ type: 'OFFER_FAILURE', retMsg: message }),
  });

  it('re-dispatches the request with the same fields and keeps only the newest answer', async () => {
    const { dispatch, dispatched } = runEntries(entries, { instances: { order: slowApi } });
    dispatch({ type: 'OFFER', orderID: 'first' });
    dispatch({ type: 'OFFER', orderID: 'second' });
    await new Promise((r) => setTimeout(r, 100));
    // Cancelling a saga does not recall a call already made: both offers reach the endpoint, and
    // what gets dropped is the first one's answer.
    expect(calls).toEqual(['first', 'second']);
    expect(dispatched.filter((a) => a.type === 'OFFER_REQUEST')).toEqual([
      { type: 'OFFER_REQUEST', orderID: 'first' },
      { type: 'OFFER_REQUEST', orderID: 'second' },
    ]);
    expect(dispatched.filter((a) => a.type === 'OFFER_SUCCESS')).toEqual([
      { type: 'OFFER_SUCCESS', payload: { orderID: 'second' } },
    ]);
  });
});

describe('latest wins per key', () => {
  function* slowEcho(action: UnknownAction): SagaIterator {
    // Cancelling the flow during this delay means its DONE is never put.
    yield delay(Number(action.ms));
    yield put({ type: 'DONE', picType: action.picType, n: action.n });
  }
  const entry = oneStage('UPLOAD', slowEcho, (a) => String(a.picType));

  it('lets different keys run side by side and a newer action of one key cancel the older', async () => {
    const { dispatch, dispatched } = runEntries([entry], {});
    dispatch({ type: 'UPLOAD', picType: 'idFront', n: 1, ms: 30 });
    dispatch({ type: 'UPLOAD', picType: 'idBack', n: 2, ms: 10 });
    dispatch({ type: 'UPLOAD', picType: 'idFront', n: 3, ms: 20 });
    await new Promise((r) => setTimeout(r, 80));
    // The second idFront action cancels n 1 before its 30 ms are over. idBack ends after 10 ms and
    // the newer idFront after 20, which gives 2, then 3.
    expect(dispatched.filter((a) => a.type === 'DONE').map((a) => a.n)).toEqual([2, 3]);
  });

  it('a failing flow ends alone; the next action of its type runs afresh', async () => {
    let first = true;
    function* flaky(action: UnknownAction): SagaIterator {
      if (first) {
        first = false;
        // The flag is cleared before this rejection, so the second action takes the good path.
        yield call(() => Promise.reject(new Error('broken transfer')));
      }
      yield put({ type: 'OK', n: action.n });
    }
    // No failure creator is given here, so the first action leaves nothing in the log but itself.
    const { dispatch, dispatched } = runEntries([oneStage('X', flaky)], {});
    dispatch({ type: 'X', n: 1 });
    await new Promise((r) => setTimeout(r, 10));
    dispatch({ type: 'X', n: 2 });
    await new Promise((r) => setTimeout(r, 10));
    expect(dispatched.filter((a) => a.type === 'OK').map((a) => a.n)).toEqual([2]);
  });
});

describe('a flow that throws', () => {
  // At 42 characters it passes the 32-character minimum for a bare token in describeError; a
  // shorter sample would not be blanked without the "_s=" prefix.
  const TOKEN = 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4zAb7dEf0hIj';
  const { Creators: A } = createActions({
    offer: (orderID: string) => ({ orderID }),
    offerRequest: (orderID: string) => ({ orderID }),
    offerSuccess: () => ({}),
    offerFailure: (retMsg?: string) => ({ retMsg }),
  });
  // Throws synchronously, which the call effect raises inside the flow just as it would a rejected
  // promise.
  const broke = (message: string) => () => {
    throw new Error(message);
  };
  // With no part replaced, the endpoint answers SUCCESS. In the beforeSuccess case the answer is
  // therefore good, and the hook's error alone turns it into a failure.
  const offerFlows = (parts: { call?: () => never; beforeSuccess?: () => never }) =>
    twoStage({
      start: A.offer,
      request: ({ orderID }) => A.offerRequest(orderID),
      instance: 'order',
      call: parts.call ?? (async () => result({ ok: true, data: { code: 'SUCCESS' } })),
      beforeSuccess: parts.beforeSuccess,
      success: () => A.offerSuccess(),
      failure: (_, message) => A.offerFailure(message),
    });

  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  it.each([
    ['in its endpoint call', offerFlows({ call: broke(`header _s=${TOKEN} refused`) })],
    ['before its success', offerFlows({ beforeSuccess: broke(`bad token ${TOKEN}`) })],
  ])('%s ends in its own failure and is logged without the token', async (_name, entries) => {
    // An empty api object will do, since neither version of the endpoint call touches it.
    const { dispatch, dispatched } = runEntries(entries, { instances: { order: {} } });
    dispatch(A.offer('D1001'));
    await new Promise((r) => setTimeout(r, 20));
    // The error arises in the second stage, so OFFER_REQUEST is the action handed to the failure
    // and named in the log line.
    expect(dispatched.map((a) => a.type)).toEqual(['OFFER', 'OFFER_REQUEST', 'OFFER_FAILURE']);
    expect(dispatched[2]).toEqual(A.offerFailure(FLOW_ERROR_TEXT));
    expect(logged).toHaveBeenCalledTimes(1);
    const line = String(logged.mock.calls[0][0]);
    expect(line).toContain('OFFER_REQUEST');
    expect(line).not.toContain(TOKEN);
  });

  it('of one stage ends in the failure it names, and the next action runs afresh', async () => {
    let calls = 0;
    function* flaky(action: UnknownAction): SagaIterator {
      calls += 1;
      if (calls === 1) throw new Error('broken');
      yield put({ type: 'UPLOAD_SUCCESS', picType: action.picType });
    }
    const entry = oneStage(
      'UPLOAD',
      flaky,
      (a) => String(a.picType),
      (a, message) => ({ type: 'UPLOAD_FAILURE', picType: a.picType, retMsg: message }),
    );
    const { dispatch, dispatched } = runEntries([entry], {});
    // Nothing in flaky waits, so the first flow runs through to its failure within this dispatch,
    // and the second action of the same key finds no running flow to cancel.
    dispatch({ type: 'UPLOAD', picType: 'idFront' });
    dispatch({ type: 'UPLOAD', picType: 'idFront' });
    await new Promise((r) => setTimeout(r, 20));
    expect(dispatched.filter((a) => a.type !== 'UPLOAD')).toEqual([
      { type: 'UPLOAD_FAILURE', picType: 'idFront', retMsg: FLOW_ERROR_TEXT },
      { type: 'UPLOAD_SUCCESS', picType: 'idFront' },
    ]);
  });
});
