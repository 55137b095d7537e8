export { OfferInfo } from './OfferInfo';
export { OrderDetailInfo } from './OrderDetailInfo';
export { Reserve } from './Reserve';
