import { lazy, type ComponentType, type ReactNode } from 'react';
import { Global } from './cmomon/global';
import { Me } from './components/getCurrentUser';
import type { GeneratedRouteName } from './common/navigation';
import type { AppDispatch } from './redux/store';

// Each page is its own chunk, loaded when first opened.
const QuickCreateOrderPage = lazy(() => import('./pages/quickCreateOrder/quickCreateOrderPage'));
const CounsellingFreePage = lazy(() => import('./pages/counselling/counsellingFreePage'));
const LawyerRealNameAuthentication = lazy(() => import('./pages/userCenter/real_name_authentication'));
const CashWithdrawal = lazy(() => import('./pages/userCenter/cashWithdrawal'));
const LawyerList = lazy(() => import('./pages/homepage/lawyerList'));
const MyFavorites = lazy(() => import('./pages/userCenter/myFavorites'));
const LoginScreen = lazy(() => import('./pages/login/loginScreen'));
const SettingAccount = lazy(() => import('./pages/userCenter/settingAccount'));
const ModifyMyAvatar = lazy(() => import('./pages/userCenter/personalDetail/modifyMyAvatar'));
const ModifyLawyerIntroduce = lazy(() => import('./pages/userCenter/personalDetail/modifyLawyerIntroduce'));
const UserAgreement = lazy(() => import('./pages/agreements/userAgreement'));
const PrivacyPolicy = lazy(() => import('./pages/agreements/privacyPolicy'));
const AttorneyCertification = lazy(() => import('./pages/agreements/attorneyCertification'));
const ChatSingle = lazy(() => import('./pages/message/chat/chatSingle'));
const UserDetailLawyer = lazy(() => import('./pages/user/userDetailLawyer'));
const ChoosePayway = lazy(() => import('./pages/order/choosePayway'));
const OrderDetail = lazy(() => import('./pages/order/orderDetail'));
const OrderRate = lazy(() => import('./pages/order/orderRate'));

/** Pages reachable by name ("/SettingAccount"); none takes an argument. */
export const namedRoutes: Record<string, ComponentType> = {
  QuickCreateOrderPage,
  CounsellingFreePage,
  LawyerRealNameAuthentication,
  CashWithdrawal,
  LawyerList: () => <LawyerList title="律师列表" />,
  MyFavorites,
  LoginScreen,
  SettingAccount,
  ModifyMyAvatar,
  ModifyLawyerIntroduce,
  UserAgreement,
  PrivacyPolicy,
  AttorneyCertification,
};

/** Pages that take one argument ("/ChatSingle/<targetId>"), built from the argument and the store's dispatch. */
export const generatedRoutes: Record<GeneratedRouteName, (arg: string, dispatch: AppDispatch) => ReactNode> = {
  ChatSingle: (targetId, dispatch) => <ChatSingle targetId={targetId} dispatch={dispatch} />,
  UserDetailLawyer: (lawyerId) => (
    <Me builder={(user) => <UserDetailLawyer lawyerId={lawyerId} client={Global.gqlClient} currentUser={user} />} />
  ),
  ChoosePayway: (orderId) => <ChoosePayway orderId={orderId} />,
  OrderDetail: (orderId) => <Me builder={(user) => <OrderDetail orderId={orderId} currentUser={user} />} />,
  OrderRate: (orderId) => <OrderRate orderId={orderId} />,
};
