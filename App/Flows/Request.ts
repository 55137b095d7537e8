import type { SagaIterator, Task } from 'redux-saga';
import { call, fork, getContext, put, take, takeLatest } from 'redux-saga/effects';
import { safeParse } from 'zod/mini';
import type { $ZodType as Shape } from 'zod/v4/core';

import type { ActionOf, AnyCreator, UnknownAction } from '../Core/Actions';
import {
  BAD_DATA_TEXT,
  FLOW_ERROR_TEXT,
  type ClientResult,
  type InstanceName,
  type Instances,
} from '../Http/Api';

/** One binding of the registry: an action type and the flow it starts. */
export interface FlowEntry {
  type: string;
  flow: (action: UnknownAction) => SagaIterator;
  /** Latest-wins per this key instead of per type (photo slots). */
  keyOf?: (action: UnknownAction) => string;
  /** The failure to dispatch when the flow throws; none: the error is only logged. */
  broken?: (action: UnknownAction, message: string) => UnknownAction;
}

/** The outcome of one client result under the standard mapping. */
export type Outcome =
  { ok: true; payload: unknown; list: unknown } | { ok: false; message: string | undefined };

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
  if (!result.ok) return { ok: false, message: result.problem ?? undefined };
  const body = result.data as { code?: unknown; retMsg?: unknown; data?: unknown } | undefined;
  if (body && typeof body === 'object' && body.code === 'SUCCESS') {
    const payload = body.data;
    const list =
      payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : undefined;
    return { ok: true, payload, list };
  }
  const retMsg = body && typeof body === 'object' ? body.retMsg : undefined;
  return { ok: false, message: typeof retMsg === 'string' ? retMsg : undefined };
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
  /** The failure for a message; also made from X when the start stage breaks. */
  failure: (action: R | ActionOf<S>, message: string | undefined) => UnknownAction;
  /** Runs after a success, before the success action (the login record write). */
  beforeSuccess?: (action: R, answer: Answer<P, L>) => SagaIterator | void;
}

/**
 * The two-stage request pattern every flow uses: X re-dispatches X_REQUEST
 * with the same fields; X_REQUEST calls its endpoint and maps the result to
 * X_SUCCESS or X_FAILURE. Both stages are registered latest-wins. A success
 * whose data does not have the shape the flow reads fails with BAD_DATA_TEXT,
 * so a slice never takes half of an answer.
 */
export function twoStage<
  S extends AnyCreator,
  R extends UnknownAction & { type: RequestType<S> },
  P = unknown,
  L = unknown,
>(spec: TwoStage<S, R, P, L>): FlowEntry[] {
  const requestType: RequestType<S> = `${spec.start.type}_REQUEST`;
  // The registry hands each stage only actions of its own type.
  const asStart = (action: UnknownAction) => action as ActionOf<S>;
  const asRequest = (action: UnknownAction) => action as R;
  function* startFlow(action: UnknownAction): SagaIterator {
    yield put(spec.request(asStart(action)));
  }
  function* requestFlow(action: UnknownAction): SagaIterator {
    const request = asRequest(action);
    const instances: Instances = yield getContext('instances');
    const result: ClientResult = yield call(spec.call, instances[spec.instance], request);
    const outcome = mapResult(result);
    if (!outcome.ok) {
      yield put(spec.failure(request, outcome.message));
      return;
    }
    const answer = checkAnswer(outcome, spec);
    if (!answer) {
      yield put(spec.failure(request, BAD_DATA_TEXT));
      return;
    }
    if (spec.beforeSuccess) yield call(spec.beforeSuccess, request, answer);
    yield put(spec.success(request, answer));
  }
  // A stage that throws fails with the action it was given, X or X_REQUEST.
  const broken = (action: UnknownAction, message: string) =>
    spec.failure(action as R | ActionOf<S>, message);
  return [
    { type: spec.start.type, flow: startFlow, broken },
    { type: requestType, flow: requestFlow, broken },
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

/** Starts every entry of the registry on the effect runner. */
export function* runRegistry(entries: FlowEntry[]): SagaIterator {
  for (const entry of entries) {
    const flow = contained(entry);
    yield entry.keyOf ? takeLatestBy(entry.type, entry.keyOf, flow) : takeLatest(entry.type, flow);
  }
}
