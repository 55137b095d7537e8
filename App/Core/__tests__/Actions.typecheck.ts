/**
 * Compile-time checks of the typed actions. Nothing here runs: the type check
 * (`npm run typecheck`, which covers every .ts file) fails when a line marked
 * `@ts-expect-error` compiles, so each marked line is a mistake the compiler
 * must refuse. The unmarked lines are the right forms and must compile.
 */
import { twoStage } from '../../Flows/Request';
import { Answers } from '../../Http/Records';
import { DriverInfoActions } from '../../State/DriverInfo';
import { LoginActions, LoginTypes } from '../../State/Login';
import { MyOrderListActions } from '../../State/MyOrderList';
import { OrderActions, OrderTypes, type OrderState } from '../../State/Order';
import { createReducer } from '../Actions';
import { noticeTable } from '../Notices';

type Creators = typeof OrderActions;
const start: OrderState = { isOfferSuccess: false, isCancelOfferSuccess: false };

export function creatorCalls() {
  OrderActions.offer('D1001', 350, '30');
  // @ts-expect-error the order number comes first, then price and amount
  OrderActions.offer(350, 'D1001');
  // @ts-expect-error the bid has three fields
  OrderActions.offer('D1001', 350);
  // @ts-expect-error certification takes a name and two records
  DriverInfoActions.auth(1, 2, 3, 4, 5);
  // @ts-expect-error a sign-in needs its parameters
  LoginActions.login();
  // @ts-expect-error the sign-in parameters are a whole record
  LoginActions.login({ mobile: '13800000000' });
  // @ts-expect-error a trip step is a number
  MyOrderListActions.updateTripStatus('tran-1', 'D1001', '装货完成');
}

export function actionTypes() {
  const offer: 'OFFER' = OrderTypes.OFFER;
  const made: 'OFFER_REQUEST' = OrderActions.offerRequest('D1001', 350, 30).type;
  // @ts-expect-error the types are those of the creators
  const missing = OrderTypes.OFFER_REQUESTS;
  return [offer, made, missing];
}

export const handlers = createReducer<OrderState, Creators>(start, {
  [OrderTypes.OFFER_REQUEST]: (_, { price }) => ({ isOfferSuccess: price === 0 }),
  // @ts-expect-error a success of the bid carries no price
  [OrderTypes.OFFER_SUCCESS]: (_, { price }) => ({ isOfferSuccess: price !== undefined }),
  // @ts-expect-error a handler changes only fields of its slice
  [OrderTypes.CANCEL_OFFER_SUCCESS]: () => ({ isOffered: true }),
});

// A slice that answers another slice's action names that creator beside its own.
export const signedOut = createReducer<OrderState, Creators & Pick<typeof LoginActions, 'logout'>>(
  start,
  { [LoginTypes.LOGOUT]: () => start },
);

export const strangers = createReducer<OrderState, Creators>(start, {
  // @ts-expect-error a handler for a type of another slice needs that slice's creator
  [LoginTypes.LOGOUT]: () => start,
});

export const notices = noticeTable<OrderState, Creators>({
  [OrderTypes.OFFER_FAILURE]: ({ retMsg }) => ({ kind: 'toast', text: retMsg ?? '' }),
  // @ts-expect-error the withdrawal's failure has no order number
  [OrderTypes.CANCEL_OFFER_FAILURE]: ({ orderID }) => ({ kind: 'toast', text: orderID }),
});

export const flows = [
  ...twoStage({
    start: OrderActions.offer,
    request: ({ orderID, price, amount }) => OrderActions.offerRequest(orderID, price, amount),
    instance: 'order',
    write: true,
    call: (api, { orderID, price, amount }) => api.offerApi(orderID, price, amount),
    success: () => OrderActions.offerSuccess(),
    failure: (_, message) => OrderActions.offerFailure(message),
  }),
  ...twoStage({
    start: OrderActions.cancelOffer,
    // @ts-expect-error the request of a withdrawal is not the bid's
    request: ({ orderID }) => OrderActions.offerRequest(orderID, 1, 1),
    instance: 'order',
    write: true,
    call: (api) => api.cancelOfferApi('D1001'),
    success: () => OrderActions.cancelOfferSuccess(),
    failure: (_, message) => OrderActions.cancelOfferFailure(message),
  }),
  ...twoStage({
    start: OrderActions.cancelOffer,
    request: ({ orderID }) => OrderActions.cancelOfferRequest(orderID),
    instance: 'order',
    write: true,
    // @ts-expect-error the withdrawal's request has no price
    call: (api, { price }) => api.cancelOfferApi(price),
    success: () => OrderActions.cancelOfferSuccess(),
    failure: (_, message) => OrderActions.cancelOfferFailure(message),
  }),
  ...twoStage({
    start: OrderActions.cancelOffer,
    request: ({ orderID }) => OrderActions.cancelOfferRequest(orderID),
    instance: 'order',
    // @ts-expect-error a write needs the operations bound to a key: declare it a write
    call: (api, { orderID }) => api.cancelOfferApi(orderID),
    success: () => OrderActions.cancelOfferSuccess(),
    failure: (_, message) => OrderActions.cancelOfferFailure(message),
  }),
  ...twoStage({
    start: DriverInfoActions.getDriverInfo,
    request: () => DriverInfoActions.getDriverInfoRequest(),
    instance: 'driver',
    call: (api) => api.getDriverInfoApi(),
    payload: Answers.driverData,
    success: (_, { payload }) => DriverInfoActions.getDriverInfoSuccess(payload),
    failure: (_, message) => DriverInfoActions.getDriverInfoFailure(message),
  }),
  ...twoStage({
    start: DriverInfoActions.getDriverInfo,
    request: () => DriverInfoActions.getDriverInfoRequest(),
    instance: 'driver',
    call: (api) => api.getDriverInfoApi(),
    // @ts-expect-error without its shape the payload is unknown, not driver data
    success: (_, { payload }) => DriverInfoActions.getDriverInfoSuccess(payload),
    failure: (_, message) => DriverInfoActions.getDriverInfoFailure(message),
  }),
];
