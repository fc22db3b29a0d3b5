import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonNote } from '@/components/ionicFormControls';
import { IonRefresher, IonRefresherContent } from '@/components/ionicFormControls';
import { useSelector } from 'react-redux';
import { ChatPageArguments } from '@/common/pageArgs';
import { useNavigator } from '@/common/navigation';
import { selectCurrentUser } from '@/components/getCurrentUser';
import { IMComponentState } from '@/im';
import { CONSULTATION_TARGET } from '@/models/conversation/conversationType';
import type { AppState } from '@/redux/state/appState';

/** The page of the tab "消息": the conversations, with pull-to-refresh running `refresh`. */
export default function MessageHomePage({ refresh }: { refresh: () => Promise<void> }) {
  const im = IMComponentState.of();
  const navigator = useNavigator();
  const conversations = useSelector((s: AppState) => s.conversations);
  const users = useSelector((s: AppState) => s.appUserDir);
  const isLawyer = useSelector(selectCurrentUser)?.isLawyer === true;
  const special = new Set([im.customerServiceUserId, im.systemUserId]);
  const rows = conversations.filter(
    (c) =>
      c.timestamp >= 1 &&
      c.conversation.target !== CONSULTATION_TARGET &&
      !special.has(c.conversation.target),
  );

  return (
    <IonContent data-testid="MessageHomePage">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {isLawyer && (
        <IonButton
          fill="clear"
          data-testid="open-new-consultations"
          onClick={() => navigator.pushPlain('NewMsgList')}
        >
          新咨询
        </IonButton>
      )}
      <IonList>
        {rows.map((c) => (
          <IonItem
            key={c.conversation.target}
            button
            data-testid="conversation-row"
            onClick={() =>
              navigator.pushGenerated('ChatSingle', new ChatPageArguments(c.conversation.target))
            }
          >
            <IonLabel>
              <span>{users?.[c.conversation.target]?.displayName ?? c.conversation.target}</span>
            </IonLabel>
            {c.unreadCount.unread > 0 && (
              <IonNote slot="end">
                <span>{c.unreadCount.unread}</span>
              </IonNote>
            )}
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}
