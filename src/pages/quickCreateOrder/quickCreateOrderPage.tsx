/*
 * Draws the quick consultation form from fixed markup: a title bar with one icon button, an
 * outlined text area and two tool cells. The page takes no props and keeps no state, and it passes
 * the text area neither a value nor a change handler, so typed text never reaches this component.
 */
import { IonPage } from '@ionic/react';
import { IonButtons } from '@/components/ionicBars';
import { image, micOutline, reorderFourOutline } from 'ionicons/icons';
import { IonButton, IonIcon, IonTextarea } from '@/components/ionicFormControls';
import { TitleBar } from '@/components/titleBar';
import './quickCreateOrderPage.css';

/** A quick consultation form as a sample: nothing on it reads, sends or reacts. */
export default function QuickCreateOrderPage() {
  // The icons are hidden from assistive technology, so the icon-only button gets its name from its
  // aria-label, while the tool cells keep their visible words.
  return (
    <IonPage data-testid="QuickCreateOrderPage">
      <TitleBar
        title="快速咨询"
        end={
          <IonButtons slot="end">
            <IonButton data-testid="quick-order-action" aria-label="快速咨询">
              <IonIcon aria-hidden="true" slot="icon-only" icon={reorderFourOutline} />
            </IonButton>
          </IonButtons>
        }
      />
      <div className="quick-order-body">
        <IonTextarea
          className="quick-order-question"
          data-testid="quick-order-question"
          fill="outline"
          label="您的问题"
          labelPlacement="floating"
          placeholder="请输入您的问题"
          rows={8}
        />
        <div className="quick-order-tools">
          <div className="quick-order-tool" data-testid="quick-order-picture">
            <IonIcon aria-hidden="true" icon={image} />
            <span>图片</span>
          </div>
          <div className="quick-order-tool" data-testid="quick-order-voice">
            <IonIcon aria-hidden="true" icon={micOutline} />
            <span>按住说话</span>
          </div>
        </div>
      </div>
    </IonPage>
  );
}
