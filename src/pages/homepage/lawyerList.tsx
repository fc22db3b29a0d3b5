import { IonPage } from '@ionic/react';
import { IonIcon } from '@/components/ionicFormControls';
import { chevronForward } from 'ionicons/icons';
import { useNavigator } from '@/common/navigation';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { TitleBar } from '@/components/titleBar';
import { VirtualList } from '@/components/virtualList';
import './homePage.css';

/** How many sample rows the list shows. */
export const SAMPLE_ROW_COUNT = 55;
/** The sample rows' picture, bundled with the app. */
export const SAMPLE_AVATAR = 'assets/images/sample_lawyer_avatar.svg';
export const SAMPLE_NAME = '李明律师';
export const SAMPLE_YEARS_TEXT = '职业年限:  10年';
export const SAMPLE_MAJORS_TEXT = '专业:  家庭婚姻 | 劳动纠纷 | 刑事诉讼';

const SAMPLE_ROWS = Array.from({ length: SAMPLE_ROW_COUNT }, (_, i) => i);

/**
 * One sample row. It is built with a name, years and an avatar, and draws its fixed sample texts;
 * a tap opens the lawyer page without a lawyer id, which then says that it lacks one.
 */
function LaywerItem(_sample: { name: string; years: string; avatar: string }) {
  const navigator = useNavigator();
  return (
    <div
      role="button"
      tabIndex={0}
      className="home-lawyer-row"
      data-testid="sample-lawyer-row"
      onClick={() => navigator.pushGeneratedWithoutArgument('UserDetailLawyer')}
    >
      <CircleAvatarWidget url={SAMPLE_AVATAR} radius={24} />
      <div className="home-lawyer-text">
        <div className="home-lawyer-name">{SAMPLE_NAME}</div>
        <div className="home-lawyer-line">{SAMPLE_YEARS_TEXT}</div>
        <div className="home-lawyer-line">{SAMPLE_MAJORS_TEXT}</div>
      </div>
      <IonIcon aria-hidden="true" icon={chevronForward} className="home-lawyer-arrow" />
    </div>
  );
}

/** A list of sample lawyers under the given title; it loads and sends nothing. */
export default function LawyerList({ title }: { title: string }) {
  return (
    <IonPage data-testid="LawyerList">
      <TitleBar title={title} />
      <VirtualList
        className="home-page-content"
        items={SAMPLE_ROWS}
        itemKey={(i) => String(i)}
        estimateSize={81}
        renderItem={() => <LaywerItem name={SAMPLE_NAME} years="5" avatar={SAMPLE_AVATAR} />}
      />
    </IonPage>
  );
}
