/*
 * Shows the signed-in user's details and opens the editors for them. The user id comes from the
 * store, a lookup component turns it into a user and perhaps a lawyer record, and the card is
 * drawn from those two. A lawyer record switches the picture and name rows to the lawyer's data,
 * while the user's own flag decides whether the introduction row appears.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonCard, IonIcon, IonItem, IonLabel, IonList } from '@/components/ionicFormControls';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { useNavigator } from '@/common/navigation';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import { preloadPage } from '@/pagePreload';
import type { AppUser } from '@/models/appUser';
import type { Lawyer } from '@/models/lawyer';
import type { AppState } from '@/redux/state/appState';
import { modifyMyNickNamePath } from './personalDetail/modifyMyNickName';
import './settingPages.css';
import { TitleBar } from '@/components/titleBar';

/** Where the account page opens the avatar editor (a plain page). */
const MODIFY_MY_AVATAR_PATH = '/ModifyMyAvatar';

/** The signed-in user's account details, with the ways to the profile editors. */
export default function SettingAccount() {
  // While no id is in the store, only the title bar and an empty page are drawn, and no lookup is
  // started.
  const myUserId = useSelector((s: AppState) => s.myUserId);
  return (
    <IonPage data-testid="SettingAccount">
      <TitleBar title="个人信息" />
      <IonContent className="setting-page-content">
        {myUserId !== undefined && (
          <GetUserInfoByUserId
            userId={myUserId}
            builder={(user, lawyer) => <AccountCard user={user} lawyer={lawyer} />}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The right-hand end of a row: a value and, for rows that lead somewhere, a chevron. Without one,
 * an empty element of the same class takes its place, so styles for that class apply to both kinds
 * of row.
 */
function RowEnd({ children, chevron }: { children?: ReactNode; chevron: boolean }) {
  return (
    <div slot="end" className="setting-row-end">
      <span className="setting-row-value">{children}</span>
      {chevron ? (
        <IonIcon aria-hidden="true" icon={chevronForward} className="setting-row-chevron" />
      ) : (
        <span className="setting-row-chevron" />
      )}
    </div>
  );
}

/**
 * Both records may be undefined, so each value falls back to an empty string and the card can be
 * drawn before they are known.
 */
function AccountCard({ user, lawyer }: { user: AppUser | undefined; lawyer: Lawyer | undefined }) {
  const navigator = useNavigator();
  // Used for the avatar and nickname editors, which are opened by path; the nickname path is built
  // from the current display name. The introduction editor is opened by name through the navigator
  // instead.
  const router = useIonRouter();
  // A page is loaded before it is pushed, so that it slides in.
  const push = (page: string, path: string) =>
    void preloadPage(page).then(() => router.push(path, 'forward', 'push'));
  // Tests the record, not user.isLawyer, and the two may disagree. With a lawyer record but
  // isLawyer false, the card shows the lawyer's portrait and real name, which cannot be edited
  // here, and has no introduction row.
  const withLawyer = lawyer !== undefined;
  // The mobile row draws its lower line only if the introduction row follows, so the last row has
  // none. Both places must keep testing the same flag.
  return (
    <IonCard className="setting-card">
      <IonList lines="full" className="setting-list">
        <IonItem
          button
          detail={false}
          className="setting-row setting-row-first"
          data-testid="account-avatar-row"
          onClick={() => push('ModifyMyAvatar', MODIFY_MY_AVATAR_PATH)}
        >
          <IonLabel>
            <span>{withLawyer ? '形象照片' : '头像'}</span>
          </IonLabel>
          <RowEnd chevron>
            <CircleAvatarWidget url={(withLawyer ? lawyer.showImage : user?.avatar) ?? ''} radius={22} />
          </RowEnd>
        </IonItem>
        {withLawyer ? (
          <IonItem className="setting-row" data-testid="account-name-row">
            <IonLabel>
              <span>姓名</span>
            </IonLabel>
            <RowEnd chevron={false}>{lawyer.realName ?? ''}</RowEnd>
          </IonItem>
        ) : (
          <IonItem
            button
            detail={false}
            className="setting-row"
            data-testid="account-name-row"
            onClick={() => push('ModifyMyNickName', modifyMyNickNamePath(user?.displayName))}
          >
            <IonLabel>
              <span>昵称</span>
            </IonLabel>
            <RowEnd chevron>{user?.displayName ?? ''}</RowEnd>
          </IonItem>
        )}
        <IonItem
          className="setting-row"
          data-testid="account-mobile-row"
          lines={user?.isLawyer ? 'full' : 'none'}
        >
          <IonLabel>
            <span>手机号</span>
          </IonLabel>
          <RowEnd chevron={false}>{user?.mobile ?? ''}</RowEnd>
        </IonItem>
        {user?.isLawyer === true && (
          <IonItem
            button
            detail={false}
            lines="none"
            className="setting-row"
            data-testid="account-introduce-row"
            onClick={() => navigator.pushNamed('ModifyLawyerIntroduce')}
          >
            <IonLabel>
              <span>个人简介</span>
            </IonLabel>
            <RowEnd chevron>编辑</RowEnd>
          </IonItem>
        )}
      </IonList>
    </IonCard>
  );
}
