import type { FlowEntry } from './Request';

export const accountFlows: FlowEntry[] = [];
