import type { ComponentType } from 'react';

import type { SceneKey } from '../Navigation/Scenes';
import { AuthenAgain, Authentication } from '../Screens/Certification';
import { AboutUs } from '../Screens/Help/AboutUs';
import { FeedBack } from '../Screens/Help/FeedBack';
import { GuideList } from '../Screens/Help/GuideList';
import { More } from '../Screens/Help/More';
import { PageViewer } from '../Screens/Help/PageViewer';
import { Share } from '../Screens/Help/Share';
import { HomePlaceholder } from '../Screens/Home/HomePlaceholder';
import { LoginScreen } from '../Screens/Login/LoginScreen';
import { MessageCenter } from '../Screens/Messages';
import { Placeholder } from '../Screens/Placeholder';
import { AuthDetails, PersonCenter, PersonSet, SetAvatar, Settings } from '../Screens/Profile';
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
  Main: HomePlaceholder,
  PersonCenter: PersonCenter,
  PersonSet: PersonSet,
  Reserve: Placeholder,
  Wallet: Wallet,
  Trip: Placeholder,
  Concerned: Placeholder,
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
  OrderDetailInfo: Placeholder,
  TransportInfo: Placeholder,
  BreachDetailInfo: Placeholder,
  InvoiceInfo: Placeholder,
  OfferInfo: Placeholder,
  PoundInfo: Placeholder,
  BreachInfo: Placeholder,
  QRCodeCard: Placeholder,
  AuthDetails: AuthDetails,
  AuthenAgain: AuthenAgain,
  Contract: Placeholder,
};
