import type { FlowEntry } from './Request';

export const orderListFlows: FlowEntry[] = [];
