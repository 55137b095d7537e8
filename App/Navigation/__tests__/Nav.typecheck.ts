/**
 * Compile-time checks of the typed scene moves. Nothing here runs: the type
 * check (`npm run typecheck`) fails when a line marked `@ts-expect-error`
 * compiles, so each marked line is a mistake the compiler must refuse. The
 * unmarked lines are the right forms and must compile.
 */
import type { OrderRecord, TransportRecord } from '../../Http/Records';
import { Nav } from '../Nav';
import { sceneTarget, useSceneParams } from '../SceneParams';
import { TAB_MAIN } from '../Scenes';

declare const order: OrderRecord;
declare const transport: TransportRecord;

export function moves() {
  Nav.open('Wallet');
  Nav.replace(TAB_MAIN);
  Nav.reset('Login');
  Nav.open('Trip');
  Nav.open('Trip', { index: 2 });
  Nav.open('Withdraw', { bankCardId: 'C1' });
  Nav.open('Guide', { visitUrl: 'api/info/aboutUs.htm', loading: false, title: '关于' });
  Nav.open('GuideTo', { visitUrl: null, loading: true });
  Nav.replace('OfferInfo', { order });
  Nav.replace('OrderDetailInfo', { order, isOfferIn: false, isOrder: true });
  Nav.open('OrderDetailInfo', { order: transport, isOfferIn: true });
  Nav.open('TransportInfo', { order: transport, buttons: ['Button_Breakout', 'Button_Loading'] });
  Nav.open('TransportInfo', { order: transport });
  Nav.open('QRCodeCard', { tranParams: transport });
  Nav.open('PoundInfo', { order: transport });
  Nav.returnTo('Main');

  // @ts-expect-error no scene has this key
  Nav.open('NoSuchScene', { anything: 1 });
  // @ts-expect-error no scene has this key
  Nav.replace('tabMain');
  // @ts-expect-error a scene without parameters takes none
  Nav.open('Wallet', { anything: 1 });
  // @ts-expect-error a scene without parameters takes none
  Nav.reset('Login', {});
  // @ts-expect-error the bid page needs its order
  Nav.open('OfferInfo');
  // @ts-expect-error the order detail needs to know whether the driver has bid
  Nav.open('OrderDetailInfo', { order });
  // @ts-expect-error the tab is a number
  Nav.open('Trip', { index: '2' });
  // @ts-expect-error the QR card takes its record as `tranParams`
  Nav.open('QRCodeCard', { order: transport });
  // @ts-expect-error the weighbridge note needs its transport record
  Nav.open('PoundInfo', {});
  // @ts-expect-error the page viewer needs an address
  Nav.open('Guide', { loading: false });
  // @ts-expect-error a scene parameter no scene knows
  Nav.open('Trip', { index: 1, tab: 2 });
  // @ts-expect-error the main group takes no parameters
  Nav.replace(TAB_MAIN, { screen: 'Main' });
}

export function targets() {
  Nav.openTarget(sceneTarget('Trip', { index: 3 }));
  Nav.openTarget(sceneTarget('AuthenAgain'));
  // @ts-expect-error a target is checked like a move
  sceneTarget('AuthenAgain', { index: 3 });
  // @ts-expect-error a target is checked like a move
  sceneTarget('Trip', { index: 'x' });
  // @ts-expect-error a target names a scene
  Nav.openTarget({ key: 'NoSuchScene' });
  // @ts-expect-error a target carries its key's parameters
  Nav.openTarget({ key: 'OfferInfo', params: { index: 1 } });
}

export function ParamsReader() {
  const trip = useSceneParams<'Trip'>();
  const index: number | undefined = trip.index;
  const offer = useSceneParams<'OfferInfo'>();
  const orderId: unknown = offer.order.orderId;
  const none = useSceneParams<'Wallet'>();
  // @ts-expect-error a scene without parameters has none to read
  const missing: unknown = none.order;
  // @ts-expect-error the bid page's order is not a transport record's tab
  const tab: unknown = offer.index;
  // @ts-expect-error no scene has this key
  useSceneParams<'NoSuchScene'>();
  return [index, orderId, missing, tab];
}
