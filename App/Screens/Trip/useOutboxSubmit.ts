import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { Nav } from '../../Navigation/Nav';
import {
  itemOfTransport,
  OutboxActions,
  type OutboxDraft,
  type OutboxItem,
} from '../../State/Outbox';
import { useAppDispatch, useAppSelector, type RootState } from '../../State/Root';

/**
 * A form's way to the outbox: whether the device has a network now, and
 * `keep`, which hands the report over; the form closes once it is kept (it
 * stays open with what was typed when it cannot be kept). A form opened to
 * correct a stopped item (`outboxId`) gets that item as `corrected`, to fill
 * itself in; whatever the driver submits then replaces it.
 */
export function useOutboxSubmit(tranUuid: unknown, outboxId?: string) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [corrected] = useState<OutboxItem | null>(() =>
    outboxId ? (store.getState().outbox.items.find((item) => item.id === outboxId) ?? null) : null,
  );
  const online = useAppSelector((state) => state.outbox.online);
  const kept = useAppSelector((state) => itemOfTransport(state, tranUuid)?.id ?? null);
  // The transport's newest item when the driver submitted; undefined: nothing submitted.
  const before = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (before.current === undefined || kept === null || kept === before.current) return;
    before.current = undefined;
    Nav.back();
  }, [kept]);
  const keep = (draft: OutboxDraft) => {
    before.current = kept;
    dispatch(OutboxActions.keep(corrected ? { ...draft, replaces: corrected.id } : draft));
  };
  /**
   * The report goes straight to the server. A correction's stopped item is not
   * needed any more; and should the answers be lost, the outbox keeps the
   * report and the form closes then as well.
   */
  const sentDirectly = () => {
    before.current = kept;
    if (corrected) dispatch(OutboxActions.withdraw(corrected.id, true));
  };
  return { online, keep, corrected, sentDirectly };
}
