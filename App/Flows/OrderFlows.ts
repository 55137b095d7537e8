import type { FlowEntry } from './Request';

export const orderFlows: FlowEntry[] = [];
