import type { ComponentType } from 'react';

import type { SceneKey } from '../Navigation/Scenes';
import { LoginScreen } from '../Screens/Login/LoginScreen';
import { FlipListScreen } from '../Screens/Welcome/FlipListScreen';
import { WelcomeScreen } from '../Screens/Welcome/WelcomeScreen';

import { lazyScreen } from './lazyScreen';

/*
 * The screens of each area, loaded when one of them first opens. The intro and
 * login come with start-up (in the browser the script right after the splash,
 * see Boot.web); every other area is its own `import()`, which waits for the
 * parts the areas share (lazyScreen).
 */
const certification = () => import('../Screens/Certification');
const help = () => import('../Screens/Help/PageViewer');
const more = () => import('../Screens/Help/More');
const guideList = () => import('../Screens/Help/GuideList');
const aboutUs = () => import('../Screens/Help/AboutUs');
const feedBack = () => import('../Screens/Help/FeedBack');
const concerned = () => import('../Screens/Concerned/Concerned');
const home = () => import('../Screens/Home/HomeScreen');
const messages = () => import('../Screens/Messages');
const orders = () => import('../Screens/Orders');
const profile = () => import('../Screens/Profile');
const trip = () => import('../Screens/Trip');
// The pages that draw QR codes (with react-native-svg), apart from their areas.
const qrPages = () => import('./QrScreens');
const wallet = () => import('../Screens/Wallet');

/**
 * The screen of every scene. A screen is registered as
 * `lazyScreen(area, 'ScreenName')` on its key's line, with the area's loader
 * above (`const area = () => import('../Screens/Area')`, the area's index or
 * the screen's own file exporting it by name); only the first page's screens
 * are imported directly. A screen reads its
 * parameters with `useSceneParams<Key>()` (Navigation/SceneParams) and moves
 * with `Nav` (Navigation/Nav).
 */
export const Screens: Record<SceneKey, ComponentType> = {
  Welcome: WelcomeScreen,
  FlipList: FlipListScreen,
  Login: LoginScreen,
  Authentication: lazyScreen(certification, 'Authentication'),
  GuideTo: lazyScreen(help, 'PageViewer'),
  Main: lazyScreen(home, 'HomeScreen'),
  PersonCenter: lazyScreen(profile, 'PersonCenter'),
  PersonSet: lazyScreen(profile, 'PersonSet'),
  Reserve: lazyScreen(orders, 'Reserve'),
  Wallet: lazyScreen(wallet, 'Wallet'),
  Trip: lazyScreen(trip, 'Trip'),
  Concerned: lazyScreen(concerned, 'Concerned'),
  MessageCenter: lazyScreen(messages, 'MessageCenter'),
  More: lazyScreen(more, 'More'),
  Deposit: lazyScreen(wallet, 'Deposit'),
  DepositBack: lazyScreen(wallet, 'DepositBack'),
  Withdraw: lazyScreen(wallet, 'Withdraw'),
  MyCard: lazyScreen(wallet, 'MyCard'),
  AddMyCard: lazyScreen(wallet, 'AddMyCard'),
  AccountLog: lazyScreen(wallet, 'AccountLog'),
  GuideList: lazyScreen(guideList, 'GuideList'),
  Guide: lazyScreen(help, 'PageViewer'),
  Share: lazyScreen(qrPages, 'Share'),
  AboutUs: lazyScreen(aboutUs, 'AboutUs'),
  FeedBack: lazyScreen(feedBack, 'FeedBack'),
  Settings: lazyScreen(profile, 'Settings'),
  SetAvatar: lazyScreen(profile, 'SetAvatar'),
  OrderDetailInfo: lazyScreen(orders, 'OrderDetailInfo'),
  TransportInfo: lazyScreen(trip, 'TransportInfo'),
  BreachDetailInfo: lazyScreen(trip, 'BreachDetailInfo'),
  InvoiceInfo: lazyScreen(trip, 'InvoiceInfo'),
  OfferInfo: lazyScreen(orders, 'OfferInfo'),
  PoundInfo: lazyScreen(trip, 'PoundInfo'),
  BreachInfo: lazyScreen(trip, 'BreachInfo'),
  Outbox: lazyScreen(trip, 'Outbox'),
  QRCodeCard: lazyScreen(qrPages, 'QRCodeCard'),
  AuthDetails: lazyScreen(profile, 'AuthDetails'),
  AuthenAgain: lazyScreen(certification, 'AuthenAgain'),
  Contract: lazyScreen(trip, 'Trip'),
};
