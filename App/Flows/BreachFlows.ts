import type { FlowEntry } from './Request';

export const breachFlows: FlowEntry[] = [];
