import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { noticeTable } from '../Core/Notices';
import type { OrderRecord } from '../Http/Records';

export interface OrderDetailInfoState {
  /** The full record of the order last fetched. */
  orderDetailData: OrderRecord | null;
}

export const { Types: OrderDetailInfoTypes, Creators: OrderDetailInfoActions } = createActions({
  orderDetailInfo: (orderID: string) => ({ orderID }),
  orderDetailInfoRequest: (orderID: string) => ({ orderID }),
  orderDetailInfoSuccess: (orderDetailData?: OrderRecord | null) => ({ orderDetailData }),
  orderDetailInfoFailure: failed,
  reset: noFields,
});

type Creators = typeof OrderDetailInfoActions;

export const INITIAL_STATE: OrderDetailInfoState = {
  orderDetailData: null,
};

export const reducer = createReducer<OrderDetailInfoState, Creators>(INITIAL_STATE, {
  [OrderDetailInfoTypes.ORDER_DETAIL_INFO_SUCCESS]: (_, { orderDetailData }) => ({
    orderDetailData: orderDetailData ?? null,
  }),
  [OrderDetailInfoTypes.RESET]: () => INITIAL_STATE,
});

/** A failed detail fetch leaves the record shown as it was, silently. */
export const notices = noticeTable<OrderDetailInfoState, Creators>({});

type WithOrderDetail = { orderDetailInfo: OrderDetailInfoState };

/**
 * The stored detail only when it belongs to the order asked for: the slice
 * keeps the last record fetched, which may be another order's.
 */
export const selectOrderDetailFor = (
  state: WithOrderDetail,
  orderId: string | number | null | undefined,
): OrderRecord | null => {
  const detail = state.orderDetailInfo.orderDetailData;
  if (!detail || orderId === null || orderId === undefined) return null;
  return String(detail.orderId) === String(orderId) ? detail : null;
};

/**
 * The record a detail screen shows: the one it was opened with, overlaid
 * field by field with the fetched detail of the same order (the detail wins).
 */
export const selectMergedOrder = <T extends { orderId?: unknown }>(
  state: WithOrderDetail,
  opened: T,
): T & Partial<OrderRecord> => {
  const detail = selectOrderDetailFor(state, opened?.orderId as string | undefined);
  return (detail ? { ...opened, ...detail } : opened) as T & Partial<OrderRecord>;
};
