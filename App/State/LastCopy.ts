import { createActions, createReducer, noFields } from '../Core/Actions';

/**
 * Which lists show their last copy: read back at start-up, or kept after a
 * fetch that got no answer. A fresh answer clears the mark.
 */
export type CopyName = 'trips' | 'orders' | 'nearby' | 'wallet' | 'messages';

export interface LastCopyState {
  stale: Partial<Record<CopyName, boolean>>;
}

export const { Types: LastCopyTypes, Creators: LastCopyActions } = createActions({
  /** These lists show a copy older than this start, or their fetch got no answer. */
  stale: (names: CopyName[]) => ({ names }),
  /** A fresh answer arrived for this list. */
  fresh: (name: CopyName) => ({ name }),
  reset: noFields,
});

type Creators = typeof LastCopyActions;

export const INITIAL_STATE: LastCopyState = { stale: {} };

export const reducer = createReducer<LastCopyState, Creators>(INITIAL_STATE, {
  [LastCopyTypes.STALE]: ({ stale }, { names }) => ({
    stale: { ...stale, ...Object.fromEntries(names.map((name) => [name, true])) },
  }),
  [LastCopyTypes.FRESH]: ({ stale }, { name }) =>
    stale[name] ? { stale: { ...stale, [name]: false } } : {},
  [LastCopyTypes.RESET]: () => INITIAL_STATE,
});

/** What a list shows above its rows while they are its last copy. */
export const LAST_COPY_TEXT = '离线，显示的是上次更新的数据';

export const isStale = (state: { lastCopy: LastCopyState }, name: CopyName) =>
  state.lastCopy.stale[name] === true;
