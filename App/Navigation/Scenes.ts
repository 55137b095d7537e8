/**
 * The scene table: every scene key, where it lives, the title its navigation
 * bar shows and its few options. The navigator (SceneTable.tsx) and `Nav` are
 * both built from it.
 */

export type HeaderButton = 'home' | 'message' | 'personSet' | 'accountLog';

export interface SceneInfo {
  /** The navigation-bar title; `'param'` takes the scene's `title` parameter (empty when absent). */
  title: string | 'param' | null;
  /** Opens without a transition. */
  instant?: boolean;
  left?: HeaderButton;
  right?: HeaderButton;
}

/** Scenes of the root stack, in the drawer's `root` scene. */
export const rootScenes = {
  Welcome: { title: null },
  FlipList: { title: null },
  Login: { title: null },
  Authentication: { title: '司机认证' },
  GuideTo: { title: 'param' },
} as const satisfies Record<string, SceneInfo>;

/** Scenes of the main group `tab_main`; `Main` is shown when the group is entered. */
export const mainScenes = {
  Main: { title: '朗程快车', left: 'home', right: 'message' },
  PersonCenter: { title: '个人中心', right: 'personSet' },
  PersonSet: { title: '个人资料' },
  Reserve: { title: '配货中心', instant: true },
  Wallet: { title: '我的钱包', right: 'accountLog' },
  Trip: { title: '我的行程', instant: true },
  Concerned: { title: '我的关注' },
  MessageCenter: { title: '消息中心' },
  More: { title: '更多' },
  Deposit: { title: '保证金充值' },
  DepositBack: { title: '保证金退款' },
  Withdraw: { title: '余额提现' },
  MyCard: { title: '我的银行卡' },
  AddMyCard: { title: '添加银行卡' },
  AccountLog: { title: '账务明细' },
  GuideList: { title: '用户指南' },
  Guide: { title: 'param' },
  Share: { title: '推荐分享' },
  AboutUs: { title: '关于我们' },
  FeedBack: { title: '建议反馈' },
  Settings: { title: '设置' },
  SetAvatar: { title: '设置' },
  OrderDetailInfo: { title: '订单详情', instant: true },
  TransportInfo: { title: '运输详情', instant: true },
  BreachDetailInfo: { title: '违约详情', instant: true },
  InvoiceInfo: { title: '快递邮寄', instant: true },
  OfferInfo: { title: '我要竞标', instant: true },
  PoundInfo: { title: '提交磅单', instant: true },
  BreachInfo: { title: '取消运输', instant: true },
  Outbox: { title: '待发送', instant: true },
  QRCodeCard: { title: '运输单二维码', instant: true },
  AuthDetails: { title: '认证详情', instant: true },
  AuthenAgain: { title: '司机认证' },
  Contract: { title: '运输合同', instant: true },
} as const satisfies Record<string, SceneInfo>;

export type RootSceneKey = keyof typeof rootScenes;
export type MainSceneKey = keyof typeof mainScenes;
/** Every key a screen can be registered under. */
export type SceneKey = RootSceneKey | MainSceneKey;

export const DRAWER = 'NavigationDrawer';
export const ROOT = 'root';
export const TAB_MAIN = 'tab_main';

export function isMainScene(key: string): key is MainSceneKey {
  return Object.prototype.hasOwnProperty.call(mainScenes, key);
}

export function isRootScene(key: string): key is RootSceneKey {
  return Object.prototype.hasOwnProperty.call(rootScenes, key);
}

export function sceneInfo(key: string): SceneInfo | undefined {
  if (isMainScene(key)) return mainScenes[key];
  if (isRootScene(key)) return rootScenes[key];
  return undefined;
}

/** The title a scene's navigation bar shows, given its parameters. */
export function sceneTitle(key: string, params?: object): string {
  const title = sceneInfo(key)?.title;
  if (title === 'param') {
    const given = (params as { title?: unknown } | undefined)?.title;
    return typeof given === 'string' ? given : '';
  }
  return title ?? '';
}
