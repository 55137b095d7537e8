export { MessageCenter } from './MessageCenter';
