/*
 * Renders the chat screen and gives the chat's state object the services it works with: store,
 * GraphQL client, overlays, sounds. The peer's user and lawyer records are read from the Redux
 * store, and a query fills them in when they are incomplete. The state object is built on the
 * first render, started in an effect and disposed on unmount. Its flags decide what is drawn,
 * while scrolling to the top and sending go back to it as calls. Jumps to the newest message, from
 * the state or the input panel, go through the list handle.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButtons } from '@/components/ionicBars';
import { IonButton, IonIcon } from '@/components/ionicFormControls';
import { person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';
import { Global } from '@/cmomon/global';
import { getUser } from '@/common/documents';
import { useNavigator } from '@/common/navigation';
import { LawyerDetailArguments } from '@/common/pageArgs';
import { readEnvelope } from '@/common/utils/envelope';
import { safeMobile } from '@/common/utils/safeMobile';
import { isUserInfoComplete } from '@/common/utils/userInfo';
import { ConnectionStatusWidget } from '@/components/connectionStatusWidget';
import { showLoading, toast } from '@/components/overlayHost';
import { RouteArgumentError } from '@/components/routeArgumentError';
import { TitleBar } from '@/components/titleBar';
import { IMComponentState } from '@/im';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { NetworkKind } from '@/models/networkKind';
import { UpdateAppUser, UpdateLawyer } from '@/redux/action';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import type { AppDispatch } from '@/redux/store';
import { registerForTests } from '@/testing/testHandle';
import type { ChatListHandle } from './chatList';
import { ChatMessages } from './chatMessages';
import { _ChatSingleState, type ChatDeps } from './chatState';
import { getMessages, markAsRead } from './documents';
import { InputPanel } from './inputPanel/inputPanel';
import { ChatPageInputEvent, ChatPageScrollEvent, eventBus } from './scrollEvent';
import './chatSingle.css';

/** Whether the page holding `el` is the one on show (Ionic hides the pages below the top one). */
function isOnTopPage(el: Element | null): boolean {
  const page = el?.closest('.ion-page');
  // With no element yet, `page` is undefined and the answer is false, so a frame arriving before
  // the page is mounted is treated as if another page covered the chat.
  return !!page && !page.classList.contains('ion-page-hidden');
}

function hideKeyboard(): void {
  const active = document.activeElement;
  // On phones the keyboard follows the focus, so taking the focus from the field closes it; the
  // body is left out because it means that nothing is focused.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The app's services for the chat's state. */
function chatDeps(im: IMComponentState, isCurrentRoute: () => boolean): ChatDeps {
  return {
    store: Global.store,
    im,
    async fetchHistory(variables) {
      const answer = await readEnvelope(
        // Pages are never read from the cache: nothing is kept of them there.
        Global.gqlClient.query({ query: getMessages, variables, fetchPolicy: 'no-cache' }),
        (d) => d.core.im.getMessages,
        'ignored',
      );
      // Null makes `getMessages` in the state keep the stored messages, the paging and the
      // readiness as they are; a refusal ends here just like a failed request.
      if (answer.kind !== 'ok') return null;
      // The rows are built in a task of their own, not in the one that read the answer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { records: answer.envelope.data ?? [], total: answer.envelope.total ?? 0 };
    },
    async markAsRead(otherSideId) {
      const answer = await readEnvelope(
        Global.gqlClient.mutate({
          mutation: markAsRead,
          variables: { otherSideId },
          fetchPolicy: 'network-only',
        }),
        (d) => d.core.im.markAsRead,
      );
      // Only a refusal is passed on, and the state shows its text as a toast; other failures
      // become null and stay silent.
      return answer.kind === 'refused' ? { refusedWith: answer.msg ?? '' } : null;
    },
    staticResourcesPrefixUrl: () => Global.staticResourcesPrefixUrl,
    showLoading,
    toast,
    playSound: (asset) => void Global.playSoundAssets(asset),
    isCurrentRoute,
    hideKeyboard,
    log: (...args) => console.log(...args),
  };
}

/**
 * Only 'notFound' replaces the page. With 'loading' and 'failed' the chat is still drawn, with
 * whatever name the store has.
 */
type PeerLoad = 'loading' | 'found' | 'notFound' | 'failed';

/**
 * The peer and, for a lawyer, the lawyer record, from the store; loaded once when the store lacks
 * them. An id that names no user is told apart, so the page can say so.
 */
function usePeer(targetId: string, dispatch: AppDispatch) {
  const user = useSelector((s: AppState) => dirGet(s.appUserDir, targetId));
  const lawyer = useSelector((s: AppState) => dirGet(s.appLawyerDirByUserId, targetId));
  const [load, setLoad] = useState<PeerLoad>(() =>
    isUserInfoComplete({ user, lawyer }) ? 'found' : 'loading',
  );
  useEffect(() => {
    // `setLoad` runs this effect again, and this check stops it there, so a failed load is not
    // retried while the page stays mounted.
    if (load !== 'loading') return;
    // Guards only `setLoad`: an answer that comes after the cleanup still puts the peer into the
    // store.
    let gone = false;
    void (async () => {
      const call = Global.gqlClient.query({
        query: getUser,
        variables: { id: targetId },
        fetchPolicy: 'network-only',
      });
      const answer = await readEnvelope(call, (d) => d.core.user.getUser, 'zeroOrAbsent');
      // The starting value covers every outcome not singled out below, including an answer that
      // throws while it is being read.
      let next: PeerLoad = 'failed';
      if (answer.kind === 'ok' && answer.envelope.data) {
        try {
          const found = AppUser.fromJson(answer.envelope.data);
          dispatch(UpdateAppUser(found));
          if (found.isLawyer) {
            // Reads a second field from the promise already awaited above, so user and lawyer cost
            // one request. Without a usable lawyer envelope the peer still counts as found and the
            // title uses the display name.
            const l = await readEnvelope(call, (d) => d.core.lawyer.getLawyerByUserId, 'zeroOrAbsent');
            if (l.kind === 'ok' && l.envelope.data)
              dispatch(UpdateLawyer(Lawyer.fromJson(l.envelope.data), false));
          }
          next = 'found';
        } catch (e) {
          console.log('getUser: the answer cannot be read', e);
        }
      } else if (answer.kind === 'refused' && answer.code === 404) {
        // Only code 404 means that the id names no user; other refusals stay 'failed', so a
        // passing error does not claim the user is missing.
        next = 'notFound';
      }
      if (!gone) setLoad(next);
    })();
    return () => {
      gone = true;
    };
  }, [load, targetId, dispatch]);
  return { user, lawyer, load };
}

/** The chat with one peer (`targetId`, a user id). */
export default function ChatSingle({ targetId, dispatch }: { targetId: string; dispatch: AppDispatch }) {
  const im = IMComponentState.of();
  const pageRef = useRef<HTMLElement>(null);
  // The initializer runs for the first render only, so the state keeps that render's `targetId`;
  // another peer needs a new mount. The route check reads `pageRef` when called, since the ref is
  // still empty here.
  const [chat] = useState(
    () =>
      new _ChatSingleState(
        targetId,
        chatDeps(im, () => isOnTopPage(pageRef.current)),
      ),
  );
  // Only the flags the screen shows: a request going out or coming back builds nothing.
  const hasMore = useSyncExternalStore(chat.subscribe, () => chat.getSnapshot().hasMore);
  const isReady = useSyncExternalStore(chat.subscribe, () => chat.getSnapshot().isReady);
  const listRef = useRef<ChatListHandle>(null);
  const navigator = useNavigator();
  const { user, lawyer, load } = usePeer(targetId, dispatch);
  const offline = useSelector((s: AppState) => s.connectionStatus === NetworkKind.none);

  useEffect(() => {
    const input = eventBus.on(ChatPageInputEvent).subscribe(() => listRef.current?.jumpToNewest());
    // Set before `start()`, which begins listening to frames that can ask for a jump. The ref is
    // read at call time because the list is mounted only once `isReady` is true; before that the
    // call does nothing.
    chat.jumpToNewest = () => listRef.current?.jumpToNewest();
    chat.start();
    if (__PELKO_TEST_BUILD__) registerForTests({ chat, chatEvents: { bus: eventBus, ChatPageScrollEvent } });
    return () => {
      input.unsubscribe();
      // This also schedules a last read marking, which runs 300 ms later, after the page is gone.
      chat.dispose();
      // Clears the handle only if it still points at this chat, so a chat page registered in the
      // meantime keeps its own.
      if (__PELKO_TEST_BUILD__ && window.__pelko?.chat === chat) registerForTests({ chat: null });
    };
  }, [chat]);

  const onReachTop = useCallback(() => chat.loadOlder(), [chat]);
  const _scrollHanlder = useCallback((position: number) => {
    hideKeyboard();
    eventBus.fire(new ChatPageScrollEvent(position));
  }, []);

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (load === 'notFound')
    return <RouteArgumentError title="聊天" problem="notFound" text="没有找到该用户" />;

  // A lawyer's real name gets the suffix 律师, otherwise the user's display name is used; with
  // neither record loaded the title is empty.
  const name = safeMobile(lawyer ? `${lawyer.realName ?? ''}律师` : (user?.displayName ?? ''));
  return (
    <IonPage ref={pageRef} data-testid="ChatSingle">
      <TitleBar
        title={name}
        end={
          lawyer?.id ? (
            <IonButtons slot="end">
              <IonButton
                aria-label="律师主页"
                data-testid="chat-lawyer-page"
                onClick={() =>
                  void navigator.pushGenerated('UserDetailLawyer', new LawyerDetailArguments(lawyer.id!))
                }
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={person} />
              </IonButton>
            </IonButtons>
          ) : undefined
        }
      />
      <IonContent scrollY={false} className="chat-content">
        {isReady && (
          <div
            className="chat-body"
            onPointerDown={(e) => {
              // Presses on controls keep the focus, so tapping a button beside the text field does
              // not close the keyboard; `closest` also finds the button when the press lands on an
              // icon inside it.
              if (!(e.target as Element).closest('button, input, textarea, [role="button"], a'))
                hideKeyboard();
            }}
          >
            <ConnectionStatusWidget />
            <div className="chat-list-box">
              <ChatMessages
                targetId={targetId}
                handle={listRef}
                showLoader={hasMore && !offline}
                onUserScroll={_scrollHanlder}
                onReachTop={onReachTop}
              />
            </div>
            <div
              className={offline ? 'chat-input chat-input-disabled' : 'chat-input'}
              aria-disabled={offline}
            >
              <InputPanel targetId={targetId} onSendMsgHandler={chat._onSendMsgHandler} />
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
