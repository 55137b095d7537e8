import type { FlowEntry } from './Request';

export const orderDetailInfoFlows: FlowEntry[] = [];
