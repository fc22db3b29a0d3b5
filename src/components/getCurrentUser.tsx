import { gql } from '@apollo/client';
import { useEffect, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Global } from '../cmomon/global';
import { AppUser } from '../models/appUser';
import { Lawyer } from '../models/lawyer';
import { SetShowChatAction, UpdateAppUser, UpdateCurrentUserId, UpdateLawyer } from '../redux/action';
import type { AppState } from '../redux/state/appState';

/** The signed-in user and, for a lawyer, the lawyer record. */
export const getCurrentUserAndLawyer = gql`
  query {
    core {
      lawyer {
        getCurrentLawyer {
          code
          msg
          data {
            id
            userId
            introduce
            practiceYears
            showImage
            avatar
            realName
            isFavorite
            Catalogs {
              id
              title
            }
          }
        }
      }
      user {
        getCurrentUser {
          code
          msg
          data {
            id
            alipayAccount
            avatar
            createdAt
            displayName
            isLawyer
            mobile
            status
            updatedAt
            username
            wechatAccount
            isAppAuditor
          }
        }
      }
    }
  }
`;

export function selectCurrentUser(state: AppState): AppUser | undefined {
  if (!state.appUserDir || state.myUserId === undefined) return undefined;
  return state.appUserDir[state.myUserId];
}

/** Builds its child with the current user from the store (absent until loaded). */
export function Me({ builder }: { builder: (user: AppUser | undefined) => ReactNode }) {
  const user = useSelector(selectCurrentUser);
  return <>{builder(user)}</>;
}

/** Loads the current user (and lawyer record) into the store before showing its child. */
export function GetCurrentUser({ child }: { child: ReactNode }) {
  useEffect(() => {
    let gone = false;
    void (async () => {
      const result = await Global.gqlClient.query({ query: getCurrentUserAndLawyer, fetchPolicy: 'network-only' });
      if (gone) return;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const core = (result.data as any)?.core;
      const data = core?.user?.getCurrentUser?.data;
      if (!data) return;
      Global.store.dispatch(SetShowChatAction(!data.isAppAuditor));
      const user = AppUser.fromJson(data);
      Global.store.dispatch(UpdateCurrentUserId(user.id!));
      Global.store.dispatch(UpdateAppUser(user));
      if (user.isLawyer && core?.lawyer?.getCurrentLawyer?.data) {
        Global.store.dispatch(UpdateLawyer(Lawyer.fromJson(core.lawyer.getCurrentLawyer.data), false));
      }
    })();
    return () => {
      gone = true;
    };
  }, []);
  return <Me builder={(user) => (user ? child : null)} />;
}
