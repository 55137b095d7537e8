/** Texts the order screens share. */

/** A value as received, or the empty text when absent. */
export function shown(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value);
}

/**
 * The offer band of the order detail: shown only for an order to bid on; with
 * a bid, the driver's offer (or the shipper's expected freight when the record
 * has no offer).
 */
export function offerBand(
  order: { quotation?: unknown; expFreight?: unknown },
  isOfferIn: boolean | undefined,
  isOrder: boolean | undefined,
): string | null {
  if (!isOrder) return null;
  if (!isOfferIn) return '陛下还未报价';
  const price = shown(order.quotation) !== '' ? order.quotation : order.expFreight;
  return `陛下的报价:${shown(price)}元/吨`;
}
