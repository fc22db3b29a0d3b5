// A page for the browser tests that mounts one shared component on its own. It is built only by
// the tests (from componentHost.html) and is never part of the app's bundle or its routes.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonButton } from '@/components/ionicFormControls';
import { createRoot } from 'react-dom/client';
import { Global } from '@/cmomon/global';
import { OverlayHost } from '@/components/overlayHost';
import { OverlayPortalHost } from '@/components/overlayPortals';
import { setupIonic } from '@/components/ionic/setup';
import { UpdateApp } from '@/components/updateApp';
import { ConversationType } from '@/models/conversation/conversationType';
import { LastMessageType } from '@/models/conversation/lastMessageType';
import { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';
import { useImagePageView } from '@/pages/imagePageView';
import { ChatPanelHarness } from './chatPanelHarness';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@/theme.css';

/** Picture messages for the URLs given as ?images=<url>,<url>... */
function pictureMessages(urls: string[]): LastMessageType[] {
  // Times and ids rise with the index: the third URL (i = 2) gets the time 1_700_000_000_002 and
  // the id '102'. The ids are therefore distinct and can serve as React keys. Each picture claims
  // 300 by 400, whatever its real size.
  return urls.map(
    (url, i) =>
      new LastMessageType({
        serverTime: 1_700_000_000_000 + i,
        sender: '20001',
        messageUid: String(100 + i),
        messageId: String(100 + i),
        direction: 'Receive',
        conversation: new ConversationType({ target: '20001', type: 'image' }),
        rawJson: {},
        content: new ImageMessage({ extra: '{"width":300,"height":400}', remoteUrl: url }),
      }),
  );
}

/**
 * Each button hands over the whole list with its own index. Test ids count from 0 and labels from
 * 1, so `open-picture-0` reads 图片1.
 */
function PictureList({ images }: { images: LastMessageType[] }) {
  const open = useImagePageView();
  return (
    <div data-testid="picture-list">
      {images.map((m, i) => (
        <IonButton key={m.messageUid} data-testid={`open-picture-${i}`} onClick={() => open(images, i)}>
          图片{i + 1}
        </IonButton>
      ))}
    </div>
  );
}

/**
 * The `mount` parameter picks the component; a missing or unknown value leaves an empty page.
 */
function Host({ params }: { params: URLSearchParams }) {
  const mount = params.get('mount');
  // The panel gets a page without `IonContent`, since its harness lays out a scrolling area of its
  // own.
  if (mount === 'inputPanel') {
    return (
      <IonPage>
        <ChatPanelHarness params={params} />
      </IonPage>
    );
  }
  // With no `images` parameter the split yields one empty string, which the filter drops. A comma
  // always separates, so a URL must not contain one.
  return (
    <IonPage>
      <IonContent className="ion-padding">
        {mount === 'updateButton' ? <UpdateApp showButton /> : null}
        {mount === 'updateSilent' ? <UpdateApp /> : null}
        {mount === 'pictures' ? (
          <PictureList images={pictureMessages((params.get('images') ?? '').split(',').filter(Boolean))} />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

setupIonic();
// Called for its effect alone and ahead of the first render, in which the panel's harness already
// reads `Global.gqlServerHost`.
Global.getUrls(Global.env);
createRoot(document.getElementById('root')!).render(
  <OverlayHost>
    <IonApp>
      <OverlayPortalHost>
        <Host params={new URLSearchParams(window.location.search)} />
      </OverlayPortalHost>
    </IonApp>
  </OverlayHost>,
);
