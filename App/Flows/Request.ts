import type { SagaIterator, Task } from 'redux-saga';
import { call, fork, getContext, put, take, takeLatest } from 'redux-saga/effects';

import type { AnyAction } from '../Core/Actions';
import type { ClientResult, InstanceName, Instances } from '../Server/Api';

/** One binding of the registry: an action type and the flow it starts. */
export interface FlowEntry {
  type: string;
  flow: (action: AnyAction) => SagaIterator;
  /** Latest-wins per this key instead of per type (photo slots). */
  keyOf?: (action: AnyAction) => string;
}

/** The outcome of one client result under the standard mapping. */
export type Outcome =
  { ok: true; payload: unknown; list: unknown } | { ok: false; message: string | undefined };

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

export interface TwoStage<A extends AnyAction> {
  /** X: what the screen dispatches. */
  start: string;
  /** X_REQUEST, made from X's fields. */
  request: (action: A) => AnyAction;
  instance: InstanceName;
  /** The endpoint call, with the request action's fields. */
  call: (api: Instances[InstanceName], action: A) => Promise<ClientResult>;
  success: (action: A, outcome: Extract<Outcome, { ok: true }>) => AnyAction;
  failure: (action: A, message: string | undefined) => AnyAction;
  /** Runs after a success, before the success action (the login record write). */
  beforeSuccess?: (action: A, outcome: Extract<Outcome, { ok: true }>) => SagaIterator | void;
}

/**
 * The two-stage request pattern every flow uses: X re-dispatches X_REQUEST
 * with the same fields; X_REQUEST calls its endpoint and maps the result to
 * X_SUCCESS or X_FAILURE. Both stages are registered latest-wins.
 */
export function twoStage<A extends AnyAction>(spec: TwoStage<A>): FlowEntry[] {
  const requestType = spec.request({} as A).type;
  function* startFlow(action: AnyAction): SagaIterator {
    const { type: _type, ...fields } = action;
    yield put(spec.request(fields as A));
  }
  function* requestFlow(action: AnyAction): SagaIterator {
    const instances: Instances = yield getContext('instances');
    const result: ClientResult = yield call(spec.call, instances[spec.instance], action as A);
    const outcome = mapResult(result);
    if (outcome.ok) {
      if (spec.beforeSuccess) yield call(spec.beforeSuccess as never, action, outcome);
      yield put(spec.success(action as A, outcome));
    } else {
      yield put(spec.failure(action as A, outcome.message));
    }
  }
  return [
    { type: spec.start, flow: startFlow },
    { type: requestType, flow: requestFlow },
  ];
}

/** A flow of one stage, registered latest-wins like the others. */
export function oneStage(
  type: string,
  flow: (action: AnyAction) => SagaIterator,
  keyOf?: (action: AnyAction) => string,
): FlowEntry {
  return { type, flow, keyOf };
}

/** Latest-wins per key: a newer action of the same key cancels the older flow. */
function takeLatestBy(
  type: string,
  keyOf: (action: AnyAction) => string,
  flow: (action: AnyAction) => SagaIterator,
) {
  return fork(function* (): SagaIterator {
    const running = new Map<string, Task>();
    while (true) {
      const action: AnyAction = yield take(type);
      const key = keyOf(action);
      const previous = running.get(key);
      if (previous?.isRunning()) previous.cancel();
      const task: Task = yield fork(flow, action);
      running.set(key, task);
    }
  });
}

/** A flow that throws ends alone; the registry and the other flows keep running. */
function contained(flow: FlowEntry['flow']) {
  return function* (action: AnyAction): SagaIterator {
    try {
      yield call(flow, action);
    } catch {
      // Nothing more is dispatched for this action.
    }
  };
}

/** Starts every entry of the registry on the effect runner. */
export function* runRegistry(entries: FlowEntry[]): SagaIterator {
  for (const entry of entries) {
    const flow = contained(entry.flow);
    yield entry.keyOf ? takeLatestBy(entry.type, entry.keyOf, flow) : takeLatest(entry.type, flow);
  }
}
