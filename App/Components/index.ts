export { AcceptDialog } from './AcceptDialog';
export type { AcceptDialogProps } from './AcceptDialog';
export { EmptyView } from './EmptyView';
export type { EmptyViewProps } from './EmptyView';
export { LoadingView } from './LoadingView';
export { NoticeHost } from './NoticeHost';
export { pxToDp } from './pxToDp';
export { RefreshableList, INDICATOR_ROW_HEIGHT } from './RefreshableList';
export type { RefreshableListHandle, RefreshableListProps } from './RefreshableList';
export { footerText, headerText, pullPercent, pullPhase } from './RefreshText';
export type { FooterState, HeaderState } from './RefreshText';
export { RelativeTime, relativeText } from './RelativeTime';
export {
  AccountLogRow,
  BankCardRow,
  BreachRow,
  ConcernRow,
  MessageRow,
  OrderRow,
  RowView,
  TripRow,
  distanceKm,
} from './Rows';
export type { RowRecord, RowScale, RowViewProps } from './Rows';
export { SideMenuRow } from './SideMenuRow';
export { TextButton } from './TextButton';
export type { TextButtonProps } from './TextButton';
export { LIST_LOADING_MS, useListScreen } from './useListScreen';
export type {
  ListPaging,
  ListScreen,
  ListScreenListProps,
  ListScreenOptions,
} from './useListScreen';
export { useRisingEdge } from './useRisingEdge';
export { useWriting } from './useWriting';
export { WorkingMark } from './WorkingMark';
export { PhotoSlotButton, pickPicture } from './PhotoSlot';
export type { PhotoSlotButtonProps } from './PhotoSlot';
export { TextField } from './TextField';
export type { TextFieldKind, TextFieldProps } from './TextField';
