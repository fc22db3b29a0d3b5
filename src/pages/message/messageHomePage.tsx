import { IonContent } from '@ionic/react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useStore } from 'react-redux';
import { ChatPageArguments } from '@/common/pageArgs';
import { useNavigator } from '@/common/navigation';
import { getShortTitleOfConversation } from '@/common/utils/conversationTitle';
import { formateTimeShortly } from '@/common/utils/timeLabels';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { InlineIcon } from '@/components/inlineIcon';
import { selectCurrentUser } from '@/components/getCurrentUser';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import { IonCard, IonRefresher, IonRefresherContent } from '@/components/ionicFormControls';
import { IMComponentState } from '@/im';
import type { AppState } from '@/redux/state/appState';
import {
  conversationAvatar,
  conversationName,
  countNumText,
  listedConversations,
  unreadWith,
} from './conversationRows';
import './messageHomePage.css';

/**
 * The store's state, kept while the parts the page shows (the conversations, the new questions, the
 * current user) stay the same: the page is built again when one of them changes, not for the
 * others (a chat's messages, a page of history, another user's record: each row follows its own
 * peer's, and the rows' peers arrive one by one after the list is first built, a thousand of them).
 */
function usePageState(): AppState {
  const store = useStore<AppState>();
  const kept = useRef<AppState | null>(null);
  const read = useCallback(() => {
    const s = store.getState();
    const k = kept.current;
    if (
      k &&
      k.conversations === s.conversations &&
      k.newConsultationOrders === s.newConsultationOrders &&
      k.myUserId === s.myUserId &&
      selectCurrentUser(k) === selectCurrentUser(s)
    )
      return k;
    return (kept.current = s);
  }, [store]);
  return useSyncExternalStore(store.subscribe, read);
}

/**
 * The red unread bubble: nothing below 1, the number to 99, "..." from 100. Placed on its owner's
 * upper right corner by `className` (a header button's bubble unless told otherwise).
 */
export function CountNum({
  count,
  className = 'message-count-num',
}: {
  count: number | null | undefined;
  className?: string;
}) {
  const text = countNumText(count);
  if (text === null) return null;
  return (
    <span className={className} data-testid="count-num">
      {text}
    </span>
  );
}

/**
 * A header button's line drawing, inline in the current colour, 1em square: a plain drawing costs
 * the page, built out of view with the tab shell, none of the icon element's start (a component
 * with a shadow tree, its picture read and checked). The drawings are the outline icons of
 * Ionicons (MIT), the icon set the rest of the app takes from its package.
 */
function HeaderGlyph({ children }: { children: ReactNode }) {
  return <InlineIcon className="message-header-glyph">{children}</InlineIcon>;
}

/** An alarm clock (Ionicons' "alarm-outline"). */
const ALARM_GLYPH = (
  <HeaderGlyph>
    <path
      strokeMiterlimit={10}
      d="M416.07 272a160 160 0 1 0-160 160 160 160 0 0 0 160-160ZM142.12 91.21A46.67 46.67 0 0 0 112 80l-2.79.08C83.66 81.62 64 104 64.07 131c0 13.21 4.66 19.37 10.88 27.23a4.55 4.55 0 0 0 3.24 1.77h.88a3.23 3.23 0 0 0 2.54-1.31L142.38 99a5.38 5.38 0 0 0 1.55-4 5.26 5.26 0 0 0-1.81-3.79ZM369.88 91.21A46.67 46.67 0 0 1 400 80l2.79.08C428.34 81.62 448 104 447.93 131c0 13.21-4.66 19.37-10.88 27.23a4.55 4.55 0 0 1-3.24 1.76h-.88a3.23 3.23 0 0 1-2.54-1.31L369.62 99a5.38 5.38 0 0 1-1.55-4 5.26 5.26 0 0 1 1.81-3.79Z"
    />
    <path
      strokeLinecap="round"
      strokeLinejoin="round"
      d="M256.07 160v112h-80M416.07 432l-40-40M96.07 432l40-40"
    />
  </HeaderGlyph>
);

/** A bell (Ionicons' "notifications-outline"). */
const BELL_GLYPH = (
  <HeaderGlyph>
    <path
      strokeLinecap="round"
      strokeLinejoin="round"
      d="M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16"
    />
  </HeaderGlyph>
);

/** A header button: the icon with its bubble, the label under it. */
function HeaderIconBtn({
  onTap,
  count,
  label,
  icon,
  testId,
}: {
  onTap: () => void;
  count: number;
  label: string;
  icon: ReactNode;
  testId: string;
}) {
  return (
    <button type="button" className="message-header-btn" data-testid={testId} onClick={onTap}>
      <span className="message-header-icon">
        {icon}
        <CountNum count={count} />
      </span>
      <span className="message-header-label">{label}</span>
    </button>
  );
}

/**
 * A circular avatar (48px across, as the CSS sizes its box) with the unread bubble on its upper
 * right corner. The bubble is a block pulled up over the avatar by its margin rather than
 * positioned: a positioned box in each of a thousand rows is a layer of its own that every hit test
 * and paint of the scrolling list walks through.
 */
function UnReadCountWithAvatar({ id, avatar, unread }: { id: string; avatar: string; unread: number }) {
  return (
    <span className="message-avatar-with-count" id={id}>
      <CircleAvatarWidget url={avatar} radius={24} />
      <CountNum count={unread} className="message-count-num message-avatar-count" />
    </span>
  );
}

/**
 * One conversation row. Every row of the list is built (none is left out while off screen), so a
 * row is plain elements and takes plain values: a page build, which comes with every dispatched
 * action, rebuilds only the rows whose time label, preview or count has changed; the name and the
 * avatar follow the peer's records on their own.
 *
 * The name and the preview are the two lines of one clipping box that cuts each with an ellipsis
 * (the time floats at the end of the first): each clipping box is a layer that the scrolling list's
 * hit tests and paints walk through, so a row has one rather than one per line. The time, floated,
 * comes before the name in the markup; the row names its parts in the order they are read: the
 * avatar with its count, the name, the time, the preview.
 */
const Item = memo(function Item({
  target,
  timeLabel,
  preview,
  unread,
  onOpen,
}: {
  target: string;
  timeLabel: string;
  preview: string;
  unread: number;
  onOpen: (target: string) => void;
}) {
  const id = useId();
  return (
    <GetUserInfoByUserId
      userId={target}
      builder={(user, lawyer) => (
        <button
          type="button"
          className="message-row"
          data-testid="conversation-row"
          data-target={target}
          aria-labelledby={`${id}a ${id}n ${id}t ${id}p`}
          onClick={() => onOpen(target)}
        >
          <UnReadCountWithAvatar id={`${id}a`} avatar={conversationAvatar(user, lawyer)} unread={unread} />
          <span className="message-row-text">
            <span className="message-row-time" id={`${id}t`} data-testid="conversation-time">
              {timeLabel}
            </span>
            <span className="message-row-name" id={`${id}n`} data-testid="conversation-name">
              {conversationName(user, lawyer)}
            </span>
            <br />
            <span className="message-row-preview" id={`${id}p`} data-testid="conversation-preview">
              {preview}
            </span>
          </span>
        </button>
      )}
    />
  );
});

/**
 * Rows per block of the list. Each block is painted on its own (its style contains its paint): as
 * the list scrolls, the browser draws a few thousand pixels around the visible part anew, and a
 * block wholly inside both the old and the new area is taken over as it was drawn, and passed by as
 * one box by the hit tests of the wheel, instead of every row in it being walked again. A block is
 * one layer for a few rows, where a layer per row would cost every hit test and paint (in traces of
 * a scroll to the end, blocks of ten painted in less than half the time of no blocks, blocks of
 * twenty-five in two thirds).
 *
 * The blocks are counted from the oldest row, so that the top block is the one not full: a new
 * conversation at the top moves no row into another block, and one rising to the top moves a row
 * across each block boundary it passes (a row is built anew in another block), few for the recent
 * conversations that most messages come from.
 */
const ROWS_PER_BLOCK = 10;

/**
 * `items` cut into blocks of `size`, in order, the first block taking what is left over; each with
 * its number counted from the last block (0).
 */
function inBlocksFromTheEnd<T>(items: readonly T[], size: number): { key: number; items: T[] }[] {
  const blocks: { key: number; items: T[] }[] = [];
  let start = 0;
  let end = items.length % size || size;
  for (let key = Math.ceil(items.length / size) - 1; key >= 0; key--) {
    blocks.push({ key, items: items.slice(start, end) });
    start = end;
    end += size;
  }
  return blocks;
}

/**
 * Blocks of rows built per step while the page is out of view: one block's build and commit stays
 * well within a task of 50 ms on a slow phone, where three took longer on a loaded one.
 */
const HIDDEN_BLOCKS_PER_STEP = 1;

/**
 * How many blocks of rows the list builds, the most recent first. On screen, all of them at once.
 * Out of view (the tab shell builds the pages of the tabs not shown while the browser is idle), a
 * few blocks per task, so that no one task builds a thousand rows while another tab is in use; the
 * moment the page comes into view it builds the rest, before that frame is drawn.
 */
function useBuiltBlocks(list: RefObject<HTMLDivElement | null>, blocks: number): number {
  const [built, setBuilt] = useState(HIDDEN_BLOCKS_PER_STEP);
  const all = built === Infinity;
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || el.closest('[hidden]') === null || typeof ResizeObserver === 'undefined') {
      setBuilt(Infinity);
      return;
    }
    // Out of view the list has no size; it gets one in the frame that shows it.
    const observer = new ResizeObserver((entries) => {
      if (!entries.some((e) => e.contentRect.height > 0 || e.contentRect.width > 0)) return;
      observer.disconnect();
      flushSync(() => setBuilt(Infinity));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [list]);
  useEffect(() => {
    if (all || built >= blocks) return;
    // In a transition: the page's build yields to the browser, apart from the commit of its block.
    const t = setTimeout(() => startTransition(() => setBuilt((b) => b + HIDDEN_BLOCKS_PER_STEP)), 0);
    return () => clearTimeout(t);
  }, [all, built, blocks]);
  return built;
}

/**
 * The page of the tab "消息": the buttons of the new consultations (lawyers) or the customer
 * service (clients) and of the system messages, and the other conversations, most recent first.
 * Pulling it down runs `onRefresh`, the shell's reload of the conversations.
 */
export default function MessageHomePage({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const state = usePageState();
  const im = IMComponentState.of();
  const navigator = useNavigator();
  // One reference time per build, for every row's label.
  const now = Date.now();
  const me = selectCurrentUser(state);
  const rows = listedConversations(state.conversations, im);
  const listRef = useRef<HTMLDivElement>(null);
  const blocks = inBlocksFromTheEnd(rows, ROWS_PER_BLOCK);
  const builtBlocks = useBuiltBlocks(listRef, blocks.length);

  // Kept while the navigator stays, so that the rows' memo holds from one build to the next.
  const openChat = useCallback(
    (target: string) => navigator.pushGenerated('ChatSingle', new ChatPageArguments(target)),
    [navigator],
  );

  /** A special user's chat; while the id is not known yet the button does nothing. */
  const openSpecialChat = (targetId: string | null) => {
    if (targetId) navigator.pushGenerated('ChatSingle', new ChatPageArguments(targetId));
  };

  let left = null;
  if (me?.isLawyer === true) {
    left = (
      <HeaderIconBtn
        testId="header-new-consultations"
        label="新咨询"
        icon={ALARM_GLYPH}
        count={state.newConsultationOrders.length}
        onTap={() => navigator.pushPlain('NewMsgList')}
      />
    );
  } else if (me) {
    left = (
      <HeaderIconBtn
        testId="header-customer-service"
        label="人工客服"
        icon={ALARM_GLYPH}
        count={unreadWith(state.conversations, im.customerServiceUserId)}
        onTap={() => openSpecialChat(im.customerServiceUserId)}
      />
    );
  }

  const header = (
    <IonCard className="message-header-card" data-testid="message-header">
      <div className="message-header-half">{left}</div>
      <div className="message-header-divider" />
      <div className="message-header-half">
        <HeaderIconBtn
          testId="header-system-messages"
          label="系统消息"
          icon={BELL_GLYPH}
          count={unreadWith(state.conversations, im.systemUserId)}
          onTap={() => openSpecialChat(im.systemUserId)}
        />
      </div>
    </IonCard>
  );

  return (
    <IonContent className="message-home-content" data-testid="MessageHomePage">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void onRefresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {header}
      <div ref={listRef} className="message-list-card" data-testid="conversation-list">
        {blocks.slice(0, builtBlocks).map((block) => (
          <div className="message-list-block" key={block.key}>
            {block.items.map((c) => (
              <Item
                key={c.conversation.target}
                target={c.conversation.target}
                timeLabel={formateTimeShortly(c.timestamp, now)}
                preview={getShortTitleOfConversation(c)}
                unread={c.unreadCount.unread}
                onOpen={openChat}
              />
            ))}
          </div>
        ))}
      </div>
    </IonContent>
  );
}
