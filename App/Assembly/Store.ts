import { defaultOutboxContext } from '../Flows/OutboxFlows';
import type { AppAction, AppActionOfType, RootState } from '../State/Root';

import { registry, rootFlow } from './FlowRegistry';
import { assembleStore, type StoreOptions } from './StoreCore';

export type { AppAction, AppActionOfType, RootState };
export type { AppStore, StoreOptions } from './StoreCore';

/** Assembles the store: slices, notices, the effect runner and the flow registry, all at once. */
export function createAppStore(options: StoreOptions = {}) {
  return assembleStore(options, { registry, rootFlow, defaultOutboxContext });
}
