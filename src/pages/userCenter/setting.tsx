/*
 * Shows the settings list and carries the sign-out action. The page keeps no state of its own: it
 * gathers the messaging component, the token setter, the navigator and the store's dispatch, and
 * passes all four to the shared signOut routine. The account row only navigates, and the update
 * row leaves its work to the embedded component.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonList } from '@/components/ionicFormControls';
import { chevronForward } from 'ionicons/icons';
import { useDispatch } from 'react-redux';
import { signOut } from '@/cmomon/session';
import { TokenProvider } from '@/cmomon/TokenProvider';
import { useNavigator } from '@/common/navigation';
import { UpdateApp } from '@/components/updateApp';
import { IMComponentState } from '@/im';
import type { AppDispatch } from '@/redux/store';
import './settingPages.css';
import { TitleBar } from '@/components/titleBar';

/** The settings page of clients and lawyers: account details, the update check and signing out. */
export default function Setting() {
  const im = IMComponentState.of();
  // Taken out of the provider because signOut receives the setter as a plain function, next to the
  // other three things it works on.
  const { setToken } = TokenProvider.of();
  const dispatch = useDispatch<AppDispatch>();
  const navigator = useNavigator();

  // The user's own order: the socket is closed first, the store cleared last.
  const signOutHandler = () => signOut('user', { setToken, im, navigator, dispatch });

  // The update row is not a button itself: its action sits in UpdateApp, which is told to show its
  // button and not to check on its own. The sign-out click discards the returned promise, so the
  // page does not wait for it.
  return (
    <IonPage data-testid="Setting">
      <TitleBar title="设置" />
      <IonContent className="setting-page-content">
        <IonCard className="setting-card">
          <IonList lines="full" className="setting-list">
            <IonItem
              button
              detail={false}
              className="setting-row"
              data-testid="setting-account-row"
              onClick={() => navigator.pushNamed('SettingAccount')}
            >
              <IonLabel>
                <span>个人资料</span>
              </IonLabel>
              <IonIcon aria-hidden="true" slot="end" icon={chevronForward} className="setting-row-chevron" />
            </IonItem>
            <IonItem className="setting-row" lines="none" data-testid="setting-update-row">
              <IonLabel>
                <span>版本更新</span>
              </IonLabel>
              <div slot="end">
                <UpdateApp showButton autoCheck={false} silent={false} />
              </div>
            </IonItem>
          </IonList>
        </IonCard>
        <div className="setting-gap-25" />
        <IonButton
          expand="block"
          color="primary"
          className="setting-sign-out"
          data-testid="setting-sign-out"
          onClick={() => void signOutHandler()}
        >
          <span>退出登陆</span>
        </IonButton>
        <div className="setting-foot">
          <p>Pelko 法律咨询平台 版权所有</p>
          <p>Copyright © Pelko. All rights reserved.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
