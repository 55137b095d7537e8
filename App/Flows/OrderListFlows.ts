import { OrderListActions, OrderListTypes } from '../State/OrderList';

import { twoStage, type FlowEntry } from './Request';

/** The dispatch-centre list and the nearby list, both "getList.htm" on the order instance. */
export const orderListFlows: FlowEntry[] = [
  ...twoStage({
    start: OrderListTypes.RESERVE_LIST,
    request: ({ page, sendAddr, recAddr, recTime, orderType }) =>
      OrderListActions.ReserveListRequest(page, sendAddr, recAddr, recTime, orderType),
    instance: 'order',
    call: (api, { page, sendAddr, recAddr, recTime, orderType }) =>
      api.getReserveListApi({ page, sendAddr, recAddr, recTime, orderType }),
    success: (_, { list }) => OrderListActions.ReserveListSuccess(list),
    failure: (_, message) => OrderListActions.ReserveListFailure(message),
  }),
  ...twoStage({
    start: OrderListTypes.ORDER_LIST,
    request: ({ page, longitude, latitude, range }) =>
      OrderListActions.orderListRequest(page, longitude, latitude, range),
    instance: 'order',
    call: (api, { page, longitude, latitude, range }) =>
      api.getOrderListApi({ page, longitude, latitude, range }),
    success: (_, { list }) => OrderListActions.orderListSuccess(list),
    failure: (_, message) => OrderListActions.orderListFailure(message),
  }),
];
