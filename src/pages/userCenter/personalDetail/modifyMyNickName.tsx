/*
 * Lets a client change the nickname, which arrives in the page's address, and saves it to the
 * server and the store. The route component decodes the address, the next one adds the Apollo
 * client, the signed-in user and the store's dispatch, and the inner one does the editing. Events
 * of the native input go to a FieldController, whose listener sets the field text, the clear
 * button and the done button. Saving checks the trimmed name first, then sends it, updates the
 * store and leaves the page.
 */
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton, IonIcon, IonInput, IonItem, IonList } from '@/components/ionicFormControls';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useLocation } from 'react-router-dom';
import { PLAIN_PAGE_PATHS, useNavigator } from '@/common/navigation';
import { toast } from '@/components/overlayHost';
import { selectCurrentUser } from '@/components/getCurrentUser';
import type { AppUser } from '@/models/appUser';
import { UpdateAppUser } from '@/redux/action';
import type { AppDispatch } from '@/redux/store';
import {
  isDoneDisabled,
  nickNameRefusal,
  sendProfileChange,
  updateCurrentUser,
  withUserFields,
} from './profileEditing';
import { FieldController, fieldValueOf, watchNativeField } from './fieldController';
import './profileEditors.css';
import { usePageVisits } from './usePageVisits';
import { TitleBar } from '@/components/titleBar';
import { EditorDoneButton } from './editorDoneButton';

/** Where the account page opens the nickname editor, with the nickname to start from in `nickName`. */
export function modifyMyNickNamePath(nickName: string | undefined): string {
  const path = PLAIN_PAGE_PATHS.ModifyMyNickName;
  // Encoding keeps characters such as "&" from splitting the query: "a&b" becomes
  // `?nickName=a%26b`. An undefined or empty nickname gives the plain path.
  return nickName ? `${path}?nickName=${encodeURIComponent(nickName)}` : path;
}

/** The editor as a page of the router, taking the nickname to start from from its address. */
export function ModifyMyNickNameRoute() {
  const { search } = useLocation();
  // `URLSearchParams` undoes the encoding, so "a%26b" is "a&b" again. A missing parameter is null
  // there and becomes undefined, as the prop expects.
  const nickName = new URLSearchParams(search).get('nickName') ?? undefined;
  return <ModifyMyNickName nickName={nickName} />;
}

/** The page on which a client changes the nickname, opened with the current one. */
export default function ModifyMyNickName({ nickName }: { nickName?: string }) {
  const client = useApolloClient();
  const user = useSelector(selectCurrentUser);
  const dispatch = useDispatch<AppDispatch>();
  return <ModifyMyNickNameWithApollo client={client} user={user} dispatch={dispatch} nickName={nickName} />;
}

interface BodyProps {
  client: ApolloClient;
  user: AppUser | undefined;
  dispatch: AppDispatch;
  nickName: string | undefined;
}

function ModifyMyNickNameWithApollo({ client, user, dispatch, nickName }: BodyProps) {
  const navigator = useNavigator();
  const input = useRef<HTMLIonInputElement>(null);
  const [fieldText, setFieldText] = useState(nickName ?? '');
  // "完成" stays enabled until the field first changes.
  const [doneDisabled, setDoneDisabled] = useState(false);
  // Controls the clear button only. It starts from the store's display name, while the field
  // itself starts from the nickname in the address.
  const [currentText, setCurrentText] = useState(user?.displayName ?? '');
  const [saving, setSaving] = useState(false);
  const latest = useRef({ user, dispatch, nickName });
  // Keeps the visit callback, the field listener and a waiting save on the current user, dispatch
  // and nickname.
  latest.current = { user, dispatch, nickName };
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The field's text and selection; the "完成" rule runs on every change of either.
  const [controller] = useState(() => new FieldController());

  // Every visit starts from the nickname the page was opened with.
  const shown = usePageVisits(
    () => {
      // Set without notifying, so the done rule does not run before the user's first change.
      controller.sync(fieldValueOf(latest.current.nickName ?? ''));
      setFieldText(latest.current.nickName ?? '');
      setDoneDisabled(false);
      setCurrentText(latest.current.user?.displayName ?? '');
      setSaving(false);
      // Focus once the page has slid in, so that the keyboard comes up.
      focusTimer.current = setTimeout(() => void input.current?.setFocus(), 350);
    },
    () => clearTimeout(focusTimer.current),
  );

  // The field keeps the text exactly as typed; trimming is for the clear button. With the nickname
  // "小明", typing a blank after it leaves the blank in the field, but `currentText` is still "小明".
  const keywordControllerChangedHandler = (text: string) => {
    setFieldText(text);
    setCurrentText(text.trim());
    setDoneDisabled(isDoneDisabled(text, latest.current.nickName));
  };
  // Lets the single subscription made below call the handler of the latest render.
  const onFieldChanged = useRef(keywordControllerChangedHandler);
  onFieldChanged.current = keywordControllerChangedHandler;

  // Connects both halves: native events go into the controller, and its notifications come back to
  // the handler. Both are undone on unmount, so the document-level selection listener does not
  // stay behind.
  useEffect(() => {
    const stopListening = controller.addListener((text) => onFieldChanged.current(text));
    const stopWatching = input.current ? watchNativeField(input.current, controller) : undefined;
    return () => {
      stopWatching?.();
      stopListening();
    };
  }, [controller]);

  const saveNickNameHandler = async () => {
    // Trimmed before the check, so the text that is checked is also the text that is sent and
    // stored.
    const t = fieldText.trim();
    // A refusal is the message to show. It returns before `saving` is set, so the button stays
    // usable and no request goes out.
    const refusal = nickNameRefusal(t);
    if (refusal) {
      toast(refusal);
      return;
    }
    setSaving(true);
    const env = await sendProfileChange(
      client,
      { mutation: updateCurrentUser, input: { displayName: t }, area: 'user', op: 'updateCurrentUser' },
      () => shown.current,
    );
    // The page is no longer there to act on, so neither a toast nor a pop follows; the next visit
    // resets `saving`.
    if (env === 'gone') return;
    setSaving(false);
    if (env === 'failed') {
      toast('更新失败');
    } else if (env.code === 0) {
      // Read after the request, so the name is merged into the user as the store has it now. If
      // nobody is signed in any more, the store is left alone.
      const { user: signedIn, dispatch: send } = latest.current;
      // The store takes the text that was sent; the answer's user is not used.
      if (signedIn) send(UpdateAppUser(withUserFields(signedIn, { displayName: t })));
      toast('更新成功');
      // Runs after the dispatch, so the page returned to finds the new name in the store.
      navigator.pop();
    } else {
      // The server turned the name down: its message is shown and the editor stays open.
      toast(env.msg ?? '');
    }
  };

  // The button is disabled by the done rule or by a running save, whichever applies. The clear
  // button empties the field through the controller, so the listener hears of it just as it hears
  // of typing.
  return (
    <IonPage data-testid="ModifyMyNickName">
      <TitleBar
        title="设置昵称"
        backHref="/SettingAccount"
        end={
          <EditorDoneButton disabled={doneDisabled || saving} onClick={() => void saveNickNameHandler()} />
        }
      />
      <IonContent className="profile-editor-content">
        <IonList lines="none" className="profile-editor-list">
          <IonItem>
            <IonInput ref={input} aria-label="昵称" data-testid="nickname-input" value={fieldText}>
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
            </IonInput>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
