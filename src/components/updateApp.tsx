import { IonButton, IonIcon } from './ionicFormControls';
import { sync } from 'ionicons/icons';
import { useUpdateCheck } from './updateAppCheck';

export { UpdateAppCheck } from './updateAppCheck';

export interface UpdateAppProps {
  /** Show the check button. */
  showButton?: boolean;
  /** Check when first shown, then every `Global.durationUpdateCheck`. */
  autoCheck?: boolean;
  /** No toast when the app is up to date or a check fails. */
  silent?: boolean;
}

/**
 * The update check. Without flags it checks silently when first shown and every 6 hours (the tab
 * shell and the sign-in screen use `UpdateAppCheck`, which is this without the button's code); with
 * `showButton` (the settings page) it shows a sync button that checks once per press and says when
 * the app is up to date. Nothing is checked on iOS.
 */
export function UpdateApp({
  showButton = false,
  autoCheck = !showButton,
  silent = !showButton,
}: UpdateAppProps) {
  const { check, dialogs } = useUpdateCheck({ autoCheck, silent });
  return (
    <>
      {showButton ? (
        <IonButton
          fill="clear"
          size="small"
          className="update-app-button"
          data-testid="update-check"
          aria-label="检查更新"
          onClick={check}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={sync} style={{ color: '#000' }} />
        </IonButton>
      ) : null}
      {dialogs}
    </>
  );
}
