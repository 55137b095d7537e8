import { useRoute } from '@react-navigation/native';

import type { OrderRecord, TransportRecord } from '../Http/Records';

import { TAB_MAIN, type SceneKey } from './Scenes';

/** The parameters of the page viewer's scenes `Guide` and `GuideTo`. */
export interface PageViewerParams {
  /** The page's address; null or empty shows the default page. */
  visitUrl: string | null;
  /** Passed by every caller; the viewer does not use it. */
  loading: boolean;
  /** The navigation-bar title; empty when absent. */
  title?: string;
}

/**
 * A step button of a trip row, handed on to the transport detail by its key:
 * the detail draws it in its full form, and a press acts through the trip
 * screen beneath (the parameters stay plain data).
 */
export type StepButton =
  | 'Button_OrderDetail'
  | 'Button_CancelOffer'
  | 'Button_StartTransport'
  | 'Button_Loading'
  | 'Button_LoadingFinish'
  | 'Button_Completed'
  | 'Button_SubmitPound'
  | 'Button_Breakout'
  | 'Button_Invoice';

/** A transport record opened on a screen of its own. */
export interface TransportParams {
  order: TransportRecord;
}

/** A form of a transport; `outboxId`: the stopped outbox item it corrects. */
export interface TransportFormParams extends TransportParams {
  outboxId?: string;
}

/**
 * Every scene key with the parameters it is opened with: `undefined` for a
 * scene that takes none, `X | undefined` for one whose parameters may be left out.
 */
export interface SceneParamList {
  Welcome: undefined;
  FlipList: undefined;
  Login: undefined;
  Authentication: undefined;
  GuideTo: PageViewerParams;
  /** The main group; entering it shows `Main`. */
  [TAB_MAIN]: undefined;
  Main: undefined;
  PersonCenter: undefined;
  PersonSet: undefined;
  Reserve: undefined;
  Wallet: undefined;
  /** `index`: the tab shown first (0 when absent). */
  Trip: { index?: number } | undefined;
  Concerned: undefined;
  MessageCenter: undefined;
  More: undefined;
  Deposit: undefined;
  DepositBack: undefined;
  /** `bankCardId`: the card to withdraw to (the default card when absent). */
  Withdraw: { bankCardId?: string } | undefined;
  MyCard: undefined;
  AddMyCard: undefined;
  AccountLog: undefined;
  GuideList: undefined;
  Guide: PageViewerParams;
  Share: undefined;
  AboutUs: undefined;
  FeedBack: undefined;
  Settings: undefined;
  SetAvatar: undefined;
  /**
   * `order`: a published order, or one of the driver's transports;
   * `isOfferIn`: the driver has bid on it; `isOrder`: it is shown as one to bid on.
   */
  OrderDetailInfo: { order: OrderRecord | TransportRecord; isOfferIn: boolean; isOrder?: boolean };
  OfferInfo: { order: OrderRecord };
  /** `buttons`: the trip row's step buttons; none when absent or empty. */
  TransportInfo: TransportParams & { buttons?: readonly StepButton[] };
  BreachDetailInfo: TransportParams;
  InvoiceInfo: TransportFormParams;
  PoundInfo: TransportFormParams;
  BreachInfo: TransportFormParams;
  Outbox: undefined;
  QRCodeCard: { tranParams: TransportRecord };
  AuthDetails: undefined;
  AuthenAgain: undefined;
  Contract: undefined;
}

/** Every key `Nav` moves to: the scenes and the main group. */
export type NavKey = keyof SceneParamList;

/** The parameters a move to `key` takes: none, optional ones or required ones. */
export type ParamArgs<K extends NavKey> = [SceneParamList[K]] extends [undefined]
  ? []
  : undefined extends SceneParamList[K]
    ? [params?: SceneParamList[K]]
    : [params: SceneParamList[K]];

/** What a scene's screen reads: its parameters, or an empty record when it takes none. */
export type ParamsOf<K extends NavKey> = [SceneParamList[K]] extends [undefined]
  ? Record<never, never>
  : undefined extends SceneParamList[K]
    ? Partial<NonNullable<SceneParamList[K]>>
    : SceneParamList[K];

/** A scene to go to later, with its parameters (an alert's button, a push message). */
export type SceneTarget = {
  [K in NavKey]: ParamArgs<K> extends []
    ? { key: K; params?: undefined }
    : ParamArgs<K> extends [params?: infer P]
      ? { key: K; params?: P }
      : never;
}[NavKey];

/** A scene target, checked like a move to it. */
export function sceneTarget<K extends NavKey>(key: K, ...params: ParamArgs<K>) {
  return { key, params: params[0] } as SceneTarget;
}

// The list names exactly the scene table's keys and the main group.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type SceneListMatchesTable =
  Same<NavKey, SceneKey | typeof TAB_MAIN> extends true ? true : never;
const listMatches: SceneListMatchesTable = true;
void listMatches;

/** The parameters the current scene `K` was opened with (an empty record when none). */
export function useSceneParams<K extends NavKey>(): ParamsOf<K> {
  const route = useRoute();
  return (route.params ?? {}) as ParamsOf<K>;
}
