export { PoundInfo } from './PoundInfo';
export { QRCodeCard } from './QRCodeCard';
export { TransportInfo } from './TransportInfo';
export { Trip } from './Trip';
