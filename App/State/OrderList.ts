import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { noticeTable } from '../Core/Notices';
import type { OrderRecord } from '../Http/Records';

export type { OrderRecord };

export interface OrderListState {
  reserveDataList: OrderRecord[];
  orderDataList: OrderRecord[];
  /**
   * Counts the dispatch-centre pages that failed. The rows stay as they were;
   * the count lets the screen end its loading view after a failure too.
   */
  reserveListFailures: number;
}

/**
 * A dispatch-centre page: the zero-based page, the areas of the two stations
 * (null for any), the receiving window in days and the settlement type (0 all).
 */
const reserveFilter = (
  page: number,
  sendAddr?: string | null,
  recAddr?: string | null,
  recTime?: number | null,
  orderType?: number | null,
) => ({ page, sendAddr, recAddr, recTime, orderType });

/** A nearby page around the driver's position, within `range`. */
const nearby = (page: number, longitude: number, latitude: number, range: number) => ({
  page,
  longitude,
  latitude,
  range,
});

export const { Types: OrderListTypes, Creators: OrderListActions } = createActions({
  ReserveList: reserveFilter,
  ReserveListRequest: reserveFilter,
  ReserveListSuccess: (reserveDataList?: OrderRecord[] | null) => ({ reserveDataList }),
  ReserveListFailure: failed,
  orderList: nearby,
  orderListRequest: nearby,
  orderListSuccess: (orderDataList?: OrderRecord[] | null) => ({ orderDataList }),
  orderListFailure: failed,
  reset: noFields,
});

type Creators = typeof OrderListActions;

export const INITIAL_STATE: OrderListState = {
  reserveDataList: [],
  orderDataList: [],
  reserveListFailures: 0,
};

/** A page of rows; an answer without a list counts as an empty page. */
const rows = (list: unknown): OrderRecord[] => (Array.isArray(list) ? list : []);

export const reducer = createReducer<OrderListState, Creators>(INITIAL_STATE, {
  // Each page replaces the previous one; pages are never appended here.
  [OrderListTypes.RESERVE_LIST_SUCCESS]: (_, { reserveDataList }) => ({
    reserveDataList: rows(reserveDataList),
  }),
  [OrderListTypes.RESERVE_LIST_FAILURE]: ({ reserveListFailures }) => ({
    reserveListFailures: reserveListFailures + 1,
  }),
  [OrderListTypes.ORDER_LIST_SUCCESS]: (_, { orderDataList }) => ({
    orderDataList: rows(orderDataList),
  }),
  [OrderListTypes.RESET]: () => INITIAL_STATE,
});

/** List fetches fail silently. */
export const notices = noticeTable<OrderListState, Creators>({});

/** The search radius the home screen sends with the nearby list. */
export const NEARBY_RANGE = 100000;
