// The QR card (it draws with react-native-svg) is loaded by itself: import it from './QRCodeCard'.
export { BreachDetailInfo } from './BreachDetailInfo';
export { BreachInfo } from './BreachInfo';
export { InvoiceInfo } from './InvoiceInfo';
export { Outbox } from './Outbox';
export { PoundInfo } from './PoundInfo';
export { TransportInfo } from './TransportInfo';
export { Trip } from './Trip';
