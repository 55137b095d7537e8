import type { FlowEntry } from './Request';

export const concernFlows: FlowEntry[] = [];
