import type { FlowEntry } from './Request';

export const myOrderListFlows: FlowEntry[] = [];
