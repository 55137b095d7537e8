/*
 * The flows as the browser's start-up loads them, with the first action that
 * may need one (appStore.web): they, the answers' checks and the outbox come
 * as a script of their own.
 */
export { defaultOutboxContext } from '../Flows/OutboxFlows';
export { registry, rootFlow } from './FlowRegistry';
