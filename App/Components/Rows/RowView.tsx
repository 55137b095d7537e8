import { memo } from 'react';

import { AccountLogRow } from './AccountLogRow';
import { BankCardRow } from './BankCardRow';
import { BreachRow } from './BreachRow';
import { ConcernRow } from './ConcernRow';
import { MessageRow } from './MessageRow';
import { OrderRow } from './OrderRow';
import type { RowViewProps } from './rowTypes';
import { TripRow } from './TripRow';

type NamedScale = 'order' | 'breach' | 'message' | 'accountLog' | 'bankCard' | 'concern';

function isKind<K extends NamedScale>(
  props: RowViewProps,
  kind: K,
): props is Extract<RowViewProps, { scale: K }> {
  return props.scale === kind;
}

/**
 * One list row, drawn by its kind. Rows are memoised: give them the record
 * as the list holds it and callbacks that stay the same between renders
 * (the row calls them with its record).
 */
export const RowView = memo(function RowView(props: RowViewProps) {
  if (isKind(props, 'order')) return <OrderRow {...props} />;
  if (isKind(props, 'breach')) return <BreachRow {...props} />;
  if (isKind(props, 'message')) return <MessageRow {...props} />;
  if (isKind(props, 'accountLog')) return <AccountLogRow {...props} />;
  if (isKind(props, 'bankCard')) return <BankCardRow {...props} />;
  if (isKind(props, 'concern')) return <ConcernRow {...props} />;
  return <TripRow {...props} />;
});
