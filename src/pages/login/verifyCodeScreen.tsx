import { IonContent } from '@ionic/react';
import { IonButton, IonIcon } from '@/components/ionicFormControls';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Global } from '@/cmomon/global';
import { signIn } from '@/cmomon/session';
import { TokenProvider } from '@/cmomon/TokenProvider';
import { CodeInputTextField } from '@/components/codeInputTextField';
import { getCurrentUserAndLawyer } from '@/common/documents';
import { isFailure, readEnvelope } from '@/common/utils/envelope';
import { BANNER_FAILURE, showLoading, toast, topBanner } from '@/components/overlayHost';
import { showNotificationGraphQLError } from '@/common/utils/graphqlError';
import { safeMobile } from '@/common/utils/safeMobile';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { UpdateAppUser, UpdateCurrentUserId, UpdateLawyer } from '@/redux/action';
import { isOnTopPage, onHardwareBack, useLoginStack } from './loginStack';
import { sendMobileVerifyCodeMutation, loginMutation } from './documents';

export { sendMobileVerifyCodeMutation, loginMutation };

/** Above the app's own back-key handler, below menus (99) and overlays (100). */
const VERIFY_BACK_PRIORITY = 20;

/** The second step of the sign-in: the SMS code for a mobile number, then the sign-in itself. */
export default function VerifyCodeScreen({ mobile }: { mobile: string }) {
  const stack = useLoginStack();
  // The provider's setter lives as long as the app, so a sign-in under way completes even if this
  // page is closed during the current-user load.
  const { setToken } = TokenProvider.of();
  const cancelLoading = useRef<(() => void) | null>(null);
  // One sign-in at a time: a second submission of the code while one runs is ignored.
  const signingIn = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(
    () => () => {
      cancelLoading.current?.();
      cancelLoading.current = null;
    },
    [],
  );

  // The system back key closes this step like its back arrow, while no page lies above the sign-in screen.
  useEffect(
    () =>
      onHardwareBack(VERIFY_BACK_PRIORITY, (next) => {
        if (isOnTopPage(rootRef.current)) stack.pop();
        else next();
      }),
    [stack],
  );

  const getSmsCode = async (): Promise<void> => {
    if (Global.sendMobileVerifyCode !== true) return;
    const answer = await readEnvelope(
      Global.gqlClient.mutate({
        mutation: sendMobileVerifyCodeMutation,
        variables: { mobile },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.system.sendMobileVerifyCode,
    );
    if (isFailure(answer)) showNotificationGraphQLError(answer.error);
    else if (answer.kind === 'refused') toast(answer.msg ?? '');
  };

  /** Loads the user who has just signed in into the store; false when the sign-in cannot go on. */
  const loadSignedInUser = async (): Promise<boolean> => {
    const call = Global.gqlClient.query({ query: getCurrentUserAndLawyer, fetchPolicy: 'network-only' });
    // The codes are not examined here: the records decide.
    const userAnswer = await readEnvelope(call, (d) => d.core.user.getCurrentUser, 'ignored');
    if (isFailure(userAnswer)) {
      showNotificationGraphQLError(userAnswer.error);
      return false;
    }
    const lawyerAnswer = await readEnvelope(call, (d) => d.core.lawyer.getCurrentLawyer, 'ignored');
    const record = userAnswer.kind === 'ok' ? userAnswer.envelope.data : null;
    if (!record) return false;
    if (record.status === 1) {
      toast('账户被冻结');
      return false;
    }
    // Everything is read before anything is dispatched, so an incomplete answer leaves the store as it was.
    let user: AppUser;
    let lawyer: Lawyer | null = null;
    try {
      user = AppUser.fromJson(record);
      if (!user.id) return false;
      if (user.isLawyer) {
        const lawyerRecord = lawyerAnswer.kind === 'ok' ? lawyerAnswer.envelope.data : null;
        if (!lawyerRecord) return false;
        lawyer = Lawyer.fromJson(lawyerRecord);
      }
    } catch (e) {
      console.log('sign-in: unreadable current user', e);
      return false;
    }
    Global.store.dispatch(UpdateAppUser(user));
    Global.store.dispatch(UpdateCurrentUserId(user.id));
    if (lawyer) Global.store.dispatch(UpdateLawyer(lawyer, false));
    return true;
  };

  /**
   * Completes a successful login; returns whether the user is signed in. Once the provider has the
   * token, HomeRoute turns into the signed-in tree and this page goes with the sign-in screen.
   */
  const _getCurrentUser = (token: string, expires: string): Promise<boolean> =>
    signIn(token, expires, { loadUser: loadSignedInUser, setToken });

  const onLoginHandler = async (code: string): Promise<void> => {
    if (!code) return;
    if (signingIn.current) return;
    signingIn.current = true;
    let completing = false;
    try {
      cancelLoading.current?.();
      const cancel = showLoading();
      cancelLoading.current = cancel;
      const answer = await readEnvelope(
        Global.gqlClient.mutate({
          mutation: loginMutation,
          variables: { mobile, verifyCode: code, clientId: 'app' },
          fetchPolicy: 'network-only',
        }),
        (d) => d.core.user.login,
      );
      cancel();
      if (isFailure(answer)) {
        showNotificationGraphQLError(answer.error);
        return;
      }
      if (answer.kind === 'missing') return;
      if (answer.kind === 'refused') {
        toast(answer.msg ?? '');
        return;
      }
      const data = answer.envelope.data;
      if (data?.status !== 0) {
        topBanner('账号已经被冻结', BANNER_FAILURE);
        return;
      }
      // The current-user load runs on its own; the next submission waits until it has ended.
      completing = true;
      void _getCurrentUser(data.token ?? '', data.expires ?? '')
        .catch((e: unknown) => {
          console.log('sign-in failed', e);
          return false;
        })
        .then(() => {
          signingIn.current = false;
        });
    } finally {
      if (!completing) signingIn.current = false;
    }
  };

  const back = () => stack.pop();

  return (
    <div className="verify-code-screen" data-testid="verify-code-screen" ref={rootRef}>
      <IonContent>
        <IonButton
          fill="clear"
          className="verify-code-back"
          aria-label="返回"
          data-testid="verify-back"
          onClick={back}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
        </IonButton>
        <div className="verify-code-column">
          <div className="verify-code-hint" data-testid="verify-hint">
            验证码将发送到您的{safeMobile(mobile)}手机
          </div>
          <div style={{ height: 40 }} />
          <CodeInputTextField
            autoFocus
            codeLength={4}
            countdown={60}
            getSmsCode={getSmsCode}
            onSubmit={onLoginHandler}
          />
        </div>
      </IonContent>
    </div>
  );
}
