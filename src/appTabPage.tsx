import { IonContent, IonPage } from '@ionic/react';
import type { AppDispatch } from './redux/store';

/** The tab shell of the signed-in user. */
export function AppTabPage({ isShowChat }: { dispatch: AppDispatch; isShowChat: boolean }) {
  const tabs = isShowChat ? ['首页', '消息', '订单', '我的'] : ['首页', '订单', '我的'];
  return (
    <IonPage data-testid="app-tab-page">
      <IonContent className="ion-padding">
        {tabs.map((t) => (
          <span key={t} style={{ marginRight: 12 }}>
            {t}
          </span>
        ))}
      </IonContent>
    </IonPage>
  );
}
