import type { TransportRecord } from '../../Http/Records';
import type { StepButton } from '../../Navigation/SceneParams';
import { REQUEST_STATUS } from '../../State/MyOrderList';
import { inStatusGroup, type StatusGroup } from '../../Theme/Constants';

/** The five tabs of the trip screen, in order: the number of a tab is its index. */
export const TABS = [
  { key: 'OfferOrderList', title: '竞标中', requestStatus: REQUEST_STATUS.offer },
  { key: 'TransportOrderList', title: '待运输', requestStatus: REQUEST_STATUS.trans },
  { key: 'IncompleteOrderList', title: '待结算', requestStatus: REQUEST_STATUS.trans },
  { key: 'BreakoutOrderList', title: '违约单', requestStatus: REQUEST_STATUS.breach },
  { key: 'CompletedOrderList', title: '全部', requestStatus: REQUEST_STATUS.trans },
] as const;

export type TabIndex = 0 | 1 | 2 | 3 | 4;
export const TAB = { offer: 0, transport: 1, incomplete: 2, breakout: 3, completed: 4 } as const;

/** The tab a scene parameter names: a whole number from 0 to 4, else the first tab. */
export function tabOf(index: unknown): TabIndex {
  const n = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 4 ? (n as TabIndex) : 0;
}

/** A swipe this far sideways, and mostly sideways, changes the tab. */
export const SWIPE_DISTANCE = 60;

/** The tab a sideways swipe leads to from `current` (leftwards: the next one), or null. */
export function swipeTarget(current: TabIndex, dx: number, dy: number): TabIndex | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  const next = current + (dx < 0 ? 1 : -1);
  return next >= 0 && next < TABS.length ? (next as TabIndex) : null;
}

/** The step buttons of a row. */
export type ButtonKey = StepButton;

export type ButtonLook = 'information' | 'danger' | 'success';

export const BUTTONS: Record<ButtonKey, { text: string; look: ButtonLook }> = {
  Button_OrderDetail: { text: '订单详情', look: 'information' },
  Button_CancelOffer: { text: '取消竞标', look: 'danger' },
  Button_StartTransport: { text: '我要接单', look: 'success' },
  Button_Loading: { text: '开始装货', look: 'success' },
  Button_LoadingFinish: { text: '装货完成', look: 'success' },
  Button_Completed: { text: '运输完成', look: 'success' },
  Button_SubmitPound: { text: '提交磅单', look: 'success' },
  Button_Breakout: { text: '取消运输', look: 'danger' },
  Button_Invoice: { text: '提交快递', look: 'success' },
};

export const isButtonKey = (key: unknown): key is ButtonKey =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(BUTTONS, key);

export type RowKind = 'order' | 'trip' | 'breach';

export interface TripRowContent {
  scale: RowKind;
  prompt?: string;
  buttons: ButtonKey[];
}

const text = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

/** Row kind, prompt and buttons of a transport record, by its status. */
export function tripRow(record: TransportRecord): TripRowContent {
  const status = Number(record.tranStatus);
  switch (status) {
    case 8000:
      return {
        scale: 'order',
        prompt: '您已参与竞标了，请等待！',
        buttons: ['Button_OrderDetail', 'Button_CancelOffer'],
      };
    case 8001:
      return {
        scale: 'trip',
        prompt: '您已中标，请及时处理！',
        buttons: ['Button_Breakout', 'Button_StartTransport'],
      };
    case 8002:
      return {
        scale: 'trip',
        prompt: '请尽快到发货站点装货！',
        buttons: ['Button_Breakout', 'Button_Loading'],
      };
    case 8003:
      return {
        scale: 'trip',
        prompt: '请将货物送至收货站点！',
        buttons: ['Button_Breakout', 'Button_LoadingFinish'],
      };
    case 8004:
      return {
        scale: 'trip',
        prompt: '请确认货物已送达！',
        buttons: ['Button_Breakout', 'Button_Completed'],
      };
    case 8005:
    case 8006:
      return { scale: 'trip', prompt: '请尽快上传运输磅单！', buttons: ['Button_SubmitPound'] };
    case 8007:
      return { scale: 'trip', prompt: '磅单审核中，请耐心等候', buttons: [] };
    case 8008:
      return { scale: 'trip', prompt: '磅单审核失败，请重新提交', buttons: ['Button_SubmitPound'] };
    case 8009:
      return {
        scale: 'trip',
        prompt: '订单最后一步，请尽快安排快递！',
        buttons: ['Button_Invoice'],
      };
    case 8010:
      return { scale: 'trip', prompt: '快递信息审核中，请耐心等候', buttons: [] };
    case 8011:
      return {
        scale: 'trip',
        prompt: '快递信息审核失败，请重新提交',
        buttons: ['Button_Invoice'],
      };
    case 8012:
      return Number(record.isBreak) === 1
        ? { scale: 'breach', prompt: '违约处理完成', buttons: [] }
        : {
            scale: 'trip',
            prompt: `订单已结算！我的运输费：￥${text(record.freight)}元`,
            buttons: [],
          };
    case 8013:
      return { scale: 'breach', prompt: '违约处理中，请耐心等候', buttons: [] };
    case 8014:
      return { scale: 'breach', prompt: '违约处理完成', buttons: [] };
    case 8015:
      return { scale: 'breach', prompt: '违约申诉中，请耐心等候', buttons: [] };
    case 8016:
      return {
        scale: 'breach',
        prompt: `你的违约申请已驳回，驳回原因${text(record.doneResult)}`,
        buttons: [],
      };
    default:
      return { scale: 'trip', buttons: [] };
  }
}

export interface TripLists {
  myOfferOrders: readonly TransportRecord[];
  myTransOrders: readonly TransportRecord[];
  myBreakOrders: readonly TransportRecord[];
}

const inGroup = (group: StatusGroup) => (records: readonly TransportRecord[]) =>
  records.filter((record) => inStatusGroup(group, record?.tranStatus));

const transportRows = inGroup('Transport');
const incompleteRows = inGroup('Incomplete');
const completedRows = inGroup('Completed');

/** The rows of each tab, in tab order; filtered lists keep the order of the list they come from. */
export function tabRows(lists: TripLists): (readonly TransportRecord[])[] {
  return [
    lists.myOfferOrders,
    transportRows(lists.myTransOrders),
    incompleteRows(lists.myTransOrders),
    lists.myBreakOrders,
    completedRows(lists.myTransOrders),
  ];
}

/** What the row action of a tab opens for a record. */
export function rowTarget(
  tab: TabIndex,
  record: TransportRecord,
):
  | { key: 'OrderDetailInfo'; params: { order: TransportRecord; isOfferIn: true; isOrder: true } }
  | { key: 'TransportInfo'; params: { order: TransportRecord; buttons: ButtonKey[] } }
  | { key: 'BreachDetailInfo'; params: { order: TransportRecord } } {
  if (tab === TAB.offer) {
    return { key: 'OrderDetailInfo', params: { order: record, isOfferIn: true, isOrder: true } };
  }
  if (tab === TAB.breakout) return { key: 'BreachDetailInfo', params: { order: record } };
  const row = tripRow(record);
  // Only rows of the trip kind hand their buttons on to the detail.
  return {
    key: 'TransportInfo',
    params: { order: record, buttons: row.scale === 'trip' ? row.buttons : [] },
  };
}

/**
 * What "确定" of the accept dialog sends: the trailer plate unless the vehicle
 * has no trailer (`carType` 1), and the start of the transport once the driver
 * has typed into the plate field (the untouched value is null).
 */
export function acceptSteps(
  carType: unknown,
  plateValue: string | null,
): { sendPlate: boolean; startTransport: boolean } {
  return { sendPlate: Number(carType) !== 1, startTransport: plateValue !== null };
}

/** The inputs of the trip screen that it reacts to. */
export interface TripInputs extends TripLists {
  isCancelOfferSuccess: boolean;
  isBreachSubmitSuccess: boolean;
  isInvoiceInfoSuccess: boolean;
  isPoundSubmitSuccess: boolean;
  isUpdateTripStatusSuccess: boolean;
  tripStatus: number | null;
}

export interface TripReaction {
  /** The tab whose loading flag is set (the others cleared); absent when no flag rose. */
  loadingTab?: TabIndex;
  /** Close the scene on top and emit this event with the selected order. */
  event?: 'startTransport' | 'loadingFinish';
  /** Some list is another list than before: copy them. */
  listsChanged: boolean;
}

/**
 * The reactions to a change of inputs, in their order: each success flag
 * rising sets one tab's loading flag (a later one wins); a successful step of
 * the trip closes the scene on top and announces it.
 */
export function reactionTo(previous: TripInputs, next: TripInputs): TripReaction {
  const rose = (flag: keyof TripInputs) => !previous[flag] && !!next[flag];
  const reaction: TripReaction = {
    listsChanged:
      previous.myOfferOrders !== next.myOfferOrders ||
      previous.myTransOrders !== next.myTransOrders ||
      previous.myBreakOrders !== next.myBreakOrders,
  };
  if (rose('isCancelOfferSuccess')) reaction.loadingTab = TAB.offer;
  if (rose('isBreachSubmitSuccess')) reaction.loadingTab = TAB.transport;
  if (rose('isInvoiceInfoSuccess')) reaction.loadingTab = TAB.incomplete;
  if (rose('isPoundSubmitSuccess')) reaction.loadingTab = TAB.transport;
  if (rose('isUpdateTripStatusSuccess')) {
    reaction.loadingTab = TAB.transport;
    if (next.tripStatus === 0) reaction.event = 'startTransport';
    else if (next.tripStatus === 1) reaction.event = 'loadingFinish';
  }
  return reaction;
}

/** A full page of the own-orders lists: a load-more's page of fewer rows is the last. */
export const PAGE_ROWS = 20;
