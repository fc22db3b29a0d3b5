import { useIonRouter, useIonViewDidLeave, type AnimationBuilder } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { matchPath } from 'react-router-dom';
import { CustomRoute } from '@/customRoute';
import { preloadPage } from '@/pagePreload';
import { settlePageResult, waitForPageResult } from './pageResult';
import {
  ChatPageArguments,
  LawyerDetailArguments,
  OrderDetailArguments,
  type PageArguments,
} from './pageArgs';

/** Names of the pages opened without an argument; each lives at "/" followed by its name. */
export const NAMED_ROUTE_NAMES = [
  'QuickCreateOrderPage',
  'CounsellingFreePage',
  'LawyerRealNameAuthentication',
  'CashWithdrawal',
  'LawyerList',
  'MyFavorites',
  'LoginScreen',
  'SettingAccount',
  'ModifyMyAvatar',
  'ModifyLawyerIntroduce',
  'UserAgreement',
  'PrivacyPolicy',
  'AttorneyCertification',
] as const;

export type NamedRouteName = (typeof NAMED_ROUTE_NAMES)[number];

/** Route names of the pages that take one argument, with the argument each needs, in lookup order. */
export const GENERATED_ROUTE_ARGS = {
  ChatSingle: ChatPageArguments,
  UserDetailLawyer: LawyerDetailArguments,
  ChoosePayway: OrderDetailArguments,
  OrderDetail: OrderDetailArguments,
  OrderRate: OrderDetailArguments,
} as const;

export type GeneratedRouteName = keyof typeof GENERATED_ROUTE_ARGS;

/**
 * Pages that have no route name of their own but need an address on the web, each opened as a plain
 * page by the screen that owns it (the settings page, the balance, the promotion summary and the
 * lawyer's majors and services by the user centre, the lawyer's new consultations by the message tab). They sit outside the named table, so nothing can push them by name.
 */
export const PLAIN_PAGE_PATHS = {
  Setting: '/Setting',
  ModifyMyNickName: '/ModifyMyNickName',
  NewMsgList: '/NewMsgList',
  MyBalance: '/MyBalance',
  CustomerAdCvertiseSummery: '/CustomerAdCvertiseSummery',
  MyServices: '/MyServices',
  AddService: '/AddService',
  MyMajors: '/MyMajors',
} as const;

/** A route name matches only when it is exactly the same text (letter case and blanks count). */
export function isNamedRoute(name: string): name is NamedRouteName {
  return (NAMED_ROUTE_NAMES as readonly string[]).includes(name);
}

export function isGeneratedRoute(name: string): name is GeneratedRouteName {
  return Object.prototype.hasOwnProperty.call(GENERATED_ROUTE_ARGS, name);
}

/**
 * Whether a page argument taken from an address has the form of an id of this app: 1 to 64 letters,
 * digits, "_" or "-". Anything else names nothing, and the page says so instead of loading.
 */
export function isWellFormedRouteArgument(arg: string | undefined): arg is string {
  return arg !== undefined && /^[A-Za-z0-9_-]{1,64}$/.test(arg);
}

/** The address patterns of the route table, as the router matches them (letter case counts). */
const ROUTE_TABLE_PATTERNS: readonly string[] = [
  '/',
  ...NAMED_ROUTE_NAMES.map((name) => `/${name}`),
  ...Object.values(PLAIN_PAGE_PATHS),
  // A generated route's address without its argument opens a page that says it is missing.
  ...Object.keys(GENERATED_ROUTE_ARGS).flatMap((name) => [`/${name}`, `/${name}/:arg`]),
];

/** The path as the router reads it: each part percent-decoded (an encoded "/" stays one part). */
function decodedPath(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((part) => decodeURIComponent(part).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return pathname;
  }
}

/**
 * Whether an address names a page of the route table. One that does not (a name that is not in it,
 * or one that differs in letter case) opens nothing: the app stays at its home route.
 */
export function isRouteTablePath(pathname: string): boolean {
  const path = decodedPath(pathname);
  return ROUTE_TABLE_PATTERNS.some((pattern) =>
    matchPath({ path: pattern, caseSensitive: true, end: true }, path),
  );
}

function argumentValue(args: PageArguments): string {
  if (args instanceof ChatPageArguments) return args.targetId;
  if (args instanceof LawyerDetailArguments) return args.lawyerId;
  return args.orderId;
}

/** The URL path of a named route: "/SettingAccount". Throws for a name that is not in the table. */
export function namedRoutePath(name: string): string {
  if (!isNamedRoute(name)) throw new Error(`no route named ${JSON.stringify(name)}`);
  return `/${name}`;
}

/**
 * The URL path of a generated route: "/ChatSingle/<targetId>". Throws for a name that is not a
 * generated route, and for a missing argument or one of another kind.
 */
export function generatedRoutePath(name: string, args: PageArguments | null | undefined): string {
  if (!isGeneratedRoute(name)) throw new Error(`no route named ${JSON.stringify(name)}`);
  const expected = GENERATED_ROUTE_ARGS[name];
  if (!(args instanceof expected)) throw new Error(`the route ${name} needs a ${expected.name}`);
  return `/${name}/${encodeURIComponent(argumentValue(args))}`;
}

/** What the page at `path` will close with, for the push that opens it. */
export function waitForRouteResult(path: string): Promise<unknown> {
  return waitForPageResult(path);
}

/**
 * Hands `result` to the latest push of `path` still waiting; nothing happens when none waits (a page
 * opened by its address, or one that has closed already).
 */
export function settleRouteResult(path: string, result: unknown): void {
  settlePageResult(path, result);
}

/**
 * For the page of a generated route at `path`: the function that closes the page with a result,
 * which the push that opened it yields. A page left otherwise (the back key, the back arrow, a
 * return to the home route) yields no result: the router keeps a popped page alive, so the push is
 * told when the page has left by a pop; a page pushed over it keeps it waiting.
 */
export function usePageResult<T>(path: string): (result?: T) => void {
  const router = useIonRouter();
  const navigator = useNavigator();
  const routeInfo = useRef(router.routeInfo);
  routeInfo.current = router.routeInfo;
  useIonViewDidLeave(() => {
    const { routeAction, routeDirection } = routeInfo.current;
    if (routeAction === 'pop' || routeDirection !== 'forward') settleRouteResult(path, undefined);
  });
  useEffect(() => () => settleRouteResult(path, undefined), [path]);
  return useCallback(
    (result?: T) => {
      settleRouteResult(path, result);
      navigator.pop();
    },
    [path, navigator],
  );
}

/**
 * Pushing and popping pages, for screens. A push that names no route throws and changes nothing; a
 * push of a page not loaded yet navigates once the page has loaded.
 */
export function useNavigator() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      /** Opens a named route ("SettingAccount") with the app's default page transition. */
      pushNamed(name: NamedRouteName) {
        const path = namedRoutePath(name);
        void preloadPage(name).then(() => router.push(path, 'forward', 'push'));
      },
      /**
       * Opens a generated route with its argument record; it slides in from the right, unless the
       * screen gives a transition of its own (the home page's rows grow into the lawyer page). The
       * pop of the page plays the same transition backwards. Yields what the page closes with
       * (`usePageResult`), or undefined when it is left without a result.
       */
      pushGenerated<T = unknown>(
        name: GeneratedRouteName,
        args: PageArguments,
        animation: AnimationBuilder = CustomRoute,
      ): Promise<T | undefined> {
        const path = generatedRoutePath(name, args);
        const result = waitForRouteResult(path) as Promise<T | undefined>;
        void preloadPage(name).then(() => router.push(path, 'forward', 'push', undefined, animation));
        return result;
      },
      /**
       * Opens a generated route without its argument (the sample lawyer list does so): the page
       * says that its argument is missing instead of opening.
       */
      pushGeneratedWithoutArgument(name: GeneratedRouteName) {
        if (!isGeneratedRoute(name)) throw new Error(`no route named ${JSON.stringify(name)}`);
        router.push(`/${name}`, 'forward', 'push', undefined, CustomRoute);
      },
      /**
       * Opens a page that has no route name (the settings page, ...) as a plain page; `search`
       * ("?request=1") goes with its address.
       */
      pushPlain(page: keyof typeof PLAIN_PAGE_PATHS, search = '') {
        void preloadPage(page).then(() => router.push(PLAIN_PAGE_PATHS[page] + search, 'forward', 'push'));
      },
      pop() {
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'back', 'replace');
      },
      /** Pops every page above the home route "/". */
      popToRoot() {
        router.push('/', 'root', 'replace');
      },
    }),
    [router],
  );
}
