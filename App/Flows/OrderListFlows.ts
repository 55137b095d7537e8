/*
 * Registers two paged order queries, each spread into a start entry and a request entry. Page and
 * filters travel unchanged from the start action through the request action into the call. The
 * rows of both answers are checked against Answers.orders first, so a misfitting row fails the
 * whole page.
 */
import { Answers } from '../Http/Records';
import { OrderListActions } from '../State/OrderList';

import { twoStage, type FlowEntry } from './Request';

/** The dispatch-centre list and the nearby list, both "getList.htm" on the order instance. */
export const orderListFlows: FlowEntry[] = [
  ...twoStage({
    start: OrderListActions.ReserveList,
    request: ({ page, sendAddr, recAddr, recTime, orderType }) =>
      OrderListActions.ReserveListRequest(page, sendAddr, recAddr, recTime, orderType),
    instance: 'order',
    call: (api, { page, sendAddr, recAddr, recTime, orderType }) =>
      api.getReserveListApi({ page, sendAddr, recAddr, recTime, orderType }),
    list: Answers.orders,
    // Just the checked rows go on; anything beside them in the envelope's data, such as a page
    // number, is dropped here.
    success: (_, { list }) => OrderListActions.ReserveListSuccess(list),
    failure: (_, message) => OrderListActions.ReserveListFailure(message),
  }),
  ...twoStage({
    start: OrderListActions.orderList,
    request: ({ page, longitude, latitude, range }) =>
      OrderListActions.orderListRequest(page, longitude, latitude, range),
    instance: 'order',
    call: (api, { page, longitude, latitude, range }) =>
      api.getOrderListApi({ page, longitude, latitude, range }),
    list: Answers.orders,
    success: (_, { list }) => OrderListActions.orderListSuccess(list),
    failure: (_, message) => OrderListActions.orderListFailure(message),
  }),
];
