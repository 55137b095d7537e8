import type { Middleware } from '@reduxjs/toolkit';

import type { UnknownAction } from '../Core/Actions';
import { notify, type NoticeTable } from '../Core/Notices';

export interface SliceNotices {
  /** Selects the slice's state from the root state. */
  slice: string;
  notices?: NoticeTable<never>;
}

/**
 * Shows what the slices declare for each action once the reducers have
 * applied it, so reducers stay pure and screens need not watch for messages.
 */
export function createNoticeMiddleware(tables: SliceNotices[]): Middleware {
  return (api) => (next) => (action) => {
    const result = next(action);
    const a = action as UnknownAction;
    if (typeof a?.type !== 'string') return result;
    const state = api.getState() as Record<string, unknown>;
    for (const table of tables) {
      const rule = table.notices?.[a.type] as
        ((x: UnknownAction, s: unknown) => unknown) | undefined;
      if (rule) {
        const notice = rule(a, state[table.slice]);
        if (notice) notify.show(notice as Parameters<typeof notify.show>[0]);
      }
    }
    return result;
  };
}
