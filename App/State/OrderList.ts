import { createActions, createReducer, type AnyAction } from '../Core/Actions';
import type { NoticeTable } from '../Core/Notices';

/** One published order as the server sends it (read-only here). */
export interface OrderRecord {
  orderId: string;
  /** Settlement type, 1 or 2. */
  orderType?: number;
  tranStatus?: number;
  pubTime?: number;
  releaseTime?: number;
  creatorAvatar?: string;
  creatorName?: string;
  creatorCorp?: string;
  /** The shipper's user key (follow / unfollow). */
  entCreator?: string;
  sendCorp?: string;
  recCorp?: string;
  sendAddr?: string;
  recAddr?: string;
  sendLinkPerson?: string;
  sendPersonMobile?: string;
  recLinkPerson?: string;
  recPersonMobile?: string;
  matName?: string;
  matType?: string;
  matSign?: string;
  matModelName?: string;
  packing?: string;
  /** Tons. */
  demand?: number | string;
  sendTime?: number;
  recEndTime?: number;
  bidEndTime?: number;
  /** Metres. */
  distance?: number;
  /** The driver's own offer, yuan per ton. */
  quotation?: number | string;
  /** The shipper's expected freight, yuan per ton. */
  expFreight?: number | string;
  repFlag?: boolean;
  buyer?: string;
  [field: string]: unknown;
}

export interface OrderListState {
  reserveDataList: OrderRecord[];
  orderDataList: OrderRecord[];
}

export const { Types: OrderListTypes, Creators: OrderListActions } = createActions({
  ReserveList: ['page', 'sendAddr', 'recAddr', 'recTime', 'orderType'],
  ReserveListRequest: ['page', 'sendAddr', 'recAddr', 'recTime', 'orderType'],
  ReserveListSuccess: ['reserveDataList'],
  ReserveListFailure: ['retMsg'],
  orderList: ['page', 'longitude', 'latitude', 'range'],
  orderListRequest: ['page', 'longitude', 'latitude', 'range'],
  orderListSuccess: ['orderDataList'],
  orderListFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: OrderListState = {
  reserveDataList: [],
  orderDataList: [],
};

/** A page of rows; an answer without a list counts as an empty page. */
const rows = (list: unknown): OrderRecord[] => (Array.isArray(list) ? list : []);

export const reducer = createReducer<OrderListState>(INITIAL_STATE, {
  // Each page replaces the previous one; pages are never appended here.
  [OrderListTypes.RESERVE_LIST_SUCCESS]: (_, { reserveDataList }: AnyAction) => ({
    reserveDataList: rows(reserveDataList),
  }),
  [OrderListTypes.ORDER_LIST_SUCCESS]: (_, { orderDataList }: AnyAction) => ({
    orderDataList: rows(orderDataList),
  }),
  [OrderListTypes.RESET]: () => INITIAL_STATE,
});

/** List fetches fail silently. */
export const notices: NoticeTable<OrderListState> = {};

/** The search radius the home screen sends with the nearby list. */
export const NEARBY_RANGE = 100000;
