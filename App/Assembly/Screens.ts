import type { ComponentType } from 'react';

import type { SceneKey } from '../Navigation/Scenes';
import { LoginScreen } from '../Screens/Login/LoginScreen';
import { Placeholder } from '../Screens/Placeholder';
import { FlipListScreen } from '../Screens/Welcome/FlipListScreen';
import { WelcomeScreen } from '../Screens/Welcome/WelcomeScreen';

import { lazyScreen } from './lazyScreen';

/*
 * The screens of each area, loaded when one of them first opens. Start-up,
 * the intro and login come with the first page; every other area is its own
 * `import()`.
 */
const certification = () => import('../Screens/Certification');
const help = () => import('../Screens/Help/PageViewer');
const home = () => import('../Screens/Home/HomePlaceholder');
const profile = () => import('../Screens/Profile');

/**
 * The screen of every scene. To add a screen, put
 * `lazyScreen(area, 'ScreenName')` in place of `Placeholder` on its key's
 * line, with the area's loader above (`const area = () => import('../Screens/Area')`,
 * the area's index exporting its screens by name). A screen reads its
 * parameters with `useSceneParams<Key>()` (Navigation/SceneParams) and moves
 * with `Nav` (Navigation/Nav).
 */
export const Screens: Record<SceneKey, ComponentType> = {
  Welcome: WelcomeScreen,
  FlipList: FlipListScreen,
  Login: LoginScreen,
  Authentication: lazyScreen(certification, 'Authentication'),
  GuideTo: lazyScreen(help, 'PageViewer'),
  Main: lazyScreen(home, 'HomePlaceholder'),
  PersonCenter: lazyScreen(profile, 'PersonCenter'),
  PersonSet: lazyScreen(profile, 'PersonSet'),
  Reserve: Placeholder,
  Wallet: Placeholder,
  Trip: Placeholder,
  Concerned: Placeholder,
  MessageCenter: Placeholder,
  More: Placeholder,
  Deposit: Placeholder,
  DepositBack: Placeholder,
  Withdraw: Placeholder,
  MyCard: Placeholder,
  AddMyCard: Placeholder,
  AccountLog: Placeholder,
  GuideList: Placeholder,
  Guide: lazyScreen(help, 'PageViewer'),
  Share: Placeholder,
  AboutUs: Placeholder,
  FeedBack: Placeholder,
  Settings: lazyScreen(profile, 'Settings'),
  SetAvatar: lazyScreen(profile, 'SetAvatar'),
  OrderDetailInfo: Placeholder,
  TransportInfo: Placeholder,
  BreachDetailInfo: Placeholder,
  InvoiceInfo: Placeholder,
  OfferInfo: Placeholder,
  PoundInfo: Placeholder,
  BreachInfo: Placeholder,
  QRCodeCard: Placeholder,
  AuthDetails: lazyScreen(profile, 'AuthDetails'),
  AuthenAgain: lazyScreen(certification, 'AuthenAgain'),
  Contract: Placeholder,
};
