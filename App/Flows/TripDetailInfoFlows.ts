import type { FlowEntry } from './Request';

export const tripDetailInfoFlows: FlowEntry[] = [];
