import { configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { Config } from '../Core/Config';
import { createLastCopies, type LastCopies } from '../Core/LastCopies';
import { records as appRecords, type Records } from '../Core/Records';
import { defaultOutboxContext, type OutboxContext } from '../Flows/OutboxFlows';
import type { UploadContext } from '../Flows/UploadFlows';
import { createInstances, type ClientOptions } from '../Http/Api';
import {
  rootReducer,
  slices,
  type AppAction,
  type AppActionOfType,
  type RootState,
} from '../State/Root';

import { registry, rootFlow } from './FlowRegistry';
import { createNoticeMiddleware, type SliceNotices } from './NoticeMiddleware';

export type { AppAction, AppActionOfType, RootState };

export interface StoreOptions {
  serverRoot?: string;
  client?: ClientOptions;
  records?: Records;
  upload?: UploadContext;
  /** The outbox's storage, photo keeper, network state and pace; the app's own by default. */
  outbox?: Partial<OutboxContext>;
  /** Where the last answers of the lists are kept; the app's storage by default. */
  lastCopies?: LastCopies;
  flows?: typeof registry;
  /** Extra middleware ahead of the app's own (tests record the actions with it). */
  middleware?: Middleware[];
}

/** Assembles the store: slices, notices, the effect runner and the flow registry. */
export function createAppStore(options: StoreOptions = {}) {
  const serverRoot = options.serverRoot ?? Config.serverRoot;
  const records = options.records ?? appRecords;
  // Requests take their token from the same records the flows write.
  const instances = createInstances(serverRoot, {
    token: () => records.currentToken(),
    ...options.client,
  });
  const sagaMiddleware = createSagaMiddleware({
    context: {
      instances,
      records,
      upload: { serverRoot, ...options.upload },
      outbox: { ...defaultOutboxContext(), ...options.outbox },
      lastCopies: options.lastCopies ?? createLastCopies(),
    },
  });
  const noticeTables: SliceNotices[] = Object.entries(slices).map(([slice, entry]) => ({
    slice,
    notices: entry.notices as SliceNotices['notices'],
  }));
  const store = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false }).concat(
        ...(options.middleware ?? []),
        createNoticeMiddleware(noticeTables),
        sagaMiddleware,
      ),
    devTools: false,
  });
  const task = sagaMiddleware.run(rootFlow, options.flows ?? registry);
  return Object.assign(store, {
    flowTask: task,
    /** Resolves once every API request under way now has ended. */
    whenIdle: () => instances.driver.whenIdle(),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
