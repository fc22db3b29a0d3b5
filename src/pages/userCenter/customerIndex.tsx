import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  chevronForward,
  heartOutline,
  settingsOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { useNavigator } from '@/common/navigation';

/** One row of the client's menu: its icon, its title and a chevron; without `onTap` a tap does nothing. */
export function BtnItem({
  title,
  icon,
  onTap,
  testId,
  last = false,
}: {
  title: string;
  icon: string;
  onTap?: () => void;
  testId?: string;
  last?: boolean;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines={last ? 'none' : 'full'}
      className="user-center-menu-row"
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon aria-hidden="true" slot="start" icon={icon} className="user-center-menu-icon" />
      <IonLabel>
        <span>{title}</span>
      </IonLabel>
      <IonIcon aria-hidden="true" slot="end" icon={chevronForward} className="user-center-chevron" />
    </IonItem>
  );
}

/** The client's menu card: favourites, balance, promotion centre, lawyer certification, settings. */
export function CustomerIndex() {
  const navigator = useNavigator();
  return (
    <div className="user-center-card user-center-menu" data-testid="customer-index">
      <BtnItem
        title="我的收藏"
        icon={heartOutline}
        testId="user-center-favorites"
        onTap={() => navigator.pushNamed('MyFavorites')}
      />
      <BtnItem
        title="我的余额"
        icon={walletOutline}
        testId="user-center-balance"
        onTap={() => navigator.pushPlain('MyBalance')}
      />
      <BtnItem
        title="推广中心"
        icon={shareSocialOutline}
        testId="user-center-promotion"
        onTap={() => navigator.pushPlain('CustomerAdCvertiseSummery')}
      />
      <BtnItem
        title="律师认证"
        icon={shieldCheckmarkOutline}
        testId="user-center-certification"
        onTap={() => navigator.pushNamed('LawyerRealNameAuthentication')}
      />
      <BtnItem
        title="系统设置"
        icon={settingsOutline}
        testId="user-center-setting"
        onTap={() => navigator.pushPlain('Setting')}
        last
      />
    </div>
  );
}
