export { BreachDetailInfo } from './BreachDetailInfo';
export { BreachInfo } from './BreachInfo';
export { InvoiceInfo } from './InvoiceInfo';
export { PoundInfo } from './PoundInfo';
export { QRCodeCard } from './QRCodeCard';
export { TransportInfo } from './TransportInfo';
export { Trip } from './Trip';
