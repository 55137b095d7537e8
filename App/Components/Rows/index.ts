export { AccountLogRow } from './AccountLogRow';
export { BankCardRow } from './BankCardRow';
export { BreachRow } from './BreachRow';
export { ConcernRow } from './ConcernRow';
export { MessageRow } from './MessageRow';
export { OrderRow } from './OrderRow';
export { distanceKm } from './rowParts';
export type {
  AccountLogRowProps,
  BankCardRowProps,
  ConcernRowProps,
  MessageRowProps,
  OrderRowProps,
  RowRecord,
  RowScale,
  RowViewProps,
  TripRowProps,
} from './rowTypes';
export { RowView } from './RowView';
export { TripRow } from './TripRow';
