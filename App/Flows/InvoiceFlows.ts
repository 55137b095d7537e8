import type { FlowEntry } from './Request';

export const invoiceFlows: FlowEntry[] = [];
