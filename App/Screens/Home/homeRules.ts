/** How many stars a credit earns: one per started 20 points, at most five. */
export function starCount(credit: unknown): number {
  const value = typeof credit === 'number' ? credit : Number(credit);
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(5, Math.ceil(value / 20));
}

/** The transport tests the banners follow. */
export interface TransportTests {
  isBidIn: boolean;
  isLoadingIn: boolean;
  isLoadingFinish: boolean;
  isTripIn: boolean;
}

export interface BannerFlags {
  bidInMsgViewState: boolean;
  tripInMsgViewState: boolean;
}

export const NO_TRANSPORT: TransportTests = {
  isBidIn: false,
  isLoadingIn: false,
  isLoadingFinish: false,
  isTripIn: false,
};

/**
 * The transport banner's flags after the tests changed from `before` to
 * `after`. Each test that changed passes its new value on, in this order, so a
 * later one overrides an earlier one: on the road, loaded, waiting for
 * loading (all three drive the trip flag), then won.
 */
export function nextBannerFlags(
  flags: BannerFlags,
  before: TransportTests,
  after: TransportTests,
): BannerFlags {
  let { bidInMsgViewState, tripInMsgViewState } = flags;
  if (before.isTripIn !== after.isTripIn) tripInMsgViewState = after.isTripIn;
  if (before.isLoadingFinish !== after.isLoadingFinish) tripInMsgViewState = after.isLoadingFinish;
  if (before.isLoadingIn !== after.isLoadingIn) tripInMsgViewState = after.isLoadingIn;
  if (before.isBidIn !== after.isBidIn) bidInMsgViewState = after.isBidIn;
  return { bidInMsgViewState, tripInMsgViewState };
}

/** The transport banner's text; null while it is hidden. */
export function transportBannerText(flags: BannerFlags): string | null {
  if (flags.bidInMsgViewState) return '您有一个中标单,未开始运输!';
  if (flags.tripInMsgViewState) return '您有一个运输单,正在运输中!';
  return null;
}

/** A number or text of the card, or "--" while there is none. */
export function cardValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--';
  return String(value);
}
