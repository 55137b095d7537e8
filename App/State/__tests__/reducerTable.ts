import type { UnknownAction } from '../../Core/Actions';
import type { Notice, NoticeTable } from '../../Core/Notices';

/** One row: name, action, the slice's fields before, the fields it changes, the notice shown. */
export type ReducerRow<State> = [
  string,
  UnknownAction,
  Partial<State>,
  Partial<State>,
  Notice | null,
];

interface SliceModule<State> {
  INITIAL_STATE: State;
  reducer: (state: State | undefined, action: UnknownAction) => State;
  notices: NoticeTable<State>;
}

/**
 * Runs a slice's reducer table: each action applied to a frozen slice must
 * change exactly the given fields and show exactly the given notice.
 */
export function itReducesRows<State extends object>(
  slice: SliceModule<State>,
  rows: ReducerRow<State>[],
) {
  it.each(rows)('%s', (_name, action, before, changes, notice) => {
    const previous = Object.freeze({ ...slice.INITIAL_STATE, ...before });
    const next = slice.reducer(previous, action);
    expect(next).toEqual({ ...previous, ...changes });
    expect(slice.notices[action.type]?.(action, next) ?? null).toEqual(notice);
  });
}
