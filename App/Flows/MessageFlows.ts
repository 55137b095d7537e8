import type { FlowEntry } from './Request';

export const messageFlows: FlowEntry[] = [];
