import type { FlowEntry } from './Request';

export const driverInfoFlows: FlowEntry[] = [];
