import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import {
  ChatPageArguments,
  LawyerDetailArguments,
  OrderDetailArguments,
  type PageArguments,
} from './pageArgs';

/** Route names of the pages that take one argument, with the argument each needs. */
export const GENERATED_ROUTE_ARGS = {
  ChatSingle: ChatPageArguments,
  UserDetailLawyer: LawyerDetailArguments,
  ChoosePayway: OrderDetailArguments,
  OrderDetail: OrderDetailArguments,
  OrderRate: OrderDetailArguments,
} as const;

export type GeneratedRouteName = keyof typeof GENERATED_ROUTE_ARGS;

function argumentValue(args: PageArguments): string {
  if (args instanceof ChatPageArguments) return args.targetId;
  if (args instanceof LawyerDetailArguments) return args.lawyerId;
  return args.orderId;
}

/** The URL path of a generated route: "/ChatSingle/<targetId>". */
export function generatedRoutePath(name: GeneratedRouteName, args: PageArguments): string {
  const expected = GENERATED_ROUTE_ARGS[name];
  if (!expected) throw new Error(`no route named ${name}`);
  if (!(args instanceof expected)) throw new Error(`the route ${name} needs a ${expected.name}`);
  return `/${name}/${encodeURIComponent(argumentValue(args))}`;
}

/** Pushing and popping pages, for screens. */
export function useNavigator() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      /** Opens a named route ("SettingAccount"). */
      pushNamed(name: string) {
        router.push(`/${name}`, 'forward', 'push');
      },
      /** Opens a generated route with its argument record. */
      pushGenerated(name: GeneratedRouteName, args: PageArguments) {
        router.push(generatedRoutePath(name, args), 'forward', 'push');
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
