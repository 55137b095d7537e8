import type { ReactNode } from 'react';

import type {
  AccountLogRecord,
  BankCard,
  FocusRecord,
  MessageRecord,
  OrderRecord,
  TransportRecord,
} from '../../Http/Records';

/** A record as a row shows it: any field may be missing and shows as empty. */
export type RowRecord<R> = Partial<R>;

interface ShipperRow<R> {
  dataSource: RowRecord<R>;
  /** Pressing the shipper block (picture, name, company); called with the row's record. */
  userButtonClick?: (record: RowRecord<R>) => void;
  /** Buttons at the right end of the footer. */
  buttons?: ReactNode;
}

export type OrderRowProps = ShipperRow<OrderRecord>;

/** Trip and breach rows. */
export interface TripRowProps extends ShipperRow<TransportRecord> {
  /** Pressing the body; called with the row's record. */
  orderButtonClick?: (record: RowRecord<TransportRecord>) => void;
  /** A short text in the footer. */
  prompt?: ReactNode;
}

export interface MessageRowProps {
  dataSource: RowRecord<MessageRecord>;
}

export interface AccountLogRowProps {
  dataSource: RowRecord<AccountLogRecord>;
}

export interface BankCardRowProps {
  dataSource: RowRecord<BankCard> & Pick<BankCard, 'uuid'>;
  /** Pressing the card band, with the card's `uuid`. */
  selectBankCard?: (uuid: string) => void;
  /** Pressing "设为默认", with the card's `uuid`. */
  setDefBankCard?: (uuid: string) => void;
  /** Pressing "删除", with the card's `uuid`. */
  rmBankCard?: (uuid: string) => void;
}

export interface ConcernRowProps {
  dataSource: RowRecord<FocusRecord>;
  /** Pressing "取消关注", with the record's `entUserInfo`. */
  cancelFocusOn?: (entUserInfo: string) => void;
}

/**
 * The row view's inputs, by row kind. Any `scale` outside the named kinds
 * (the trip list passes "trip", or none at all) gives the trip layout.
 */
export type RowViewProps =
  | ({ scale: 'order' } & OrderRowProps)
  | ({ scale: 'breach' } & TripRowProps)
  | ({ scale: 'message' } & MessageRowProps)
  | ({ scale: 'accountLog' } & AccountLogRowProps)
  | ({ scale: 'bankCard' } & BankCardRowProps)
  | ({ scale: 'concern' } & ConcernRowProps)
  | ({ scale?: string } & TripRowProps);

export type RowScale = NonNullable<RowViewProps['scale']>;
