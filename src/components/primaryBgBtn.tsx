import { IonButton } from './ionicFormControls';

/** A full-width raised button in the primary colour; disabled (no callback) when `enabled` is false. */
export function PrimaryBgBtn({
  enabled,
  onPressed,
  text,
}: {
  enabled: boolean;
  onPressed: () => void;
  text: string;
}) {
  return (
    <IonButton
      expand="block"
      color="primary"
      className="pelko-primary-bg-btn"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
    >
      <span>{text}</span>
    </IonButton>
  );
}
