import { IonButton } from '@ionic/react';
import { IonCard, IonCardContent } from '@/components/ionicFormControls';
import { useSelector } from 'react-redux';
import { ChatPageArguments } from '@/common/pageArgs';
import { useNavigator } from '@/common/navigation';
import { selectCurrentUser } from '@/components/getCurrentUser';
import { toast } from '@/components/overlayHost';
import { IMComponentState } from '@/im';
import { OnDutyLawyers } from './onDutyLawyers';

/** The page of the tab "首页": the two entry tiles and the lawyers on duty. */
export default function HomePage() {
  const im = IMComponentState.of();
  const navigator = useNavigator();
  const isLawyer = useSelector(selectCurrentUser)?.isLawyer === true;

  const guarded = (action: () => void) => () => {
    if (isLawyer) toast('律师身份无法操作');
    else action();
  };
  const openCustomerService = guarded(() => {
    // Read at the moment of the tap: the id arrives with the conversation list.
    const id = im.customerServiceUserId;
    if (!id) {
      toast('客服暂时无法联系，请稍后再试');
      return;
    }
    navigator.pushGenerated('ChatSingle', new ChatPageArguments(id));
  });

  return (
    <div data-testid="HomePage">
      <IonCard>
        <IonCardContent>
          <IonButton
            fill="clear"
            data-testid="home-find-lawyer"
            onClick={guarded(() => navigator.pushNamed('CounsellingFreePage'))}
          >
            我要找律师
          </IonButton>
          <IonButton fill="clear" data-testid="home-customer-service" onClick={openCustomerService}>
            我要打官司
          </IonButton>
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>
          <h2>今日首页律师</h2>
          <OnDutyLawyers />
        </IonCardContent>
      </IonCard>
    </div>
  );
}
