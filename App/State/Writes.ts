import { createActions, createReducer, noFields } from '../Core/Actions';

/**
 * The writes under way and how each ended, by the type of the action that
 * starts them (`WITH_DRAW`, `OFFER`, ...). The request machinery reports
 * them; buttons show a write that runs, and screens that must show what the
 * server holds fetch again when a write could not be confirmed.
 */
export interface WritesState {
  /** The writes under way now. */
  running: string[];
  /**
   * For each write, how many times it ended without a confirmed answer (every
   * try went unanswered): whether the server acted is not known.
   */
  unconfirmed: Record<string, number>;
}

export const { Types: WritesTypes, Creators: WritesActions } = createActions({
  writeBegan: (write: string) => ({ write }),
  /** `confirmed`: the server's answer arrived (a success or a refusal). */
  writeEnded: (write: string, confirmed: boolean) => ({ write, confirmed }),
  reset: noFields,
});

type Creators = typeof WritesActions;

export const INITIAL_STATE: WritesState = { running: [], unconfirmed: {} };

export const reducer = createReducer<WritesState, Creators>(INITIAL_STATE, {
  [WritesTypes.WRITE_BEGAN]: ({ running }, { write }) =>
    running.includes(write) ? {} : { running: [...running, write] },
  [WritesTypes.WRITE_ENDED]: ({ running, unconfirmed }, { write, confirmed }) => ({
    running: running.filter((type) => type !== write),
    ...(confirmed
      ? {}
      : { unconfirmed: { ...unconfirmed, [write]: (unconfirmed[write] ?? 0) + 1 } }),
  }),
  // A sign-out forgets what was unconfirmed; writes under way report their own end.
  [WritesTypes.RESET]: ({ running }) => ({ running, unconfirmed: {} }),
});

type WithSlice = { writes: WritesState };

/** Whether the write that `start` begins is under way. */
export const isWriting = (state: WithSlice, start: { type: string }) =>
  state.writes.running.includes(start.type);

/** How many times the writes begun by these actions ended unconfirmed, together. */
export const unconfirmedCount = (state: WithSlice, ...starts: { type: string }[]) =>
  starts.reduce((sum, start) => sum + (state.writes.unconfirmed[start.type] ?? 0), 0);
