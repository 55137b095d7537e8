import type { FlowEntry } from './Request';

export const poundInfoFlows: FlowEntry[] = [];
