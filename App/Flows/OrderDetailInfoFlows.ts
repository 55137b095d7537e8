import { Answers } from '../Http/Records';
import { OrderDetailInfoActions } from '../State/OrderDetailInfo';

import { twoStage, type FlowEntry } from './Request';

/** The full record of one published order, on the order instance. */
export const orderDetailInfoFlows: FlowEntry[] = [
  ...twoStage({
    start: OrderDetailInfoActions.orderDetailInfo,
    request: ({ orderID }) => OrderDetailInfoActions.orderDetailInfoRequest(orderID),
    instance: 'order',
    // The server names the key `orderId`.
    call: (api, { orderID }) => api.getOrderDetailInfoApi(orderID),
    payload: Answers.orderDetail,
    success: (_, { payload }) => OrderDetailInfoActions.orderDetailInfoSuccess(payload),
    failure: (_, message) => OrderDetailInfoActions.orderDetailInfoFailure(message),
  }),
];
