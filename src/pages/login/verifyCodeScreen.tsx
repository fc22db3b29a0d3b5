import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Global } from '../../cmomon/global';
import { signIn } from '../../cmomon/session';
import { TokenProvider } from '../../cmomon/TokenProvider';
import { CodeInputTextField } from '../../components/codeInputTextField';
import { getCurrentUserAndLawyer } from '../../components/getCurrentUser';
import { BANNER_FAILURE, showLoading, toast, topBanner } from '../../components/overlayHost';
import { showNotificationGraphQLError } from '../../common/utils/graphqlError';
import { safeMobile } from '../../common/utils/safeMobile';
import { AppUser } from '../../models/appUser';
import { Lawyer } from '../../models/lawyer';
import { UpdateAppUser, UpdateCurrentUserId, UpdateLawyer } from '../../redux/action';
import { isOnTopPage, onHardwareBack, useLoginStack } from './loginStack';
import { sendMobileVerifyCodeMutation, loginMutation } from './documents';

export { sendMobileVerifyCodeMutation, loginMutation };

interface Envelope<T> {
  code?: number | null;
  msg?: string | null;
  data?: T | null;
}

interface SendCodeAnswer {
  core?: { system?: { sendMobileVerifyCode?: Envelope<never> | null } | null } | null;
}

interface LoginAnswer {
  core?: {
    user?: {
      login?: Envelope<{ expires?: string | null; id?: string | null; status?: number | null; token?: string | null }> | null;
    } | null;
  } | null;
}

interface CurrentUserAnswer {
  core?: {
    user?: { getCurrentUser?: Envelope<Record<string, unknown>> | null } | null;
    lawyer?: { getCurrentLawyer?: Envelope<Record<string, unknown>> | null } | null;
  } | null;
}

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
    let result;
    try {
      result = await Global.gqlClient.mutate<SendCodeAnswer>({
        mutation: sendMobileVerifyCodeMutation,
        variables: { mobile },
        fetchPolicy: 'network-only',
      });
    } catch (e) {
      showNotificationGraphQLError(e);
      return;
    }
    if (result.error) {
      showNotificationGraphQLError(result.error);
      return;
    }
    const answer = result.data?.core?.system?.sendMobileVerifyCode;
    if (answer && answer.code !== 0) toast(answer.msg ?? '');
  };

  /** Loads the user who has just signed in into the store; false when the sign-in cannot go on. */
  const loadSignedInUser = async (): Promise<boolean> => {
    let result;
    try {
      result = await Global.gqlClient.query<CurrentUserAnswer>({
        query: getCurrentUserAndLawyer,
        fetchPolicy: 'network-only',
      });
    } catch (e) {
      showNotificationGraphQLError(e);
      return false;
    }
    if (result.error) {
      showNotificationGraphQLError(result.error);
      return false;
    }
    const core = result.data?.core;
    const record = core?.user?.getCurrentUser?.data;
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
        const lawyerRecord = core?.lawyer?.getCurrentLawyer?.data;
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
      let result;
      try {
        result = await Global.gqlClient.mutate<LoginAnswer>({
          mutation: loginMutation,
          variables: { mobile, verifyCode: code, clientId: 'app' },
          fetchPolicy: 'network-only',
        });
      } catch (e) {
        cancel();
        showNotificationGraphQLError(e);
        return;
      }
      cancel();
      if (result.error) {
        showNotificationGraphQLError(result.error);
        return;
      }
      const answer = result.data?.core?.user?.login;
      if (!answer) return;
      if (answer.code !== 0) {
        toast(answer.msg ?? '');
        return;
      }
      const data = answer.data;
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
        <IonButton fill="clear" className="verify-code-back" aria-label="返回" data-testid="verify-back" onClick={back}>
          <IonIcon slot="icon-only" icon={arrowBack} />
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
