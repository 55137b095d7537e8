import type { FlowEntry } from './Request';

export const accountLogFlows: FlowEntry[] = [];
