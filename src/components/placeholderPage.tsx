import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { TitleBar } from './titleBar';

/** A plain page with a back button and a title, for pages whose content comes later. */
export function PlaceholderPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <TitleBar title={title} />
      <IonContent className="ion-padding">
        <>{children}</>
      </IonContent>
    </IonPage>
  );
}
