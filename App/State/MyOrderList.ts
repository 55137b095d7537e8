import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';
import type { TransportRecord } from '../Http/Records';
import { inStatusGroup } from '../Theme/Constants';

export type { TransportRecord };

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

const tripStep = (tranUuid: string, orderID: string, tripStatus: number) => ({
  tranUuid,
  orderID,
  tripStatus,
});

const trailerPlate = (tranUuid: string, plateNumber: string | null) => ({ tranUuid, plateNumber });

export const { Types: MyOrderListTypes, Creators: MyOrderListActions } = createActions({
  /** A page of one request status (`REQUEST_STATUS`); screens may leave both out. */
  myOrderList: (requestStatus?: number, page?: number) => ({ requestStatus, page }),
  myOrderListRequest: (requestStatus: number, page: number) => ({ requestStatus, page }),
  myOrderListSuccess: (requestStatus: number, myOrderDataList?: TransportRecord[] | null) => ({
    requestStatus,
    myOrderDataList,
  }),
  myOrderListFailure: failed,
  /** A step (`TRIP_STATUS`) of the transport `tranUuid` of the order `orderID`. */
  updateTripStatus: tripStep,
  updateTripStatusRequest: tripStep,
  updateTripStatusSuccess: noFields,
  updateTripStatusFailure: (tripStatus: number, retMsg?: string) => ({ tripStatus, retMsg }),
  /** The trailer plate as typed; null when nothing was typed. */
  updateTrailerPlateNumber: trailerPlate,
  updateTrailerPlateNumberRequest: trailerPlate,
  updateTrailerPlateNumberSuccess: noFields,
  updateTrailerPlateNumberFailure: failed,
  reset: noFields,
});

type Creators = typeof MyOrderListActions;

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

export const reducer = createReducer<MyOrderListState, Creators>(INITIAL_STATE, {
  [MyOrderListTypes.MY_ORDER_LIST_SUCCESS]: (_, { requestStatus, myOrderDataList }) => ({
    [listFieldOf(requestStatus)]: asList(myOrderDataList),
    fetching: false,
    error: null,
  }),
  [MyOrderListTypes.MY_ORDER_LIST_FAILURE]: () => ({ fetching: false, error: true }),
  [MyOrderListTypes.UPDATE_TRIP_STATUS_REQUEST]: (_, { tripStatus }) => ({
    isUpdateTripStatusSuccess: false,
    tripStatus: tripStatus ?? null,
  }),
  [MyOrderListTypes.UPDATE_TRIP_STATUS_SUCCESS]: () => ({ isUpdateTripStatusSuccess: true }),
  [MyOrderListTypes.UPDATE_TRAILER_PLATE_NUMBER_REQUEST]: (_, { plateNumber }) => ({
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

export const notices = noticeTable<MyOrderListState, Creators>({
  [MyOrderListTypes.UPDATE_TRIP_STATUS_FAILURE]: ({ tripStatus, retMsg }) =>
    alert('禀报陛下', failureText(`${tripStepName(tripStatus)}失败，`, retMsg), OK),
  [MyOrderListTypes.UPDATE_TRAILER_PLATE_NUMBER_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交挂车车牌失败，', retMsg), OK),
});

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
