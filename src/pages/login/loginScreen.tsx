import { IonContent, IonPage } from '@ionic/react';

/** The sign-in screen. */
export default function LoginScreen() {
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="ion-padding">
        <h2>登录</h2>
      </IonContent>
    </IonPage>
  );
}
