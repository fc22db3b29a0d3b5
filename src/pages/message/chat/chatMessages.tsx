import { memo, useCallback, useMemo, useRef, type Ref } from 'react';
import { useSelector } from 'react-redux';
import { Global } from '@/cmomon/global';
import { formateTimeShortly2 } from '@/common/utils/timeLabels';
import type { LastMessageType } from '@/models/conversation/lastMessageType';
import { useImagePageView } from '@/pages/imagePageView';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import { ChatList, type ChatListHandle } from './chatList';
import { isStoredFileUrl } from './messageRows/rowRules';
import { RenderConversationItem } from './messageRows/renderConversationItem';
import { nextShown, type ShownList } from './shownMessages';
import { hasTimeHeader } from './timeHeaders';

const EMPTY: readonly LastMessageType[] = [];

const messageKey = (m: LastMessageType) => m.messageUid;

/** The shown list of the stored messages, kept from render to render (`nextShown`). */
function useShownMessages(stored: readonly LastMessageType[]): readonly LastMessageType[] {
  const last = useRef<ShownList | null>(null);
  const next = nextShown(last.current, stored);
  last.current = next;
  return next.shown;
}

/**
 * One row: the message under its time header (`header`, the header's text, or null for none). Built
 * again only when what it draws changes: rows count from the newest, so a new message moves every
 * row's place, but only the new row and the one above it (whose header may go) are built again.
 */
const MessageRow = memo(function MessageRow({
  message,
  header,
  onTap,
}: {
  message: LastMessageType;
  header: string | null;
  onTap: (message: LastMessageType) => void;
}) {
  return (
    <>
      {header !== null && (
        <div className="chat-time-header" data-testid="chat-time-header">
          <span>{header}</span>
        </div>
      )}
      <RenderConversationItem message={message} onTap={onTap} />
    </>
  );
});

export interface ChatMessagesProps {
  targetId: string;
  handle: Ref<ChatListHandle>;
  showLoader: boolean;
  onUserScroll: (position: number) => void;
  onReachTop: () => void;
}

/**
 * The messages of the chat with `targetId`, as the store holds them. Only this part of the screen
 * follows the stored messages: a page of history builds the list again, not the title bar or the
 * input panel.
 */
export const ChatMessages = memo(function ChatMessages({
  targetId,
  handle,
  showLoader,
  onUserScroll,
  onReachTop,
}: ChatMessagesProps) {
  const stored = useSelector((s: AppState) => dirGet(s.messageDir, targetId) ?? EMPTY);
  const openImages = useImagePageView();

  // Newest first, each record once, and only the kinds there is a row for.
  const shown = useShownMessages(stored);

  // One tap action for the whole life of the screen: a row's props stay the same when a page of
  // history arrives, so the rows already built are not built again.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const openImagesRef = useRef(openImages);
  openImagesRef.current = openImages;
  const onTapMessage = useCallback((message: LastMessageType) => {
    const pictures = shownRef.current.filter(
      (m) =>
        m.content?.kind === 'ImageMessage' &&
        isStoredFileUrl(m.content.remoteUrl, Global.staticResourcesPrefixUrl),
    );
    const index = pictures.indexOf(message);
    if (index >= 0) openImagesRef.current(pictures, index);
  }, []);

  const renderItem = useMemo(() => {
    const times = shown.map((m) => m.serverTime);
    const now = Date.now();
    // Each row's header is worked out once for these messages: the list builds its rows again at
    // every change of the visible ones, and formatting a date is not cheap on a slow phone.
    const headers = new Map<number, string | null>();
    const headerOf = (m: LastMessageType, i: number) => {
      let header = headers.get(i);
      if (header === undefined) {
        header = hasTimeHeader(times, i) ? formateTimeShortly2(m.serverTime, now) : null;
        headers.set(i, header);
      }
      return header;
    };
    return (m: LastMessageType, i: number) => (
      <MessageRow message={m} header={headerOf(m, i)} onTap={onTapMessage} />
    );
  }, [shown, onTapMessage]);

  return (
    <ChatList
      handle={handle}
      items={shown}
      itemKey={messageKey}
      showLoader={showLoader}
      onUserScroll={onUserScroll}
      onReachTop={onReachTop}
      renderItem={renderItem}
    />
  );
});
