/**
 * The dispatch centre's filters and how a page request is built from them.
 * Every level of an area reads "全部" as no restriction.
 */

export const ANY = '全部';

/** Province, city and district. */
export type AreaChoice = readonly [string, string, string];
export const ANY_AREA: AreaChoice = [ANY, ANY, ANY];

/** The receiving-time windows offered, and the days each one means. */
export const TIME_WINDOWS = ['全部', '今天', '三天内', '一周内', '一个月内'] as const;
const WINDOW_DAYS: Record<string, number> = { 今天: 1, 三天内: 3, 一周内: 7, 一个月内: 30 };

/** Settlement buttons of the floating menu: "0" all, "1" cash, "2" on account. */
export const SETTLEMENT_BUTTONS = [
  { text: '所有', orderType: '0' },
  { text: '欠款', orderType: '2' },
  { text: '现金', orderType: '1' },
] as const;
export type SettlementType = (typeof SETTLEMENT_BUTTONS)[number]['orderType'];

export interface DispatchFilters {
  sendAddrFilter: readonly string[];
  receiveAddrFilter: readonly string[];
  timeFilter: readonly string[];
  orderType: SettlementType;
}

/** The chosen levels joined without separator; null when every level is "全部". */
export function areaText(levels: readonly string[]): string | null {
  const text = levels.filter((level) => level !== ANY).join('');
  return text === '' ? null : text;
}

/** The most precise level chosen: district, else city, else province. */
export function areaTitle(levels: readonly string[]): string {
  const [province = ANY, city = ANY, district = ANY] = levels;
  if (district !== ANY) return district;
  if (city !== ANY) return city;
  return province;
}

/** The tab text of an area: its title, or the tab's own name while nothing is chosen. */
export function areaTabText(levels: readonly string[], name: '发货地' | '收货地'): string {
  const title = areaTitle(levels);
  return title === ANY ? name : title;
}

export function timeTabText(timeFilter: readonly string[]): string {
  const first = timeFilter[0] ?? ANY;
  return first === ANY ? '收货时间' : first;
}

/** The window's days: 1, 3, 7 or 30, and 0 for any. */
export function windowDays(timeFilter: readonly string[]): number {
  const text = timeFilter.filter((entry) => entry !== ANY).join('');
  return WINDOW_DAYS[text] ?? 0;
}

/** The fields of one dispatch-list request, in the order the list action takes them. */
export function pageRequest(page: number, filters: DispatchFilters) {
  return {
    page: Number(page),
    sendAddr: areaText(filters.sendAddrFilter),
    recAddr: areaText(filters.receiveAddrFilter),
    recTime: windowDays(filters.timeFilter),
    orderType: Number(filters.orderType),
  };
}

/** A full page of the dispatch list: a load-more's page of fewer rows is the last. */
export const FULL_PAGE_ROWS = 20;
