import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '@/components/ionicFormControls';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Global } from '@/cmomon/global';
import { PrefsStore } from '@/cmomon/storage';
import { closeOnBrowserBack } from '@/common/browserBack';
import { useNavigator } from '@/common/navigation';
import { UpdateAppCheck } from '@/components/updateAppCheck';
import { markFirstScreenShown } from '@/pagePreload';
import InputMobile from './inputMobile';
import LoginUserPolicies from './loginUserPolicies';
import { isOnTopPage, LoginStackContext, onHardwareBack, type LoginStack } from './loginStack';
import VerifyCodeScreen from './verifyCodeScreen';
import './login.css';

/** The preference that records the answer to the consent dialog. */
export const POLICY_DIALOG_KEY = 'hasShowPolicyDialog';

/** Above every other back-key handler (overlays use 100), so that the key closes the dialog first. */
const POLICY_DIALOG_BACK_PRIORITY = 101;

/** Length of the code step's slide. */
const PAGE_TRANSITION_MS = 300;

async function prefsStore(): Promise<PrefsStore> {
  if (!Global.prefs) Global.prefs = await PrefsStore.open();
  return Global.prefs;
}

/** Leaves the app; the web has no app to close, so the caller shows that it has ended. */
async function exitApp(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  await App.exitApp();
  return true;
}

const POLICY_TEXT_HEAD =
  '请您务必审慎阅读、充分理解"用户登录协议"和"用户隐私政策"各条款，包括但不限于：为了向你提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。\n';
const POLICY_TEXT_TAIL = '了解详细信息。如你同意，请点击"同意"开始接受我们的服务。';

/**
 * The consent dialog. Its two answers are stored; closing it with the back key (the browser's back on
 * the web) stores nothing, so the next sign-in screen asks again. A tap beside it does not close it.
 */
function PolicyDialog({
  onAgree,
  onDecline,
  busy,
}: {
  onAgree: () => void;
  onDecline: () => void;
  busy: boolean;
}) {
  const navigator = useNavigator();
  return (
    <div className="policy-dialog-backdrop" data-testid="policy-dialog-backdrop">
      <div
        className="policy-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="policy-dialog-title"
        data-testid="policy-dialog"
      >
        <h2 id="policy-dialog-title" className="policy-dialog-title">
          用户协议和隐私政策
        </h2>
        <div className="policy-dialog-body">
          {POLICY_TEXT_HEAD}
          你可阅读
          <a className="login-policy-link" role="link" onClick={() => navigator.pushNamed('UserAgreement')}>
            《用户登录协议》
          </a>
          和
          <a className="login-policy-link" role="link" onClick={() => navigator.pushNamed('PrivacyPolicy')}>
            《用户隐私政策》
          </a>
          {POLICY_TEXT_TAIL}
        </div>
        <div className="policy-dialog-actions">
          <IonButton fill="clear" className="policy-dialog-decline" disabled={busy} onClick={onDecline}>
            <span>暂不使用</span>
          </IonButton>
          <IonButton className="policy-dialog-agree" disabled={busy} onClick={onAgree}>
            <span>同意</span>
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** What is left on the web once the user has declined the agreements. */
function AppExited() {
  return (
    <div className="login-app-exited" data-testid="app-exited">
      <p>应用已退出</p>
      <IonButton fill="outline" onClick={() => window.location.reload()}>
        <span>重新打开</span>
      </IonButton>
    </div>
  );
}

interface VerifyPage {
  key: number;
  mobile: string;
  leaving: boolean;
}

/** The sign-in screen: the silent update check, the mobile number entry and the agreements footer. */
export default function LoginScreen() {
  const pageRef = useRef<HTMLDivElement>(null);
  const [verify, setVerify] = useState<VerifyPage | null>(null);
  const nextKey = useRef(1);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogBusy, setDialogBusy] = useState(false);
  const [exited, setExited] = useState(false);
  const dialogClosed = useRef<((agreed: boolean) => void) | null>(null);

  const stack = useMemo<LoginStack>(
    () => ({
      pushVerifyCode(mobile) {
        setVerify({ key: nextKey.current++, mobile, leaving: false });
      },
      pop() {
        setVerify((v) => (v && !v.leaving ? { ...v, leaving: true } : v));
      },
    }),
    [],
  );

  // A closing code step slides out, then goes.
  useEffect(() => {
    if (!verify?.leaving) return;
    const key = verify.key;
    const t = setTimeout(() => setVerify((v) => (v?.key === key ? null : v)), PAGE_TRANSITION_MS);
    return () => clearTimeout(t);
  }, [verify]);

  /** Closes the dialog without an answer: nothing is stored, and the screen below is usable. */
  const dismissPolicyDialog = useCallback(() => {
    setDialogOpen(false);
    dialogClosed.current?.(false);
    dialogClosed.current = null;
  }, []);

  /** Opens the consent dialog; completes when it closes, with true after "同意" and false otherwise. */
  const showPolicyDialog = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        dialogClosed.current = resolve;
        setDialogOpen(true);
      }),
    [],
  );

  useEffect(markFirstScreenShown, []);

  // The consent check, once for this screen.
  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      let answered: boolean | null = null;
      try {
        answered = await (await prefsStore()).getBool(POLICY_DIALOG_KEY);
      } catch (e) {
        console.log('consent flag unreadable', e);
      }
      if (gone || answered === true) return;
      timer = setTimeout(() => void showPolicyDialog(), 0);
    })();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [showPolicyDialog]);

  // While the dialog is open, the system back key closes it (an agreement page above it goes back to
  // it as usual), and so does the browser's back on the web.
  useEffect(() => {
    if (!dialogOpen) return;
    const removeIonic = onHardwareBack(POLICY_DIALOG_BACK_PRIORITY, (next) => {
      if (isOnTopPage(pageRef.current)) dismissPolicyDialog();
      else next();
    });
    let nativeHandle: Promise<PluginListenerHandle> | null = null;
    if (Capacitor.isNativePlatform()) nativeHandle = App.addListener('backButton', () => undefined);
    const removeBrowserBack = closeOnBrowserBack(dismissPolicyDialog);
    return () => {
      removeIonic();
      removeBrowserBack();
      void nativeHandle?.then((h) => h.remove());
    };
  }, [dialogOpen, dismissPolicyDialog]);

  const answer = async (agreed: boolean) => {
    setDialogBusy(true);
    try {
      await (await prefsStore()).setBool(POLICY_DIALOG_KEY, agreed);
    } catch (e) {
      // Without the stored answer the dialog simply asks again next time.
      console.log('consent flag not stored', e);
    }
    if (agreed) {
      setDialogOpen(false);
      setDialogBusy(false);
      dialogClosed.current?.(true);
      dialogClosed.current = null;
      return;
    }
    try {
      if (await exitApp()) return;
    } catch (e) {
      console.log('exit failed', e);
    }
    setDialogOpen(false);
    setExited(true);
  };

  return (
    <IonPage data-testid="login-screen">
      <div className="login-screen" ref={pageRef}>
        {exited ? (
          <AppExited />
        ) : (
          <LoginStackContext.Provider value={stack}>
            <UpdateAppCheck />
            <div className="login-screen-layers" inert={dialogOpen || verify !== null || undefined}>
              <IonContent className="login-screen-content">
                <InputMobile />
              </IonContent>
              <LoginUserPolicies />
            </div>
            {verify && (
              <div className={`login-page-slide${verify.leaving ? ' leaving' : ''}`} key={verify.key}>
                <VerifyCodeScreen mobile={verify.mobile} />
              </div>
            )}
            {dialogOpen && (
              <PolicyDialog
                busy={dialogBusy}
                onAgree={() => void answer(true)}
                onDecline={() => void answer(false)}
              />
            )}
          </LoginStackContext.Provider>
        )}
      </div>
    </IonPage>
  );
}
