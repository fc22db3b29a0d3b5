import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton, IonButtons } from './ionicBars';
import type { ReactNode } from 'react';

/** The green title bar of a page: a back button (to `backHref` when nothing lies below), the title, and what ends it. */
export function TitleBar({
  title,
  backHref = '/',
  end,
}: {
  title: ReactNode;
  backHref?: string;
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} text="" />
        </IonButtons>
        <IonTitle>
          <span>{title}</span>
        </IonTitle>
        {end}
      </IonToolbar>
    </IonHeader>
  );
}
