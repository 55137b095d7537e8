import type { ComponentType } from 'react';

import type { SceneKey } from '../Navigation/Scenes';
import { AuthenAgain, Authentication } from '../Screens/Certification';
import { Concerned } from '../Screens/Concerned/Concerned';
import { AboutUs } from '../Screens/Help/AboutUs';
import { FeedBack } from '../Screens/Help/FeedBack';
import { GuideList } from '../Screens/Help/GuideList';
import { More } from '../Screens/Help/More';
import { PageViewer } from '../Screens/Help/PageViewer';
import { Share } from '../Screens/Help/Share';
import { HomeScreen } from '../Screens/Home/HomeScreen';
import { LoginScreen } from '../Screens/Login/LoginScreen';
import { MessageCenter } from '../Screens/Messages';
import { OfferInfo, OrderDetailInfo, Reserve } from '../Screens/Orders';
import { AuthDetails, PersonCenter, PersonSet, SetAvatar, Settings } from '../Screens/Profile';
import {
  BreachDetailInfo,
  BreachInfo,
  InvoiceInfo,
  PoundInfo,
  QRCodeCard,
  TransportInfo,
  Trip,
} from '../Screens/Trip';
import {
  AccountLog,
  AddMyCard,
  Deposit,
  DepositBack,
  MyCard,
  Wallet,
  Withdraw,
} from '../Screens/Wallet';
import { FlipListScreen } from '../Screens/Welcome/FlipListScreen';
import { WelcomeScreen } from '../Screens/Welcome/WelcomeScreen';

/**
 * The screen of every scene. To add a screen, import it and put it in place
 * of `Placeholder` on its key's line. A screen reads its parameters with
 * `useSceneParams<Key>()` (Navigation/SceneParams) and moves with `Nav`
 * (Navigation/Nav).
 */
export const Screens: Record<SceneKey, ComponentType> = {
  Welcome: WelcomeScreen,
  FlipList: FlipListScreen,
  Login: LoginScreen,
  Authentication: Authentication,
  GuideTo: PageViewer,
  Main: HomeScreen,
  PersonCenter: PersonCenter,
  PersonSet: PersonSet,
  Reserve: Reserve,
  Wallet: Wallet,
  Trip: Trip,
  Concerned: Concerned,
  MessageCenter: MessageCenter,
  More: More,
  Deposit: Deposit,
  DepositBack: DepositBack,
  Withdraw: Withdraw,
  MyCard: MyCard,
  AddMyCard: AddMyCard,
  AccountLog: AccountLog,
  GuideList: GuideList,
  Guide: PageViewer,
  Share: Share,
  AboutUs: AboutUs,
  FeedBack: FeedBack,
  Settings: Settings,
  SetAvatar: SetAvatar,
  OrderDetailInfo: OrderDetailInfo,
  TransportInfo: TransportInfo,
  BreachDetailInfo: BreachDetailInfo,
  InvoiceInfo: InvoiceInfo,
  OfferInfo: OfferInfo,
  PoundInfo: PoundInfo,
  BreachInfo: BreachInfo,
  QRCodeCard: QRCodeCard,
  AuthDetails: AuthDetails,
  AuthenAgain: AuthenAgain,
  Contract: Trip,
};
