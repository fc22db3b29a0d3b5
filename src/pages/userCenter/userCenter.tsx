import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useSelector } from 'react-redux';
import { useNavigator } from '@/common/navigation';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { selectCurrentUser } from '@/components/getCurrentUser';
import type { AppState } from '@/redux/state/appState';

/** The page of the tab "我的": the signed-in user's header and menu. */
export default function UserCenter() {
  const navigator = useNavigator();
  const user = useSelector(selectCurrentUser);
  const lawyer = useSelector((s: AppState) => (user?.id ? s.appLawyerDirByUserId[user.id] : undefined));
  const isLawyer = user?.isLawyer === true;
  return (
    <div data-testid="UserCenter">
      <IonList>
        <IonItem
          button
          data-testid="user-center-header"
          onClick={() => navigator.pushNamed('SettingAccount')}
        >
          <span data-shared-tag="my-userCircleAvatar">
            <CircleAvatarWidget url={isLawyer ? lawyer?.showImage : user?.avatar} radius={22} />
          </span>
          <IonLabel className="ion-padding-start">
            <span>{user?.displayName ?? ''}</span>
          </IonLabel>
        </IonItem>
        {!isLawyer && (
          <IonItem
            button
            data-testid="user-center-certification"
            onClick={() => navigator.pushNamed('LawyerRealNameAuthentication')}
          >
            <IonLabel>律师认证</IonLabel>
          </IonItem>
        )}
        <IonItem button data-testid="user-center-setting" onClick={() => navigator.pushPlain('Setting')}>
          <IonLabel>系统设置</IonLabel>
        </IonItem>
      </IonList>
      <p className="ion-text-center">
        <a role="link" onClick={() => navigator.pushNamed('UserAgreement')}>
          《用户登录协议》
        </a>
        <a role="link" onClick={() => navigator.pushNamed('PrivacyPolicy')}>
          《用户隐私政策》
        </a>
      </p>
    </div>
  );
}
