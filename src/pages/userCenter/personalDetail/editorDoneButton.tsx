import { IonButtons } from '@/components/ionicBars';
import { IonButton } from '@/components/ionicFormControls';

/** The "完成" button at the end of an editor's title bar. */
export function EditorDoneButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <IonButtons slot="end">
      <IonButton
        className="profile-editor-done"
        data-testid="editor-done"
        disabled={disabled}
        onClick={onClick}
      >
        <span>完成</span>
      </IonButton>
    </IonButtons>
  );
}
