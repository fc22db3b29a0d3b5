import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/common/navigation';
import { readEnvelope } from '@/common/utils/envelope';
import { focusWhenShown } from '@/components/codeInputTextField';
import { IonCard, IonTextarea } from '@/components/ionicFormControls';
import { useHeldLoading } from '@/components/heldLoading';
import { answerBanner, topBanner } from '@/components/overlayHost';
import { PrimaryBgBtn } from '@/components/primaryBgBtn';
import { TitleBar } from '@/components/titleBar';
import { usePageVisits } from '@/pages/userCenter/personalDetail/usePageVisits';
import { createConsultation } from './documents';
import './counsellingFreePage.css';

export const PUBLISHED_TEXT = '发布成功，请等待律师为您解答';
export const PUBLISH_FAILED_TEXT = '创建咨询失败，请联系客服处理。';

/** The free question form, with the app's GraphQL client from the provider above it. */
export default function CounsellingFreePage() {
  const client = useApolloClient();
  return <CounsellingFreePageWithGql client={client} />;
}

/** "发布" is enabled while the question holds something besides white space. */
export function canPublish(text: string): boolean {
  return text.trim() !== '';
}

/** A client describes a legal question in a few lines and publishes it as a free consultation. */
export function CounsellingFreePageWithGql({ client }: { client: ApolloClient }) {
  const navigator = useNavigator();
  const field = useRef<HTMLIonTextareaElement>(null);
  const [text, setText] = useState('');
  const [enabled, setEnabled] = useState(false);
  const [published, setPublished] = useState(false);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopFocusing = useRef<(() => void) | null>(null);

  // The native field exists only once the textarea has come to life, and takes the focus only once
  // the page is shown: keep trying until it has it.
  const focusQuestion = () => {
    const el = field.current;
    if (!el || el.contains(document.activeElement)) return;
    void el.getInputElement?.().then((input) => {
      stopFocusing.current?.();
      stopFocusing.current = focusWhenShown(input);
    });
  };

  useEffect(() => closeLoading, [closeLoading]);

  // The router keeps a closed page and shows it again when it is opened anew: each visit starts empty.
  const shown = usePageVisits(
    () => {
      setText('');
      setEnabled(false);
      setPublished(false);
      // Focused once the page has slid in.
      focusTimer.current = setTimeout(focusQuestion, 350);
    },
    () => {
      clearTimeout(focusTimer.current);
      stopFocusing.current?.();
      closeLoading();
    },
  );
  // A slide that took longer than the timer (a slow start) still ends with the question focused.
  useIonViewDidEnter(focusQuestion);

  const onTextChanged = (value: string) => {
    setText(value);
    const next = canPublish(value);
    if (next !== enabled) setEnabled(next);
  };

  const onSubmitHandler = async () => {
    const content = text.trim();
    // Hides the keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const cancel = holdLoading();
    try {
      const answer = await readEnvelope(
        client.mutate({ mutation: createConsultation, variables: { content } }),
        (d) => d.core.order.createConsultation,
      );
      cancel();
      if (!shown.current) return;
      if (answer.kind === 'ok') console.log('createConsultation', answer.envelope.data);
      if (answerBanner(answer.kind === 'ok', answer, PUBLISHED_TEXT, PUBLISH_FAILED_TEXT)) {
        setPublished(true);
        navigator.popToRoot();
      }
    } catch (e) {
      console.log('createConsultation failed', e);
      cancel();
      if (shown.current) topBanner(PUBLISH_FAILED_TEXT);
    }
  };

  return (
    <IonPage data-testid="CounsellingFreePage">
      <TitleBar title="快速咨询" />
      <IonContent className="counselling-free-content">
        <div className="counselling-free-column">
          <IonCard className="counselling-free-card">
            <div
              className="counselling-free-prompt"
              data-testid="counselling-prompt"
              style={{ opacity: enabled ? 0.5 : 1 }}
            >
              请简单描述您需要咨询的问题
            </div>
            <IonTextarea
              ref={field}
              aria-label="咨询问题"
              data-testid="counselling-input"
              className="counselling-free-input"
              placeholder="系统将根据您的描述关键词，为您匹配相关领域的律师"
              autoGrow
              rows={3}
              value={text}
              onIonInput={(e) => onTextChanged(e.detail.value ?? '')}
            />
          </IonCard>
          <div className="counselling-free-button" data-testid="counselling-submit">
            {published ? (
              <PrimaryBgBtn enabled onPressed={() => navigator.pop()} text="返回主页" />
            ) : (
              <PrimaryBgBtn enabled={enabled} onPressed={() => void onSubmitHandler()} text="发布" />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
