import type { Observable, Subscription } from 'rxjs';
import { audioFrame, imageFrame, kindOf, serviceItemFrame, textFrame } from '../../../../rules/chatFrame';
import type { IMStatusWord } from '@/im';
import { getLastMsgTypeAndConversationFromJson } from '@/common/utils/messageRecord';
import type { LastMessageType } from '@/models/conversation/lastMessageType';
import { asJsonMap, readRaw, type JsonMap } from '@/models/json';
import { NetworkKind } from '@/models/networkKind';
import {
  AddMsgsByTargetIdAction,
  ConversationClearUnReadAction,
  InsertMsgsByTargetIdAction,
  MessageDirClearAction,
  type AppAction,
} from '@/redux/action';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import { historyVariables, mergeHistoryPage, nextHasMore, type HistoryRequest } from './historyMerge';

/** The sounds of a received message of the open chat: a recording, and anything else. */
export const VOICE_RECEIVED_SOUND = 'assets/sound/9411.aac';
export const MESSAGE_RECEIVED_SOUND = 'assets/sound/11299.aac';

/** Messages per history page; newer records after a reconnection come up to 100 at once. */
export const PAGE_SIZE = 20;
export const NEWER_PAGE_SIZE = 100;
/** The quiet time after which the chat marks itself read. */
export const READ_DEBOUNCE_MS = 300;

export type HistoryVariables = ReturnType<typeof historyVariables>;

/** A history answer: the records (newest first) and the size of the conversation; null when it failed. */
export interface HistoryPage {
  records: readonly unknown[];
  total: number;
}

/** What the chat reaches outside itself; the screen gives the app's own services. */
export interface ChatDeps {
  store: { getState(): AppState; dispatch(action: AppAction): unknown };
  im: {
    messageStream: Observable<string>;
    statusStream: Observable<IMStatusWord>;
    send(message: JsonMap): boolean;
    /** The JSON object of a frame of the stream while it is being heard, when the connection read it already. */
    frameJson?(frame: string): JsonMap | null;
  };
  /** Sends `getMessages`; null for a failed request or an answer without its envelope. */
  fetchHistory(variables: HistoryVariables): Promise<HistoryPage | null>;
  /** Sends `markAsRead`: the server's `msg` when it refused, null otherwise (a failure included). */
  markAsRead(otherSideId: string): Promise<{ refusedWith: string } | null>;
  staticResourcesPrefixUrl(): string;
  showLoading(): () => void;
  toast(text: string): void;
  playSound(asset: string): void;
  /** No other page covers the chat. */
  isCurrentRoute(): boolean;
  hideKeyboard(): void;
  log(...args: unknown[]): void;
}

/** What the view shows besides the stored messages. */
export interface ChatViewState {
  hasMore: boolean;
  isLoading: boolean;
  isReady: boolean;
}

const idOf = (m: LastMessageType) => Number.parseInt(m.messageId, 10);
/** A history record's id as a number; not a finite one when the record has none. */
const recordIdOf = (record: unknown) => Number((record as { id?: unknown } | undefined)?.id ?? Number.NaN);

/**
 * The chat with one peer: the history page by page into the store, the live frames of the peer
 * with their sounds, the fetch of what was missed after every reconnection, the debounced read
 * marking, and the frames the input panel sends. The view renders the store's messages of the
 * peer and the flags here, and tells this state where the list is.
 */
export class _ChatSingleState {
  hasMore = true;
  isLoading = false;
  isReady = false;
  cancelLoading: (() => void) | null = null;
  debounceTimer: ReturnType<typeof setTimeout> | null = null;

  private messageSubscription: Subscription | null = null;
  private statusSubscription: Subscription | null = null;
  private disposed = false;
  /** A reconnection came while a request ran: the newest stored id then, for the fetch after it. */
  private pendingCatchUpFrom: number | null = null;
  private jumpPending = false;
  /** A received sound has been played for the current burst of frames. */
  private soundPending = false;
  private listeners = new Set<() => void>();
  private snapshot: ChatViewState = { hasMore: true, isLoading: false, isReady: false };
  /** Brings the list to the newest message; set by the view while the list is shown. */
  jumpToNewest: (() => void) | null = null;

  constructor(
    readonly targetId: string,
    private readonly deps: ChatDeps,
  ) {}

  // ---- the view's side ------------------------------------------------------------------------

  /** Hears every change of the flags; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatViewState => this.snapshot;

  private changed(): void {
    if (this.disposed) return;
    const { hasMore, isLoading, isReady } = this;
    const s = this.snapshot;
    if (s.hasMore === hasMore && s.isLoading === isLoading && s.isReady === isReady) return;
    this.snapshot = { hasMore, isLoading, isReady };
    for (const l of this.listeners) l();
  }

  private get state(): AppState {
    return this.deps.store.getState();
  }

  private get offline(): boolean {
    return this.state.connectionStatus === NetworkKind.none;
  }

  /** The stored messages of the peer, oldest first. */
  stored(): readonly LastMessageType[] {
    return dirGet(this.state.messageDir, this.targetId) ?? [];
  }

  /** The start hook: listen to the connection, mark read, load the first page. */
  start(): void {
    this.messageSubscription = this.deps.im.messageStream.subscribe((frame) => this.onData(frame));
    this.statusSubscription = this.deps.im.statusStream.subscribe((word) => this._onImStatusChanged(word));
    this._clearUnRead();
    this.initPage();
  }

  /** Leaving: marked read once more, listeners dropped, a pending overlay closed. */
  dispose(): void {
    this._clearUnRead();
    this.disposed = true;
    this.messageSubscription?.unsubscribe();
    this.statusSubscription?.unsubscribe();
    this.messageSubscription = this.statusSubscription = null;
    this.cancelLoading?.();
    this.cancelLoading = null;
    this.listeners.clear();
    this.jumpToNewest = null;
  }

  // ---- history -------------------------------------------------------------------------------

  initPage(): void {
    if (!this.offline) {
      void this.getMessages(0, PAGE_SIZE, { withOverlay: true });
      return;
    }
    this.isReady = true;
    this.deps.toast('当前网络未连接');
    this.changed();
  }

  /** The list reached its top: the next older page, when there may be one. */
  loadOlder(): void {
    if (!this.hasMore || this.isLoading) return;
    const oldest = this.stored()[0];
    if (!oldest) return;
    if (import.meta.env.DEV) this.deps.log('更多数据');
    void this.getMessages(idOf(oldest), PAGE_SIZE);
  }

  /**
   * Requests one page: the newest (`fromIndex` 0 or less), the records older than `fromIndex`, or
   * (`isBefore` false) up to 100 newer ones. Nothing goes out while a request runs or without
   * network, nor, for the first page and older ones, once the history is all loaded; the fetch of
   * newer records is not held back by that. Answers whether the request went out.
   */
  async getMessages(
    fromIndex: number,
    pageCount: number,
    { isBefore = true, withOverlay = false } = {},
  ): Promise<boolean> {
    const request: HistoryRequest = { fromIndex, pageCount, isBefore };
    if (this.isLoading || this.offline) return false;
    if (isBefore && !this.hasMore) return false;
    // The overlay only for a request that goes out; its cancel function is kept for the answer.
    if (withOverlay) this.cancelLoading = this.deps.showLoading();
    this.isLoading = true;
    this.changed();
    const sent = this.stored();
    let page: HistoryPage | null = null;
    try {
      page = await this.deps.fetchHistory(historyVariables(this.targetId, request));
    } catch (e) {
      this.deps.log('getMessages failed', e);
    }
    this.isLoading = false;
    if (this.disposed) {
      this.closeLoading();
      return true;
    }
    if (!page) {
      // Nothing shown: the messages, the paging and the readiness stay as they were.
      this.closeLoading();
      this.changed();
      this.catchUpIfPending();
      return true;
    }
    const n = page.records.length;
    // The newest page, and a fetch after an id, hold every record up to the newest there was when
    // the back end answered: a reconnection during such a request needs only what came after it,
    // not the whole page again (a chat opened while the connection comes up fetched its newest 100).
    const newestFirst = recordIdOf(page.records[0]);
    const upToNewest = !isBefore || fromIndex === 0;
    if (upToNewest && this.pendingCatchUpFrom !== null && Number.isFinite(newestFirst))
      this.pendingCatchUpFrom = Math.max(this.pendingCatchUpFrom, newestFirst);
    this.hasMore = nextHasMore(request, n, this.hasMore);
    this.isReady = true;
    if (n > 0 && this.merge(request, page, sent)) this.hasMore = true;
    this.closeLoading();
    this.changed();
    this.catchUpIfPending();
    return true;
  }

  /** Merges an answer into the store; true when it dropped older records that paging brings back. */
  private merge(request: HistoryRequest, page: HistoryPage, sent: readonly LastMessageType[]): boolean {
    const pageOldestId = recordIdOf(page.records[page.records.length - 1]);
    const result = mergeHistoryPage({
      request,
      stored: this.stored(),
      sent,
      page: this.recordsToMessages(page.records),
      n: page.records.length,
      pageOldestId: Number.isFinite(pageOldestId) ? pageOldestId : 0,
      total: page.total,
      idOf,
    });
    const { dispatch } = this.deps.store;
    switch (result.kind) {
      case 'none':
        return false;
      case 'prepend':
        dispatch(InsertMsgsByTargetIdAction(result.items, this.targetId));
        return false;
      case 'append':
        dispatch(AddMsgsByTargetIdAction(result.items, this.targetId));
        return false;
      case 'replace':
        dispatch(MessageDirClearAction(this.targetId));
        dispatch(AddMsgsByTargetIdAction(result.items, this.targetId));
        return result.olderMayFollow === true;
    }
  }

  /** History records (newest first) as messages, oldest first; a record that cannot be read is left out. */
  recordsToMessages(records: readonly unknown[]): LastMessageType[] {
    const list: LastMessageType[] = [];
    for (let i = records.length - 1; i >= 0; i--) {
      try {
        const r = getLastMsgTypeAndConversationFromJson(records[i], {
          justLastMsgType: true,
          store: this.deps.store,
        });
        if (r) list.push(r.lastMessage);
      } catch (e) {
        this.deps.log('a history record cannot be read', e);
      }
    }
    return list;
  }

  /**
   * Stores history records (newest first): appended after the stored messages when `isAdd`, else
   * put in front of them.
   */
  handleMsgsJsonToMsgRedux({
    isAdd = false,
    jsonRecords,
  }: {
    isAdd?: boolean;
    jsonRecords: readonly unknown[];
  }) {
    const item = this.recordsToMessages(jsonRecords);
    this.deps.store.dispatch(
      isAdd ? AddMsgsByTargetIdAction(item, this.targetId) : InsertMsgsByTargetIdAction(item, this.targetId),
    );
  }

  private closeLoading(): void {
    this.cancelLoading?.();
    this.cancelLoading = null;
  }

  // ---- the connection ------------------------------------------------------------------------

  _onImStatusChanged(word: IMStatusWord): void {
    if (this.disposed) return;
    if (word === 'disConnected') {
      this.deps.toast('网络连接异常');
      this.deps.hideKeyboard();
      return;
    }
    if (word !== 'imConnected') return;
    const newest = this.stored().at(-1);
    const from = newest ? idOf(newest) : 0;
    if (this.isLoading) {
      // Another request is on its way: what was missed is fetched once it has answered, from the
      // newest message stored now (live messages arriving meanwhile lie beyond the gap).
      this.pendingCatchUpFrom = Math.min(this.pendingCatchUpFrom ?? from, from);
      return;
    }
    void this.getMessages(from, NEWER_PAGE_SIZE, { isBefore: false, withOverlay: true });
  }

  private catchUpIfPending(): void {
    const from = this.pendingCatchUpFrom;
    if (from === null || this.disposed) return;
    this.pendingCatchUpFrom = null;
    void this.getMessages(from, NEWER_PAGE_SIZE, { isBefore: false, withOverlay: true });
  }

  /** A frame of the connection, already in the store through the connection itself. */
  onData(frame: string): void {
    if (this.disposed || !this.deps.isCurrentRoute()) return;
    if (import.meta.env.DEV) this.deps.log('onData 2');
    let json: JsonMap;
    try {
      json = this.deps.im.frameJson?.(frame) ?? asJsonMap(JSON.parse(frame), 'frame');
    } catch {
      return;
    }
    if (readRaw(json, 'type') === 'newConsultation') return;
    const myUserId = this.state.myUserId;
    const fromId = readRaw(json, 'fromId');
    const direction = myUserId !== undefined && fromId === myUserId ? 'Send' : 'Receive';
    const other = direction === 'Send' ? readRaw(json, 'toId') : fromId;
    if (other !== this.targetId) return;
    if (direction === 'Receive' && !this.soundPending) {
      // One sound for a burst of frames, the first received one's.
      this.soundPending = true;
      const kind = kindOf(json as { type?: unknown });
      this.deps.playSound(kind === 'audio' ? VOICE_RECEIVED_SOUND : MESSAGE_RECEIVED_SOUND);
    }
    // One read marking and one jump for a burst of frames: they come in one go, so the read marking
    // waits for the quiet after the first as it would after the last, and the list goes to the
    // newest once they are all in.
    if (this.jumpPending) return;
    this.jumpPending = true;
    this._clearUnRead();
    setTimeout(() => {
      this.jumpPending = false;
      this.soundPending = false;
      if (!this.disposed) this.jumpToNewest?.();
    }, 0);
  }

  // ---- read marking --------------------------------------------------------------------------

  /** A function that runs `fn` once, `ms` after the last of a burst of calls. */
  debounce(fn: () => void, ms: number): () => void {
    return () => {
      if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        fn();
      }, ms);
    };
  }

  _clearUnRead(): void {
    this.debounce(() => this.__clearUnReadRun(), READ_DEBOUNCE_MS)();
  }

  __clearUnReadRun(): void {
    if (import.meta.env.DEV) this.deps.log('clearUnRead ' + this.targetId);
    this.deps.store.dispatch(ConversationClearUnReadAction(this.targetId));
    if (this.offline) return;
    void this.deps
      .markAsRead(this.targetId)
      .then((answer) => {
        if (answer && !this.disposed) this.deps.toast(answer.refusedWith);
      })
      .catch(() => undefined);
  }

  // ---- sending -------------------------------------------------------------------------------

  /** Sets the peer and hands the frame to the connection; true when it went out. */
  send(map: JsonMap): boolean {
    map.toId = this.targetId;
    return this.deps.im.send(map);
  }

  /**
   * Sends what the input panel produced: a text, an uploaded picture or recording ({key, info}) or
   * a service card (its JSON text in `extra`). True when the frame went out on an open connection.
   */
  _onSendMsgHandler = (payload: unknown, type: string, { extra = '' }: { extra?: string } = {}): boolean => {
    const prefix = this.deps.staticResourcesPrefixUrl();
    let frame: JsonMap;
    switch (type) {
      case 'text':
        frame = { ...textFrame(this.targetId, String(payload)) };
        break;
      case 'image':
      case 'audio':
      case 'serviceItem': {
        const what = { image: '图片', audio: '语音', serviceItem: '服务消息' }[type];
        if (type !== 'image') {
          this.deps.log(`发送${what === '语音' ? '语音文件' : what}`);
          this.deps.log('payload = ' + JSON.stringify(payload));
        }
        try {
          if (type === 'serviceItem') {
            asJsonMap(JSON.parse(extra), 'extra');
            frame = { ...serviceItemFrame(this.targetId, extra) };
            break;
          }
          const { key, info } = uploaded(payload);
          frame =
            type === 'image'
              ? { ...imageFrame(this.targetId, prefix + key, info as { width: number; height: number }) }
              : { ...audioFrame(this.targetId, prefix + key, info as { duration: number }) };
        } catch (e) {
          this.deps.log(`发送${type === 'serviceItem' ? what : what + '文件'}错误`, e);
          return false;
        }
        break;
      }
      case 'RedEnvelope':
        return false;
      default:
        this.deps.log('未知的发送类型');
        return false;
    }
    return this.send(frame);
  };
}

/** The "key" and "info" of an uploaded picture or recording; throws for anything else. */
function uploaded(payload: unknown): { key: string; info: JsonMap } {
  const map = asJsonMap(payload, 'payload');
  const key = readRaw(map, 'key');
  const info = readRaw(map, 'info');
  if (typeof key !== 'string' || key === '') throw new TypeError('"key" missing: the upload failed');
  return { key, info: asJsonMap(info, 'info') };
}
