import {
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { registerPageLoader } from './pagePreload';
import { gqlClientLoaded } from './cmomon/lazyGqlClient';
import { Global } from './cmomon/global';
import { Me } from './components/getCurrentUser';
import type { GeneratedRouteName, NamedRouteName, PLAIN_PAGE_PATHS } from './common/navigation';
import type { AppDispatch } from './redux/store';

/**
 * A page that is its own chunk, loaded when first opened. A push loads it before navigating, and a
 * loaded page renders at once: a page that suspends while the router brings it in would appear
 * without its transition. Until then it waits within its own boundary, so the pages below it stay
 * as they are. A page comes with the GraphQL client's code unless it sends nothing as it is built
 * (`withGraphql: false`: the sign-in screen loads it when a code is asked for).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyPage<C extends ComponentType<any>>(
  name: string,
  loader: () => Promise<{ default: C }>,
  { withGraphql = true }: { withGraphql?: boolean } = {},
) {
  let loaded: C | null = null;
  const load = () =>
    Promise.all([loader(), withGraphql ? gqlClientLoaded() : null]).then(([m]) => {
      loaded = m.default;
      return m;
    });
  registerPageLoader(name, load);
  const Lazy = lazy(load);
  return function LazyPage(props: ComponentProps<C>) {
    // A page keeps the form it was first built in. Switching from the waiting form to the loaded
    // page would mount the page anew, and the router would slide to it again (a page opened from
    // its address and then closed came back over the page below).
    const [Page] = useState(() => loaded);
    if (Page) return createElement(Page, props);
    return <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>;
  };
}

const QuickCreateOrderPage = lazyPage(
  'QuickCreateOrderPage',
  () => import('./pages/quickCreateOrder/quickCreateOrderPage'),
);
const CounsellingFreePage = lazyPage(
  'CounsellingFreePage',
  () => import('./pages/counselling/counsellingFreePage'),
);
const LawyerRealNameAuthentication = lazyPage(
  'LawyerRealNameAuthentication',
  () => import('./pages/userCenter/real_name_authentication'),
);
const CashWithdrawal = lazyPage('CashWithdrawal', () => import('./pages/userCenter/cashWithdrawal'));
const LawyerList = lazyPage('LawyerList', () => import('./pages/homepage/lawyerList'));
const MyFavorites = lazyPage('MyFavorites', () => import('./pages/userCenter/myFavorites'));
const LoginScreen = lazyPage('LoginScreen', () => import('./pages/login/loginScreen'), {
  withGraphql: false,
});
const SettingAccount = lazyPage('SettingAccount', () => import('./pages/userCenter/settingAccount'));
const ModifyMyAvatar = lazyPage(
  'ModifyMyAvatar',
  () => import('./pages/userCenter/personalDetail/modifyMyAvatar'),
);
const ModifyLawyerIntroduce = lazyPage(
  'ModifyLawyerIntroduce',
  () => import('./pages/userCenter/personalDetail/modifyLawyerIntroduce'),
);
const UserAgreement = lazyPage('UserAgreement', () => import('./pages/agreements/userAgreement'), {
  withGraphql: false,
});
const PrivacyPolicy = lazyPage('PrivacyPolicy', () => import('./pages/agreements/privacyPolicy'), {
  withGraphql: false,
});
const AttorneyCertification = lazyPage(
  'AttorneyCertification',
  () => import('./pages/agreements/attorneyCertification'),
  { withGraphql: false },
);
const Setting = lazyPage('Setting', () => import('./pages/userCenter/setting'));
const NewMsgList = lazyPage('NewMsgList', () => import('./pages/message/laywer/newMsgList'));
const ModifyMyNickName = lazyPage('ModifyMyNickName', async () => ({
  default: (await import('./pages/userCenter/personalDetail/modifyMyNickName')).ModifyMyNickNameRoute,
}));
const MyBalance = lazyPage('MyBalance', () => import('./pages/userCenter/myBalance'));
const CustomerAdCvertiseSummery = lazyPage(
  'CustomerAdCvertiseSummery',
  () => import('./pages/userCenter/customerAdCvertiseSummery'),
);
const ChatSingle = lazyPage('ChatSingle', () => import('./pages/message/chat/chatSingle'));
const UserDetailLawyer = lazyPage('UserDetailLawyer', () => import('./pages/user/userDetailLawyer'));
const ChoosePayway = lazyPage('ChoosePayway', () => import('./pages/order/choosePayway'));
const OrderDetail = lazyPage('OrderDetail', () => import('./pages/order/orderDetail'));
const OrderRate = lazyPage('OrderRate', () => import('./pages/order/orderRate'));
const MyServices = lazyPage('MyServices', () => import('./pages/userCenter/laywer/myServices'));
const AddService = lazyPage('AddService', () => import('./pages/userCenter/laywer/addService'));
const MyMajors = lazyPage('MyMajors', () => import('./pages/userCenter/laywer/myMajors'));

/** Pages reachable by name ("/SettingAccount"); none takes an argument. */
export const namedRoutes: Record<NamedRouteName, ComponentType> = {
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

/** Pages without a route name that the screens owning them open as plain pages (see PLAIN_PAGE_PATHS). */
export const plainPages: Record<keyof typeof PLAIN_PAGE_PATHS, ComponentType> = {
  Setting,
  ModifyMyNickName,
  NewMsgList,
  MyBalance,
  CustomerAdCvertiseSummery,
  MyServices,
  AddService,
  MyMajors,
};

/** Pages that take one argument ("/ChatSingle/<targetId>"), built from the argument and the store's dispatch. */
export const generatedRoutes: Record<GeneratedRouteName, (arg: string, dispatch: AppDispatch) => ReactNode> =
  {
    ChatSingle: (targetId, dispatch) => <ChatSingle targetId={targetId} dispatch={dispatch} />,
    UserDetailLawyer: (lawyerId) => (
      <Me
        builder={(user) => (
          <UserDetailLawyer lawyerId={lawyerId} client={Global.gqlClient} currentUser={user} />
        )}
      />
    ),
    ChoosePayway: (orderId) => <ChoosePayway orderId={orderId} />,
    OrderDetail: (orderId) => <Me builder={(user) => <OrderDetail orderId={orderId} currentUser={user} />} />,
    OrderRate: (orderId) => <OrderRate orderId={orderId} />,
  };

/** The bar title a generated page shows, also when it cannot open for want of its argument. */
export const generatedRouteTitles: Record<GeneratedRouteName, string> = {
  ChatSingle: '聊天',
  UserDetailLawyer: '律师详情',
  ChoosePayway: '支付',
  OrderDetail: '订单详情',
  OrderRate: '订单评价',
};
