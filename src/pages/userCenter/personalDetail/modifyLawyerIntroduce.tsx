/*
 * Lets a lawyer edit the introduction and saves it to the server and the store. The outer
 * component looks up the signed-in user's lawyer record and renders either the editor or a page
 * without a field. In the editor, events of the native text area go to a FieldController, whose
 * listener updates the shown text, the clear button and the done button. Saving sends the trimmed
 * text, and on success puts it into the store before leaving the page. Refs carry the latest props
 * and handler into callbacks that outlive a render.
 */
import type { ApolloClient } from '@apollo/client';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton, IonIcon, IonItem, IonList, IonText, IonTextarea } from '@/components/ionicFormControls';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Global } from '@/cmomon/global';
import { useNavigator } from '@/common/navigation';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import { toast } from '@/components/overlayHost';
import type { Lawyer } from '@/models/lawyer';
import { UpdateLawyer } from '@/redux/action';
import { TitleBar } from '@/components/titleBar';
import { EditorDoneButton } from './editorDoneButton';
import { isDoneDisabled, sendProfileChange, updateLawyer, withLawyerFields } from './profileEditing';
import { FieldController, fieldValueOf, watchNativeField } from './fieldController';
import './profileEditors.css';
import { usePageVisits } from './usePageVisits';

function Page({ children }: { children: ReactNode }) {
  return (
    <IonPage data-testid="ModifyLawyerIntroduce">
      <>{children}</>
    </IonPage>
  );
}

/**
 * Without `end` the title bar has no done button, as on the page without a lawyer record.
 */
function Header({ end }: { end?: ReactNode }) {
  return <TitleBar title="个人简介" backHref="/SettingAccount" end={end} />;
}

/** The page on which a lawyer edits the introduction shown to clients. */
export default function ModifyLawyerIntroduce() {
  // The signed-in user as the page is built.
  const [myUserId] = useState(() => Global.store.getState().myUserId);
  // With no user id there is nothing to wait for, so `loading` keeps its default of false and the
  // note shows at once.
  if (myUserId === undefined) return <NoLawyerRecord />;
  // The key gives another lawyer record a fresh editor with its own state. While there is no
  // record, the note is held back as long as the user is unknown or is marked as a lawyer, since
  // the record may still arrive.
  return (
    <GetUserInfoByUserId
      userId={myUserId}
      builder={(user, lawyer) =>
        lawyer ? (
          <ModifyMyNickNameWithApollo
            key={lawyer.id}
            client={Global.gqlClient}
            lawyer={lawyer}
            introduce={lawyer.introduce}
          />
        ) : (
          <NoLawyerRecord loading={user === undefined || user.isLawyer === true} />
        )
      }
    />
  );
}

/** Shown while the lawyer record loads, and to a user who has none. */
function NoLawyerRecord({ loading = false }: { loading?: boolean }) {
  // While loading, the title bar stands above an empty content area.
  return (
    <Page>
      <Header />
      <IonContent className="ion-padding">
        {!loading && (
          <IonText color="medium">
            <span>认证律师才可以编辑个人简介</span>
          </IonText>
        )}
      </IonContent>
    </Page>
  );
}

interface BodyProps {
  client: ApolloClient;
  lawyer: Lawyer;
  introduce: string | undefined;
}

/**
 * Holds the state of one editor. `introduce` is the baseline the done rule compares with, whereas
 * `lawyer` follows the store and is what a saved change is merged into.
 */
function ModifyMyNickNameWithApollo({ client, lawyer, introduce: introduceProp }: BodyProps) {
  const navigator = useNavigator();
  // The introduction the page was opened with; a store change during the visit does not move it.
  const [introduce, setIntroduce] = useState(introduceProp);
  const field = useRef<HTMLIonTextareaElement>(null);
  const [fieldText, setFieldText] = useState(introduce ?? '');
  // "完成" stays enabled until the field first changes.
  const [doneDisabled, setDoneDisabled] = useState(false);
  // Decides whether the clear button shows. After a change it holds the trimmed text, so a field
  // with nothing but blanks has no clear button.
  const [currentText, setCurrentText] = useState(lawyer.introduce ?? '');
  const [saving, setSaving] = useState(false);
  // Renewed on each render, so that the visit callback and a save that is still waiting read the
  // current record.
  const latestLawyer = useRef(lawyer);
  latestLawyer.current = lawyer;
  const latestIntroduce = useRef(introduceProp);
  latestIntroduce.current = introduceProp;
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The field's text and selection; the "完成" rule runs on every change of either.
  const [controller] = useState(() => new FieldController());
  // The change handler reads the baseline from here rather than from the render in which it was
  // created.
  const openedWith = useRef(introduce);
  openedWith.current = introduce;

  // Every visit starts from the introduction the page was opened with.
  const shown = usePageVisits(
    () => {
      // The controller is set silently: going through `update` could notify the listener and run
      // the done rule before the user has touched the field. It must match the text shown, because
      // selection events are ignored while the native text differs from the controller's.
      controller.sync(fieldValueOf(latestIntroduce.current ?? ''));
      setIntroduce(latestIntroduce.current);
      setFieldText(latestIntroduce.current ?? '');
      setDoneDisabled(false);
      setCurrentText(latestLawyer.current.introduce ?? '');
      setSaving(false);
      // The timer is kept so that the second callback can cancel it before it moves the focus.
      focusTimer.current = setTimeout(() => void field.current?.setFocus(), 350);
    },
    () => clearTimeout(focusTimer.current),
  );

  // Also runs when just the caret moves; the text is then the same and the rule gives its result
  // for the unchanged text.
  const keywordControllerChangedHandler = (text: string) => {
    setFieldText(text);
    setCurrentText(text.trim());
    setDoneDisabled(isDoneDisabled(text, openedWith.current));
  };
  // The effect below subscribes once per controller; calling through this ref lets that one
  // subscription reach the handler of the latest render.
  const onFieldChanged = useRef(keywordControllerChangedHandler);
  onFieldChanged.current = keywordControllerChangedHandler;

  // The ref is already set when the effect runs after mounting. The native text area is looked up
  // at each event, so it need not exist yet. Cleanup removes both the DOM listeners and the
  // subscription.
  useEffect(() => {
    const stopListening = controller.addListener((text) => onFieldChanged.current(text));
    const stopWatching = field.current ? watchNativeField(field.current, controller) : undefined;
    return () => {
      stopWatching?.();
      stopListening();
    };
  }, [controller]);

  const saveNickNameHandler = async () => {
    // Line breaks inside the text are kept; white space around it is not sent.
    const t = fieldText.trim();
    if (!shown.current) return;
    // Keeps the done button disabled until the answer is in, so a second tap cannot send the
    // change again.
    setSaving(true);
    const env = await sendProfileChange(
      client,
      { mutation: updateLawyer, input: { introduce: t }, area: 'lawyer', op: 'updateLawyer' },
      () => shown.current,
    );
    // Nothing more happens in this case: no toast, no store change and no pop, which would act on
    // another page. `saving` stays true until the next visit resets it.
    if (env === 'gone') return;
    setSaving(false);
    if (env === 'failed') {
      toast('修改失败');
    } else if (env.code === 0) {
      // The change is merged into the record as it is now, not as it was when the button was
      // tapped, so other fields updated during the request are kept.
      toast('修改成功');
      // Forced, so that both lawyer maps take the change although the lawyer is cached already.
      Global.store.dispatch(UpdateLawyer(withLawyerFields(latestLawyer.current, { introduce: t }), true));
      navigator.pop();
    } else {
      // Any other code shows the server's message and leaves the page open with the text as typed.
      toast(env.msg ?? '');
    }
  };

  // The text area has no change handler of its own, because `watchNativeField` reports its events.
  // Clearing goes through `controller.update`, so it runs the same rules as typing: the text
  // becomes empty, the clear button disappears and the done rule is applied.
  return (
    <Page>
      <Header
        end={
          <EditorDoneButton disabled={doneDisabled || saving} onClick={() => void saveNickNameHandler()} />
        }
      />
      <IonContent className="profile-editor-content">
        <IonList lines="none" className="profile-editor-list">
          <IonItem>
            <IonTextarea
              ref={field}
              aria-label="个人简介"
              data-testid="introduce-input"
              className="profile-editor-introduce"
              rows={5}
              autocapitalize="words"
              enterkeyhint="enter"
              value={fieldText}
            />
            {currentText !== '' && (
              <IonButton
                slot="end"
                fill="clear"
                color="medium"
                aria-label="清除"
                data-testid="editor-clear"
                onClick={() => controller.update(fieldValueOf(''))}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
              </IonButton>
            )}
          </IonItem>
        </IonList>
      </IonContent>
    </Page>
  );
}
