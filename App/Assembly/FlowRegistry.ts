import type { SagaIterator } from 'redux-saga';
import { fork } from 'redux-saga/effects';

import { accountFlows } from '../Flows/AccountFlows';
import { accountLogFlows } from '../Flows/AccountLogFlows';
import { breachFlows } from '../Flows/BreachFlows';
import { concernFlows } from '../Flows/ConcernFlows';
import { driverInfoFlows } from '../Flows/DriverInfoFlows';
import { invoiceFlows } from '../Flows/InvoiceFlows';
import { lastCopyFlow } from '../Flows/LastCopyFlows';
import { loginFlows } from '../Flows/LoginFlows';
import { messageFlows } from '../Flows/MessageFlows';
import { myOrderListFlows } from '../Flows/MyOrderListFlows';
import { orderDetailInfoFlows } from '../Flows/OrderDetailInfoFlows';
import { orderFlows } from '../Flows/OrderFlows';
import { orderListFlows } from '../Flows/OrderListFlows';
import { outboxFlow, outboxFlows } from '../Flows/OutboxFlows';
import { poundInfoFlows } from '../Flows/PoundInfoFlows';
import { runRegistry, type FlowEntry } from '../Flows/Request';
import { tripDetailInfoFlows } from '../Flows/TripDetailInfoFlows';
import { uploadFlows } from '../Flows/UploadFlows';

/** Every action type that starts a flow, with its flow. */
export const registry: FlowEntry[] = [
  ...loginFlows,
  ...driverInfoFlows,
  ...uploadFlows,
  ...poundInfoFlows,
  ...breachFlows,
  ...concernFlows,
  ...accountFlows,
  ...accountLogFlows,
  ...orderFlows,
  ...orderListFlows,
  ...orderDetailInfoFlows,
  ...myOrderListFlows,
  ...invoiceFlows,
  ...tripDetailInfoFlows,
  ...messageFlows,
  ...outboxFlows,
];

export function* rootFlow(entries: FlowEntry[] = registry): SagaIterator {
  // The outbox runs with its entry: from the start it sends what waits. The
  // last copies of the lists come with it (a registry for a test has neither).
  if (entries.some((entry) => outboxFlows.includes(entry))) {
    yield fork(outboxFlow);
    yield fork(lastCopyFlow);
  }
  yield* runRegistry(entries);
}
