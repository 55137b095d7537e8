import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';

/** A price in yuan per ton or an amount in tons, as typed: a number or its text. */
type Quantity = number | string;

export interface OrderState {
  /** True from a successful bid until the next bid is sent. */
  isOfferSuccess: boolean;
  /** True from a successful withdrawal until the next withdrawal is sent. */
  isCancelOfferSuccess: boolean;
}

export const { Types: OrderTypes, Creators: OrderActions } = createActions({
  offer: (orderID: string, price: Quantity, amount: Quantity) => ({ orderID, price, amount }),
  offerRequest: (orderID: string, price: Quantity, amount: Quantity) => ({
    orderID,
    price,
    amount,
  }),
  offerSuccess: noFields,
  offerFailure: failed,
  cancelOffer: (orderID: string) => ({ orderID }),
  cancelOfferRequest: (orderID: string) => ({ orderID }),
  cancelOfferSuccess: noFields,
  cancelOfferFailure: failed,
  reset: noFields,
});

type Creators = typeof OrderActions;

export const INITIAL_STATE: OrderState = {
  isOfferSuccess: false,
  isCancelOfferSuccess: false,
};

export const reducer = createReducer<OrderState, Creators>(INITIAL_STATE, {
  [OrderTypes.OFFER_REQUEST]: () => ({ isOfferSuccess: false }),
  [OrderTypes.OFFER_SUCCESS]: () => ({ isOfferSuccess: true }),
  [OrderTypes.CANCEL_OFFER_REQUEST]: () => ({ isCancelOfferSuccess: false }),
  [OrderTypes.CANCEL_OFFER_SUCCESS]: () => ({ isCancelOfferSuccess: true }),
  [OrderTypes.RESET]: () => INITIAL_STATE,
});

const OK = [{ text: '确定' }];

export const notices = noticeTable<OrderState, Creators>({
  [OrderTypes.OFFER_SUCCESS]: () => alert('恭喜陛下', '竞标成功，请等待竞标结果', OK),
  [OrderTypes.OFFER_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('竞标失败，', retMsg), OK),
  [OrderTypes.CANCEL_OFFER_SUCCESS]: () => alert('恭喜陛下', '取消竞标成功', OK),
  [OrderTypes.CANCEL_OFFER_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('取消竞标失败，', retMsg), OK),
});
