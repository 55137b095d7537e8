import { createAppStore } from './Store';

/** On phones the store starts with its flows (one bundle: nothing to wait for). */
export function createStartStore() {
  return createAppStore();
}
