import { createActions, createReducer, type AnyAction } from '../Core/Actions';
import { alert, failureText, type NoticeTable } from '../Core/Notices';
import { inStatusGroup } from '../Theme/Constants';

/**
 * One of the driver's own orders as the server delivers it (lists and the
 * transport detail). Only the fields the app reads are named; the rest pass through.
 */
export interface TransportRecord {
  uuid?: string;
  orderId?: string;
  tranId?: string;
  tranStatus?: number | string;
  isBreak?: number | string;
  breakStatus?: number | string;
  orderType?: number | string;
  creatorAvatar?: string | null;
  creatorName?: string;
  creatorCorp?: string;
  entCreator?: string;
  orderName?: string;
  projectName?: string;
  sendCorp?: string;
  recCorp?: string;
  matAddrInfo?: string;
  matAddrInfoY?: string;
  recAddrTnfoX?: string;
  recAddrTnfoY?: string;
  sendTime?: number | string;
  recEndTime?: number | string;
  winTime?: number | string;
  quotation?: number | string;
  tunnage?: number | string;
  matName?: string;
  weight?: number | string;
  buyer?: string;
  repFlag?: boolean | number;
  billName?: string;
  taxNo?: string;
  behindCarNO?: string | null;
  sendNet?: number | string | null;
  recNet?: number | string | null;
  recpNO?: string | null;
  expNo?: string | null;
  finAmount?: number | string | null;
  freight?: number | string;
  paidFreight?: number | string;
  doneResult?: string;
  breakTime?: number | string;
  reason?: string;
  description?: string;
  punishSum?: number | string;
  [field: string]: unknown;
}

/** Request statuses of the list endpoint: the group whose page is fetched. */
export const REQUEST_STATUS = { offer: 200, breach: 100, trans: 0 } as const;

/** Trip statuses of the step endpoint. */
export const TRIP_STATUS = { start: 0, loadingFinish: 1, completed: 2 } as const;

export interface MyOrderListState {
  /** Request status; no action changes it. */
  status: number;
  /** Page; no action changes it. */
  page: number;
  /** False once a list answer (success or failure) has arrived. */
  fetching: boolean | null;
  myOfferOrders: TransportRecord[];
  myTransOrders: TransportRecord[];
  myBreakOrders: TransportRecord[];
  isUpdateTripStatusSuccess: boolean;
  trailerPlateNumber: string;
  tripStatus: number | null;
  /** True after a failed list request, null after a successful one. */
  error: boolean | null;
}

export const { Types: MyOrderListTypes, Creators: MyOrderListActions } = createActions({
  myOrderList: ['requestStatus', 'page'],
  myOrderListRequest: ['requestStatus', 'page'],
  myOrderListSuccess: ['requestStatus', 'myOrderDataList'],
  myOrderListFailure: ['retMsg'],
  updateTripStatus: ['tranUuid', 'orderID', 'tripStatus'],
  updateTripStatusRequest: ['tranUuid', 'orderID', 'tripStatus'],
  updateTripStatusSuccess: [],
  updateTripStatusFailure: ['tripStatus', 'retMsg'],
  updateTrailerPlateNumber: ['tranUuid', 'plateNumber'],
  updateTrailerPlateNumberRequest: ['tranUuid', 'plateNumber'],
  updateTrailerPlateNumberSuccess: [],
  updateTrailerPlateNumberFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: MyOrderListState = {
  status: 0,
  page: 0,
  fetching: null,
  myOfferOrders: [],
  myTransOrders: [],
  myBreakOrders: [],
  isUpdateTripStatusSuccess: false,
  trailerPlateNumber: '',
  tripStatus: null,
  error: null,
};

/** The list of the slice that a page of this request status replaces. */
export function listFieldOf(
  requestStatus: unknown,
): 'myOfferOrders' | 'myBreakOrders' | 'myTransOrders' {
  const status = Number(requestStatus);
  if (status === REQUEST_STATUS.offer) return 'myOfferOrders';
  if (status === REQUEST_STATUS.breach) return 'myBreakOrders';
  return 'myTransOrders';
}

const asList = (value: unknown): TransportRecord[] =>
  Array.isArray(value) ? (value as TransportRecord[]) : [];

export const reducer = createReducer<MyOrderListState>(INITIAL_STATE, {
  [MyOrderListTypes.MY_ORDER_LIST_SUCCESS]: (_, { requestStatus, myOrderDataList }: AnyAction) => ({
    [listFieldOf(requestStatus)]: asList(myOrderDataList),
    fetching: false,
    error: null,
  }),
  [MyOrderListTypes.MY_ORDER_LIST_FAILURE]: () => ({ fetching: false, error: true }),
  [MyOrderListTypes.UPDATE_TRIP_STATUS_REQUEST]: (_, { tripStatus }: AnyAction) => ({
    isUpdateTripStatusSuccess: false,
    tripStatus: tripStatus ?? null,
  }),
  [MyOrderListTypes.UPDATE_TRIP_STATUS_SUCCESS]: () => ({ isUpdateTripStatusSuccess: true }),
  [MyOrderListTypes.UPDATE_TRAILER_PLATE_NUMBER_REQUEST]: (_, { plateNumber }: AnyAction) => ({
    trailerPlateNumber: plateNumber ?? '',
  }),
  [MyOrderListTypes.RESET]: () => INITIAL_STATE,
});

/** The name of the step a trip status requests, as the failure alert says it. */
export function tripStepName(tripStatus: unknown): string {
  if (tripStatus === 0 || tripStatus === '0') return '开始接单';
  if (tripStatus === 1 || tripStatus === '1') return '装货完成';
  return '更新运输状态';
}

const OK = [{ text: '确定' }];

export const notices: NoticeTable<MyOrderListState> = {
  [MyOrderListTypes.UPDATE_TRIP_STATUS_FAILURE]: ({ tripStatus, retMsg }) =>
    alert('禀报陛下', failureText(`${tripStepName(tripStatus)}失败，`, retMsg), OK),
  [MyOrderListTypes.UPDATE_TRAILER_PLATE_NUMBER_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交挂车车牌失败，', retMsg), OK),
};

type WithSlice = { myOrderList: MyOrderListState };

const anyTrans = (state: WithSlice, code: number) =>
  state.myOrderList.myTransOrders.some((record) => Number(record?.tranStatus) === code);

/** Some transport has been won and waits to be accepted (8001). */
export const isBidIn = (state: WithSlice) => anyTrans(state, 8001);
/** Some transport waits for loading (8002). */
export const isLoadingIn = (state: WithSlice) => anyTrans(state, 8002);
/** Some transport has been loaded (8003). */
export const isLoadingFinish = (state: WithSlice) => anyTrans(state, 8003);
/** Some transport is on the road (8004). */
export const isTripIn = (state: WithSlice) => anyTrans(state, 8004);

/** The first transport, in list order, in the Transport group (8001 to 8005). */
export const orderInTransit = (state: WithSlice): TransportRecord | undefined =>
  state.myOrderList.myTransOrders.find((record) => inStatusGroup('Transport', record?.tranStatus));
