import type { SagaIterator, Task } from 'redux-saga';
import { call, delay, fork, getContext, put, take, takeLatest } from 'redux-saga/effects';
import { safeParse } from 'zod/mini';
import type { $ZodType as Shape } from 'zod/v4/core';

import type { ActionOf, AnyCreator, UnknownAction } from '../Core/Actions';
import { Config } from '../Core/Config';
import {
  BAD_DATA_TEXT,
  FLOW_ERROR_TEXT,
  type ClientResult,
  type InstanceName,
  type Instances,
  type Writes,
} from '../Http/Api';
import { newWriteKey } from '../Http/WriteKey';
import { WritesActions } from '../State/Writes';

/** One binding of the registry: an action type and the flow it starts. */
export interface FlowEntry {
  type: string;
  flow: (action: UnknownAction) => SagaIterator;
  /** Latest-wins per this key instead of per type (photo slots). */
  keyOf?: (action: UnknownAction) => string;
  /**
   * One at a time instead of latest-wins: while a flow of this group runs,
   * actions of every entry of the group are ignored (writes).
   */
  leading?: string;
  /** The failure to dispatch when the flow throws; none: the error is only logged. */
  broken?: (action: UnknownAction, message: string) => UnknownAction;
}

/**
 * Why a request failed:
 * - 'refused': the server answered and said no (its retMsg says why);
 * - 'sessionOver': the server said the sign-in is no longer valid;
 * - 'noAnswer': no answer arrived (time-out, connection refused or cut, no network):
 *   whether the server acted is not known;
 * - 'server': the server answered with an error status;
 * - 'badData': an answer that is not an envelope, or a success the flow cannot read;
 * - 'broken': the flow broke off inside the app.
 */
export type Problem = 'refused' | 'sessionOver' | 'noAnswer' | 'server' | 'badData' | 'broken';

/** The envelope code of a sign-in that is over. */
const SESSION_OVER_CODE = 'AUTHORIZATIONS_LOGIN_AGAIN';

/** The outcome of one client result under the standard mapping. */
export type Outcome =
  | { ok: true; payload: unknown; list: unknown }
  | { ok: false; message: string | undefined; problem: Problem };

/** A success as a flow reads it: the payload and the list, each in its checked shape. */
export interface Answer<P, L> {
  ok: true;
  payload: P;
  list: L;
}

/**
 * Standard mapping: no answer or an error status fails with the client's
 * problem; a "SUCCESS" envelope succeeds; anything else fails with the
 * server's message (none when the body is not an envelope).
 */
export function mapResult(result: ClientResult): Outcome {
  if (!result.ok) {
    const problem: Problem =
      result.status === null || result.status === undefined ? 'noAnswer' : 'server';
    return { ok: false, message: result.problem ?? undefined, problem };
  }
  const body = result.data as { code?: unknown; retMsg?: unknown; data?: unknown } | undefined;
  if (body && typeof body === 'object' && body.code === 'SUCCESS') {
    const payload = body.data;
    const list =
      payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : undefined;
    return { ok: true, payload, list };
  }
  const envelope = body && typeof body === 'object' && typeof body.code === 'string';
  const retMsg = body && typeof body === 'object' ? body.retMsg : undefined;
  const problem: Problem = !envelope
    ? 'badData'
    : body.code === SESSION_OVER_CODE
      ? 'sessionOver'
      : 'refused';
  return { ok: false, message: typeof retMsg === 'string' ? retMsg : undefined, problem };
}

/**
 * Whether a write's answer went missing in a way a resend with the same key
 * can find out about: none arrived, or a gateway in between gave up.
 */
export function answerLost(result: ClientResult): boolean {
  if (result.ok) return false;
  if (result.status === null || result.status === undefined) return true;
  return result.status === 502 || result.status === 503 || result.status === 504;
}

/**
 * The pauses before the resends of a write whose answer was lost: doubling
 * from the first, while the resends still start within the window (counted
 * from the first send, with each try taking up to `tryMs`).
 */
export function resendPauses(
  windowMs: number = Config.writeRetry.windowMs,
  firstPauseMs: number = Config.writeRetry.firstPauseMs,
  tryMs = 0,
): number[] {
  const pauses: number[] = [];
  let spent = tryMs;
  let pause = firstPauseMs;
  while (pause > 0 && spent + pause < windowMs) {
    pauses.push(pause);
    spent += pause + tryMs;
    pause *= 2;
  }
  return pauses;
}

/**
 * Checks a success against the shapes the flow reads. A flow that names no
 * shape for a part does not read it, so that part stays `unknown`.
 */
export function checkAnswer<P, L>(
  outcome: Extract<Outcome, { ok: true }>,
  shapes: { payload?: Shape<P>; list?: Shape<L> },
): Answer<P, L> | null {
  const payload = shapes.payload ? safeParse(shapes.payload, outcome.payload) : null;
  const list = shapes.list ? safeParse(shapes.list, outcome.list) : null;
  if (payload?.success === false || list?.success === false) return null;
  return {
    ok: true,
    payload: (payload ? payload.data : outcome.payload) as P,
    list: (list ? list.data : outcome.list) as L,
  };
}

/** The request type of a start type: X → X_REQUEST. */
type RequestType<S extends AnyCreator> = `${S['type']}_REQUEST`;

export interface TwoStage<
  S extends AnyCreator,
  R extends UnknownAction & { type: RequestType<S> },
  P,
  L,
> {
  /** X: the creator of what the screen dispatches. */
  start: S;
  /** X_REQUEST, made from X's fields. */
  request: (action: ActionOf<S>) => R;
  instance: InstanceName;
  /** The endpoint call, with the request action's fields. */
  call: (api: Instances[InstanceName], action: R) => Promise<ClientResult>;
  /** The shape of the envelope's `data`, for a flow that reads it. */
  payload?: Shape<P>;
  /** The shape of the rows inside the envelope's `data`, for a flow that reads them. */
  list?: Shape<L>;
  success: (action: R, answer: Answer<P, L>) => UnknownAction;
  /**
   * The failure for a message; also made from X when the start stage breaks.
   * `problem` tells a refusal from an answer that never came.
   */
  failure: (
    action: R | ActionOf<S>,
    message: string | undefined,
    problem: Problem,
  ) => UnknownAction;
  /** Runs after a success, before the success action (the login record write). */
  beforeSuccess?: (action: R, answer: Answer<P, L>) => SagaIterator | void;
  write?: undefined;
}

/**
 * A request that changes something. Its call gets the instance's write
 * operations bound to one key, made when the driver's action starts and sent
 * with every resend of it. It runs one at a time: a start while one runs is
 * ignored. An answer that is lost is asked for again with the same key, a few
 * times within `Config.writeRetry.windowMs`; when it still cannot be
 * confirmed, the failure says so and `refresh` fetches what the server holds.
 */
export interface WriteStage<
  S extends AnyCreator,
  R extends UnknownAction & { type: RequestType<S> },
  P,
  L,
> extends Omit<TwoStage<S, R, P, L>, 'call' | 'write'> {
  write: true;
  call: (api: Writes, action: R) => Promise<ClientResult>;
  /** What to fetch when the outcome is not known (and, with `refreshAfterSuccess`, after a success). */
  refresh?: (action: R) => UnknownAction[];
  refreshAfterSuccess?: boolean;
  /**
   * A write whose answer stays lost is handed on instead of failing: the
   * action made here from the request and its key is dispatched in place of
   * the failure (the outbox keeps the request and sends it again with that
   * key when the connection is back).
   */
  handOver?: (action: R, key: string) => UnknownAction;
}

/**
 * The two-stage request pattern every flow uses: X re-dispatches X_REQUEST
 * with the same fields; X_REQUEST calls its endpoint and maps the result to
 * X_SUCCESS or X_FAILURE. Reads are registered latest-wins; writes
 * (`write: true`) one at a time, with a key per action (see `WriteStage`). A
 * success whose data does not have the shape the flow reads fails with
 * BAD_DATA_TEXT, so a slice never takes half of an answer.
 */
export function twoStage<
  S extends AnyCreator,
  R extends UnknownAction & { type: RequestType<S> },
  P = unknown,
  L = unknown,
>(spec: TwoStage<S, R, P, L> | WriteStage<S, R, P, L>): FlowEntry[] {
  const requestType: RequestType<S> = `${spec.start.type}_REQUEST`;
  // The registry hands each stage only actions of its own type.
  const asStart = (action: UnknownAction) => action as ActionOf<S>;
  const asRequest = (action: UnknownAction) => action as R;
  // A stage that throws fails with the action it was given, X or X_REQUEST.
  const broken = (action: UnknownAction, message: string) =>
    spec.failure(action as R | ActionOf<S>, message, 'broken');

  /** Maps one client result to the slice's success or failure. */
  function* settle(request: R, result: ClientResult): SagaIterator {
    const outcome = mapResult(result);
    if (!outcome.ok) {
      yield put(spec.failure(request, outcome.message, outcome.problem));
      return;
    }
    const answer = checkAnswer(outcome, spec);
    if (!answer) {
      yield put(spec.failure(request, BAD_DATA_TEXT, 'badData'));
      return;
    }
    if (spec.beforeSuccess) yield call(spec.beforeSuccess, request, answer);
    yield put(spec.success(request, answer));
  }

  if (!spec.write) {
    const read = spec;
    function* startFlow(action: UnknownAction): SagaIterator {
      yield put(read.request(asStart(action)));
    }
    function* requestFlow(action: UnknownAction): SagaIterator {
      const request = asRequest(action);
      const instances: Instances = yield getContext('instances');
      const result: ClientResult = yield call(read.call, instances[read.instance], request);
      yield call(settle, request, result);
    }
    return [
      { type: spec.start.type, flow: startFlow, broken },
      { type: requestType, flow: requestFlow, broken },
    ];
  }

  const write = spec;
  const group = write.start.type;

  /** Sends the write with one key until its answer is known or the resends are spent. */
  function* send(request: R): SagaIterator {
    const key = newWriteKey();
    const instances: Instances = yield getContext('instances');
    const api = instances[write.instance].keyed(key);
    let confirmed = false;
    try {
      const started = Date.now();
      let result: ClientResult = yield call(write.call, api, request);
      for (const pause of resendPauses()) {
        if (!answerLost(result)) break;
        // The window counts from the first send, waits for answers included.
        if (Date.now() - started + pause >= Config.writeRetry.windowMs) break;
        yield delay(pause);
        result = yield call(write.call, api, request);
      }
      confirmed = !answerLost(result);
      if (!confirmed && write.handOver) {
        yield put(write.handOver(request, key));
        return;
      }
      yield call(settle, request, result);
      const refresh = write.refresh
        ? !confirmed || (write.refreshAfterSuccess === true && mapResult(result).ok)
        : false;
      if (refresh && write.refresh) {
        for (const next of write.refresh(request)) yield put(next);
      }
    } finally {
      yield put(WritesActions.writeEnded(group, confirmed));
    }
  }
  function* startFlow(action: UnknownAction): SagaIterator {
    const request = write.request(asStart(action));
    yield put(WritesActions.writeBegan(group));
    // For the reducers; the registry ignores it while this write runs.
    yield put(request);
    yield call(send, request);
  }
  function* requestFlow(action: UnknownAction): SagaIterator {
    yield put(WritesActions.writeBegan(group));
    yield call(send, asRequest(action));
  }
  return [
    { type: write.start.type, flow: startFlow, broken, leading: group },
    { type: requestType, flow: requestFlow, broken, leading: group },
  ];
}

/** A flow of one stage, registered latest-wins like the others. */
export function oneStage(
  type: string,
  flow: (action: UnknownAction) => SagaIterator,
  keyOf?: (action: UnknownAction) => string,
  broken?: FlowEntry['broken'],
): FlowEntry {
  return { type, flow, keyOf, broken };
}

/** Latest-wins per key: a newer action of the same key cancels the older flow. */
function takeLatestBy(
  type: string,
  keyOf: (action: UnknownAction) => string,
  flow: (action: UnknownAction) => SagaIterator,
) {
  return fork(function* (): SagaIterator {
    const running = new Map<string, Task>();
    while (true) {
      const action: UnknownAction = yield take(type);
      const key = keyOf(action);
      const previous = running.get(key);
      if (previous?.isRunning()) previous.cancel();
      const task: Task = yield fork(flow, action);
      running.set(key, task);
    }
  });
}

/** A sign-in token as it may appear in a message ("_s=…" or a bare long token). */
const TOKEN_LIKE = /(_s=)[^\s"',;]+|\b[A-Za-z0-9_-]{32,}\b/g;

/** The error in one line, with anything that looks like a token blanked out. */
export function describeError(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : `thrown: ${String(error)}`;
  return text.replace(TOKEN_LIKE, (_match, prefix: string | undefined) => `${prefix ?? ''}…`);
}

/**
 * A flow that throws ends alone; the registry and the other flows keep
 * running. Its action still ends in its failure, so no screen waits on a flag
 * forever, and development builds log what went wrong.
 */
function contained(entry: FlowEntry) {
  return function* (action: UnknownAction): SagaIterator {
    try {
      yield call(entry.flow, action);
    } catch (error) {
      if (__DEV__) console.error(`Flow of ${action.type} failed: ${describeError(error)}`);
      if (!entry.broken) return;
      try {
        yield put(entry.broken(action, FLOW_ERROR_TEXT));
      } catch {
        // Even the failure broke: nothing more is dispatched for this action.
      }
    }
  };
}

/**
 * One at a time per group: an action of any of the group's types is ignored
 * while a flow of the group runs.
 */
function takeLeadingGroup(group: FlowEntry[]) {
  const flows = new Map(group.map((entry) => [entry.type, contained(entry)]));
  return fork(function* (): SagaIterator {
    let running: Task | null = null;
    while (true) {
      const action: UnknownAction = yield take([...flows.keys()]);
      if (running?.isRunning()) continue;
      const flow = flows.get(action.type);
      if (flow) running = yield fork(flow, action);
    }
  });
}

/** Starts every entry of the registry on the effect runner. */
export function* runRegistry(entries: FlowEntry[]): SagaIterator {
  const groups = new Map<string, FlowEntry[]>();
  for (const entry of entries) {
    if (entry.leading) {
      groups.set(entry.leading, [...(groups.get(entry.leading) ?? []), entry]);
      continue;
    }
    const flow = contained(entry);
    yield entry.keyOf ? takeLatestBy(entry.type, entry.keyOf, flow) : takeLatest(entry.type, flow);
  }
  for (const group of groups.values()) yield takeLeadingGroup(group);
}
