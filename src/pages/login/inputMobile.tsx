import { IonButton, IonIcon, IonInput } from '@/components/ionicFormControls';
import { phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useState, type KeyboardEvent } from 'react';
import logo from '@/assets/images/logo.png';
import { useLoginStack } from './loginStack';
import { isValidMobile } from './signInSupport';

/** The first step of the sign-in: the mobile number and the button that opens the code step. */
export default function InputMobile() {
  const stack = useLoginStack();
  const [text, setText] = useState('');
  const [valid, setValid] = useState(false);
  // The number field is built after the first frame.
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  /** Re-validates the number on every change of the field. */
  const verificationPhone = (value: string): boolean => {
    const ok = isValidMobile(value);
    setValid(ok);
    return ok;
  };

  const goToVerifyPage = (value = text) => {
    stack.pushVerifyCode(value.trim());
  };

  /**
   * The keyboard's action key. It reads the field itself: the key may follow the last digit before the
   * entry has re-rendered with it.
   */
  const onMobileEditingComplete = (value: string) => {
    if (verificationPhone(value)) goToVerifyPage(value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLIonInputElement>) => {
    if (e.key === 'Enter') onMobileEditingComplete(String(e.currentTarget.value ?? ''));
  };

  return (
    <div className="input-mobile" data-testid="input-mobile">
      <img src={logo} alt="Pelko" width={70} height={70} />
      <div style={{ height: 30 }} />
      <div className="input-mobile-block">
        <div className="input-mobile-label">
          <IonIcon aria-hidden="true" icon={phonePortraitOutline} />
          <span>手机号</span>
        </div>
        <div className="input-mobile-field-box">
          {ready && (
            <IonInput
              data-testid="mobile-input"
              className="input-mobile-field"
              type="tel"
              inputmode="numeric"
              enterkeyhint="go"
              autocomplete="tel"
              placeholder="仅支持中国大陆手机号"
              value={text}
              onIonInput={(e) => {
                const value = String(e.detail.value ?? '');
                setText(value);
                verificationPhone(value);
              }}
              onKeyDown={onKeyDown}
            />
          )}
        </div>
        <div style={{ height: 40 }} />
        <IonButton
          data-testid="mobile-submit"
          className="input-mobile-button"
          expand="block"
          disabled={!valid}
          onClick={() => goToVerifyPage()}
        >
          <span>注册/登录</span>
        </IonButton>
      </div>
    </div>
  );
}
