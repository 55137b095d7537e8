import { configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware, { stdChannel, type SagaIterator, type Task } from 'redux-saga';
import { setContext } from 'redux-saga/effects';

import type { UnknownAction } from '../Core/Actions';
import { Config } from '../Core/Config';
import { createLastCopies, type LastCopies } from '../Core/LastCopies';
import { records as appRecords, type Records } from '../Core/Records';
import type { OutboxContext } from '../Flows/OutboxFlows';
import type { FlowEntry } from '../Flows/Request';
import type { UploadContext } from '../Flows/UploadFlows';
import { createInstances, type ClientOptions } from '../Http/Api';
import { rootReducer, slices, type RootState } from '../State/Root';

import { createNoticeMiddleware, type SliceNotices } from './NoticeMiddleware';

export interface StoreOptions {
  serverRoot?: string;
  client?: ClientOptions;
  records?: Records;
  upload?: UploadContext;
  /** The outbox's storage, photo keeper, network state and pace; the app's own by default. */
  outbox?: Partial<OutboxContext>;
  /** Where the last answers of the lists are kept; the app's storage by default. */
  lastCopies?: LastCopies;
  flows?: FlowEntry[];
  /** Extra middleware ahead of the app's own (tests record the actions with it). */
  middleware?: Middleware[];
}

/** The flows and what they run with (FlowTable). */
export interface FlowTable {
  registry: FlowEntry[];
  rootFlow: (entries: FlowEntry[]) => SagaIterator;
  defaultOutboxContext: () => OutboxContext;
}

/**
 * The flows later: loaded with the first action that may need one (`wanted`);
 * until they run, the actions wait for them in order.
 */
export interface LaterFlows {
  load: () => Promise<FlowTable>;
  wanted: (action: UnknownAction, state: RootState) => boolean;
}

/** Assembles the store: slices, notices, the effect runner and the flows, now or later. */
export function assembleStore(options: StoreOptions, flows: FlowTable | LaterFlows) {
  const serverRoot = options.serverRoot ?? Config.serverRoot;
  const records = options.records ?? appRecords;
  // Requests take their token from the same records the flows write.
  const instances = createInstances(serverRoot, {
    token: () => records.currentToken(),
    ...options.client,
  });
  // Actions reach the flows through this channel; while the flows are still
  // to come it holds them back.
  const channel = stdChannel<UnknownAction>();
  const deliver = channel.put;
  let held: UnknownAction[] | null = 'load' in flows ? [] : null;
  channel.put = (action) => {
    if (held) held.push(action);
    else deliver(action);
  };
  const context = {
    instances,
    records,
    upload: { serverRoot, ...options.upload },
    lastCopies: options.lastCopies ?? createLastCopies(),
  };
  const sagaMiddleware = createSagaMiddleware({ channel, context });
  const noticeTables: SliceNotices[] = Object.entries(slices).map(([slice, entry]) => ({
    slice,
    notices: entry.notices as SliceNotices['notices'],
  }));
  let task: Task | null = null;
  let cancelled = false;
  function* runFlows(table: FlowTable): SagaIterator {
    yield setContext({ outbox: { ...table.defaultOutboxContext(), ...options.outbox } });
    yield* table.rootFlow(options.flows ?? table.registry);
  }
  const run = (table: FlowTable) => {
    if (cancelled) return;
    task = sagaMiddleware.run(runFlows, table);
    const waiting = held ?? [];
    held = null;
    waiting.forEach((action) => deliver(action));
  };

  let loading: Promise<void> | null = null;
  const loadFlows = (later: LaterFlows) => {
    loading ??= later.load().then(run, (error: unknown) => {
      // The next action that wants them tries again; the held actions stay.
      loading = null;
      if (__DEV__) console.error('The flows did not load', error);
    });
  };
  const trigger: Middleware[] =
    'load' in flows
      ? [
          (api) => (next) => (action) => {
            const result = next(action);
            if (held && flows.wanted(action as UnknownAction, api.getState() as RootState)) {
              loadFlows(flows);
            }
            return result;
          },
        ]
      : [];

  const store = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false }).concat(
        ...(options.middleware ?? []),
        createNoticeMiddleware(noticeTables),
        ...trigger,
        sagaMiddleware,
      ),
    devTools: false,
  });
  if (!('load' in flows)) run(flows);
  return Object.assign(store, {
    flowTask: {
      cancel() {
        cancelled = true;
        task?.cancel();
      },
    },
    /** Resolves once every API request under way now has ended. */
    whenIdle: () => instances.driver.whenIdle(),
  });
}

export type AppStore = ReturnType<typeof assembleStore>;
