import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import { Global, type AppLifecycleWord } from './cmomon/global';
import { afterQueuedTasks } from './common/afterQueuedTasks';
import { SIGN_OUT_CLOSE_CODE } from './cmomon/session';
import { downloadAndSaveFile } from './common/utils/download';
import { getLastMsgTypeAndConversationFromJson } from './common/utils/messageRecord';
import { safeMobile } from './common/utils/safeMobile';
import { getShortTitleOfConversation } from './common/utils/conversationTitle';
import { getUserInfoByUserId, type UserInfoPair } from './common/utils/userInfo';
import { ConsultationOrder } from './models/consultationOrder';
import type { Conversation } from './models/conversation/conversation';
import { IMConnectionStatus } from './models/imConnectionStatus';
import { asJsonMap, readRaw, type JsonMap } from './models/json';
import { NetworkKind } from './models/networkKind';
import {
  ConsultationOrderAddAllAction,
  ConversationUpdateAction,
  ReceivedMsgAction,
  UpdateConnectStatus,
  UpdateImConnectStatus,
  type AppAction,
} from './redux/action';
import type { AppState } from './redux/state/appState';
import { registerForTests } from './testing/testHandle';

/** The words of the status stream; they never travel on the wire. */
export type IMStatusWord = 'imConnected' | 'disConnected' | 'networkConnected';

/** Close codes by which the back end refuses a socket's sign-in: retrying with the same token is useless. */
export const IM_TOKEN_REFUSED_CODES: readonly number[] = [4401, 4403];

/** The code of the app's own close (sign-out). Browsers refuse to send it, so the socket is closed with 1000. */
export const IM_CLOSE_BY_APP = SIGN_OUT_CLOSE_CODE;

/** Between heartbeats; a heartbeat that gets no frame back before the next one marks the socket dead. */
export const HEARTBEAT_INTERVAL_MS = 45_000;

/** How long `close` waits for the closing handshake. */
const CLOSE_WAIT_MS = 3000;

/** A socket that ends sooner than this after opening does not restart the reconnection schedule. */
const MIN_HEALTHY_OPEN_MS = 3000;

const RECEIVED_SOUND = 'assets/sound/9478.aac';

/** The part of a browser WebSocket the connection uses. */
export interface IMSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

const OPEN = 1;
const CLOSED = 3;

type Listener<T> = (value: T) => void;

/** The platform's connectivity service, as far as the connection uses it. */
export interface IMNetwork {
  getStatus(): Promise<ConnectionStatus>;
  addListener(cb: Listener<ConnectionStatus>): Promise<{ remove(): Promise<void> | void }>;
}

export interface IMNotification {
  title: string;
  body: string;
  largeIcon: string | null;
  payload: string;
}

/** Everything the connection reaches outside itself; the defaults are the app's own services. */
export interface IMDeps {
  createSocket(url: string): IMSocket;
  network: IMNetwork;
  /** The app's store; with `batch`, a burst of frames tells its listeners once. */
  store(): { getState(): AppState; dispatch(action: AppAction): unknown; batch?(fn: () => void): void };
  token(): string | null;
  serverHost(): string;
  lifecycleState(): AppLifecycleWord | null;
  playSound(asset: string): unknown;
  showNotification(n: IMNotification): Promise<void>;
  lookUpUser(userId: string): Promise<UserInfoPair>;
  /** The large icon of a notification for a sender's avatar, or null. */
  avatarIcon(avatarUrl: string, userId: string): Promise<string | null>;
  log(...args: unknown[]): void;
  /** Runs `cb` once, before the next frame is drawn (or soon, when the page draws no frames). */
  nextFrame(cb: () => void): void;
}

/** The longest wait for a frame before the frames received meanwhile are handled anyway. */
const FRAME_FALLBACK_MS = 100;

/**
 * The frame is asked for once the tasks queued before it have run: the browser draws a frame ahead of
 * the tasks waiting in its queue, so a frame asked for from the first socket frame of a busy spell
 * would take that one alone and leave the others queued behind it, one a frame.
 */
function defaultNextFrame(cb: () => void): void {
  afterQueuedTasks(() => nextDrawnFrame(cb));
}

function nextDrawnFrame(cb: () => void): void {
  let frame: number | null = null;
  // A hidden page draws no frames: the timer stands in for them, and whichever comes first cancels
  // the other.
  const timer = setTimeout(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    cb();
  }, FRAME_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      cb();
    });
}

/** The avatar file of a sender: only letters, digits, "_" and "-" of the id, otherwise a hash of it. */
export function avatarFileName(userId: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(userId)) return `avatar-${userId}`;
  return `avatar-h${hashText(userId)}`;
}

/** A 53-bit hash of a text, in base 36 (cyrb53). */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The sender's avatar as a file of the app's data folder, fetched once and reused. The web has no
 * file paths for notifications: there the picture's address itself is handed over.
 */
async function defaultAvatarIcon(avatarUrl: string, userId: string): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return avatarUrl;
  const path = avatarFileName(userId);
  try {
    const { uri } = await Filesystem.stat({ directory: Directory.Data, path });
    return uri;
  } catch {
    // not saved yet
  }
  return downloadAndSaveFile(avatarUrl, path);
}

export function networkKindOf(status: ConnectionStatus): NetworkKind {
  if (!status.connected || status.connectionType === 'none') return NetworkKind.none;
  return status.connectionType === 'cellular' ? NetworkKind.mobile : NetworkKind.wifi;
}

function defaultDeps(): IMDeps {
  return {
    createSocket: (url) => new WebSocket(url) as unknown as IMSocket,
    network: {
      getStatus: () => Network.getStatus(),
      addListener: (cb) => Network.addListener('networkStatusChange', cb),
    },
    store: () => Global.store,
    token: () => Global.token,
    serverHost: () => Global.imServerHost,
    lifecycleState: () => Global.appLifecycleState,
    playSound: (asset) => Global.playSoundAssets(asset),
    showNotification: (n) => Global.showNotification(n.title, n.body, n.largeIcon, n.payload),
    lookUpUser: (userId) => getUserInfoByUserId(userId),
    avatarIcon: defaultAvatarIcon,
    log: (...args) => console.log(...args),
    nextFrame: defaultNextFrame,
  };
}

/**
 * The app's one instant-messaging connection: opens the socket when asked, keeps it alive with a
 * heartbeat, follows the phone's network, reconnects after a lost socket, and turns every incoming
 * frame into store updates, a sound or a notification. At most one socket exists at a time.
 */
export class IMComponentState {
  /** The newest socket; null before the first `connect` and after `close`. */
  channel: IMSocket | null = null;
  /** The reconnection delays; the last one repeats. */
  readonly reconnectDelays: readonly number[] = [0, 3000, 8000];
  reconnectIndex = 0;
  /** True from the socket's opening until its end, "disConnected" or `close`. */
  isConnected = false;
  heartBeatTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  customerServiceUserId: string | null = null;
  systemUserId: string | null = null;
  newConsultationUserId: string | null = null;

  private readonly deps: IMDeps;
  private readonly messages = new Subject<string>();
  private readonly statusSink = new Subject<IMStatusWord>();
  /** Every text frame of every socket in arrival order, for the life of the app. */
  readonly messageStream: Observable<string> = this.messages.asObservable();
  /** The status words, delivered after the step that added them has finished. */
  readonly statusStream: Observable<IMStatusWord> = this.statusSink.pipe(observeOn(asapScheduler));
  readonly statusController = { stream: this.statusStream };

  /** An attempt whose socket has not opened yet. */
  private opening = false;
  private openedAt = 0;
  private indexBeforeOpen = 0;
  /** Set by `close`: no end of a socket or network change reconnects until the next `connect`. */
  private closedByApp = false;
  /** The token the back end refused; not tried again. */
  private refusedToken: string | null = null;
  /** A heartbeat went out and no frame has come back since. */
  private awaitingHeartbeatReply = false;
  private connectivitySubscription: Promise<{ remove(): Promise<void> | void } | null> | null = null;
  private started = false;
  /** Frames received since the last batch was handled, in arrival order. */
  private inbox: string[] = [];
  private batchScheduled = false;
  /** Inside a batch: the received sound has been played for it already. */
  private inBatch = false;
  private soundPlayedInBatch = false;
  /** The frame being handed to the stream's listeners, and its JSON object as read by `onData`. */
  private current: { frame: string; json: JsonMap | null } | null = null;

  constructor(deps: Partial<IMDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The connection above a view; a hook, for use inside a component. Throws "IMComponent.of() error" without one. */
  static readonly of: () => IMComponentState = useIMComponentState;

  private get store() {
    return this.deps.store();
  }

  private dispatch(action: AppAction): void {
    this.store.dispatch(action);
  }

  private setImStatus(status: IMConnectionStatus): void {
    this.dispatch(UpdateImConnectStatus(status));
  }

  /** Follows the phone's network for the life of the app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    let reported = false;
    const onReport = (status: ConnectionStatus) => {
      reported = true;
      this.onNetwork(networkKindOf(status));
    };
    this.connectivitySubscription = this.deps.network.addListener(onReport).catch((e: unknown) => {
      this.deps.log('network listener unavailable', e);
      return null;
    });
    // The kind at start goes into the store only; the status words follow changes.
    this.deps.network
      .getStatus()
      .then((status) => {
        if (!reported && this.started) this.dispatch(UpdateConnectStatus(networkKindOf(status)));
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.started = false;
    const sub = this.connectivitySubscription;
    this.connectivitySubscription = null;
    void sub?.then((h) => h?.remove());
    void this.close();
  }

  private onNetwork(kind: NetworkKind): void {
    this.dispatch(UpdateConnectStatus(kind));
    if (kind === NetworkKind.none) {
      this.setImStatus(IMConnectionStatus.none);
      this.addStatus('disConnected');
    } else {
      this.addStatus('networkConnected');
    }
  }

  /** Reacts to a status word at once, then tells the stream's listeners. */
  private addStatus(word: IMStatusWord): void {
    this.deps.log('_onImSreamData : ' + word);
    switch (word) {
      case 'disConnected':
        this.isConnected = false;
        this.stopHeartBeat();
        break;
      case 'imConnected':
        this.cancelReconnect();
        this.indexBeforeOpen = this.reconnectIndex;
        this.reconnectIndex = 0;
        this.isConnected = true;
        this._startHeartBeat();
        break;
      case 'networkConnected':
        if (
          this.deps.token() &&
          this.store.getState().connectionStatus !== NetworkKind.none &&
          !this.isConnected
        ) {
          this.reconnectIndex = 0;
          this.startReConnect();
        }
        break;
    }
    this.statusSink.next(word);
  }

  /**
   * Opens a socket. False when it refuses: no sign-in token, a token the back end refused, a
   * connection already open or opening, or no network (a kind not yet reported does not refuse).
   */
  connect(): boolean {
    return this.tryConnect() === 'started';
  }

  private tryConnect(): 'started' | 'noToken' | 'busy' | 'noNetwork' {
    const token = this.deps.token();
    if (!token) return 'noToken';
    if (this.isConnected || this.opening) return 'busy';
    if (this.store.getState().connectionStatus === NetworkKind.none) return 'noNetwork';
    if (token === this.refusedToken) return 'noToken';
    this.deps.log('im 连接');
    this.closedByApp = false;
    this.refusedToken = null;
    this.dropChannel();
    let ws: IMSocket;
    try {
      ws = this.deps.createSocket(this.deps.serverHost() + '/im?token=' + encodeURIComponent(token));
    } catch (e) {
      // An address the platform refuses: counts as a failed attempt.
      this.deps.log('im 连接失败', e instanceof Error ? e.name : 'error');
      this.startReConnect();
      return 'started';
    }
    this.channel = ws;
    this.opening = true;
    ws.onopen = () => this.onOpen(ws);
    ws.onmessage = (ev) => this.onFrame(ws, ev.data);
    ws.onclose = (ev) => this._onDone(ws, ev?.code);
    ws.onerror = () => this.onError(ws);
    return 'started';
  }

  /** Forgets the current socket: none of its events is handled any more, and it is closed. */
  private dropChannel(): IMSocket | null {
    const ws = this.channel;
    this.channel = null;
    this.opening = false;
    if (!ws) return null;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    if (ws.readyState !== CLOSED) {
      try {
        ws.close(1000);
      } catch {
        // already closing
      }
    }
    return ws;
  }

  private onOpen(ws: IMSocket): void {
    if (ws !== this.channel) return;
    this.handleInbox();
    this.opening = false;
    this.openedAt = Date.now();
    this.awaitingHeartbeatReply = false;
    this.addStatus('imConnected');
    this.setImStatus(IMConnectionStatus.online);
  }

  private onFrame(ws: IMSocket, data: unknown): void {
    if (ws !== this.channel) return;
    this.awaitingHeartbeatReply = false;
    if (typeof data !== 'string') return;
    // The frames that arrive before the next frame is drawn go into the store together, so a
    // burst builds the screen once, not once a message.
    this.inbox.push(data);
    if (this.batchScheduled) return;
    this.batchScheduled = true;
    this.deps.nextFrame(() => this.handleInbox());
  }

  /** Handles the frames received so far, in their order: the store first, then the stream's listeners. */
  private handleInbox(): void {
    this.batchScheduled = false;
    if (this.inbox.length === 0) return;
    const frames = this.inbox;
    this.inbox = [];
    this.inBatch = true;
    this.soundPlayedInBatch = false;
    const handle = () => {
      for (const data of frames) {
        this.current = { frame: data, json: null };
        try {
          this.onData(data);
        } catch (e) {
          this.deps.log('onData failed', e);
        }
        try {
          this.messages.next(data);
        } finally {
          this.current = null;
        }
      }
    };
    try {
      // Each frame's updates are in the store before the stream's listeners hear of it; the
      // screens hear of the burst once.
      const store = this.store;
      if (store.batch) store.batch(handle);
      else handle();
    } finally {
      this.inBatch = false;
      this.soundPlayedInBatch = false;
    }
  }

  onError(ws: IMSocket): void {
    this._onDone(ws, undefined);
  }

  /** The end of the current socket, whatever its cause. */
  _onDone(ws: IMSocket, code: number | undefined): void {
    if (ws !== this.channel) return;
    // What the socket delivered before its end is handled before the end is.
    this.handleInbox();
    const wasOpen = !this.opening;
    const livedShortly = wasOpen && Date.now() - this.openedAt < MIN_HEALTHY_OPEN_MS;
    this.dropChannel();
    this.isConnected = false;
    this.stopHeartBeat();
    if (this.closedByApp) return;
    if (code !== undefined && IM_TOKEN_REFUSED_CODES.includes(code)) {
      this.deps.log('im 登录被拒绝', code);
      this.refusedToken = this.deps.token();
      this.setImStatus(IMConnectionStatus.none);
      return;
    }
    // A socket that opened and dropped at once keeps the schedule where it was, so a server that
    // accepts and closes straight away is not hammered.
    if (livedShortly) this.reconnectIndex = this.indexBeforeOpen;
    this.startReConnect();
  }

  /** Schedules the next attempt after the delay at `reconnectIndex`. */
  startReConnect(): void {
    const token = this.deps.token();
    if (!token || this.closedByApp || token === this.refusedToken || this.opening) return;
    this.setImStatus(IMConnectionStatus.connecting);
    this.cancelReconnect();
    const delay = this.reconnectDelays[Math.min(this.reconnectIndex, this.reconnectDelays.length - 1)]!;
    this.reconnectTimer = setTimeout(() => this.onReconnectTimer(), delay);
  }

  private onReconnectTimer(): void {
    this.deps.log('startReconnect');
    this.reconnectTimer = null;
    this.reconnectIndex = Math.min(this.reconnectIndex + 1, this.reconnectDelays.length - 1);
    if (this.store.getState().connectionStatus === NetworkKind.none) {
      this.startReConnect();
      return;
    }
    const outcome = this.tryConnect();
    if (outcome === 'noNetwork') this.startReConnect();
    else if (outcome === 'noToken' && !this.isConnected) this.setImStatus(IMConnectionStatus.none);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  _startHeartBeat(): void {
    if (this.heartBeatTimer !== null) clearTimeout(this.heartBeatTimer);
    this.heartBeatTimer = setTimeout(() => this.onHeartBeat(), HEARTBEAT_INTERVAL_MS);
  }

  private onHeartBeat(): void {
    this.heartBeatTimer = null;
    const ws = this.channel;
    if (!ws) return;
    if (this.awaitingHeartbeatReply) {
      // Nothing came back for a whole period: the socket is dead even if it looks open.
      this.deps.log('心跳无应答');
      this._onDone(ws, undefined);
      return;
    }
    this.deps.log('心跳');
    if (ws.readyState === OPEN) {
      ws.send('heartbeat');
      this.awaitingHeartbeatReply = true;
    }
    this._startHeartBeat();
  }

  private stopHeartBeat(): void {
    if (this.heartBeatTimer !== null) clearTimeout(this.heartBeatTimer);
    this.heartBeatTimer = null;
    this.awaitingHeartbeatReply = false;
  }

  /**
   * Writes a chat message as one JSON text frame, with "fromId" set to the signed-in user. True when
   * the frame went out; false without an open connection (the caller keeps the message).
   */
  send(message: JsonMap): boolean {
    const ws = this.channel;
    if (!this.isConnected || !ws || ws.readyState !== OPEN) return false;
    const myUserId = this.store.getState().myUserId;
    if (myUserId !== undefined) message.fromId = myUserId;
    try {
      ws.send(JSON.stringify(message));
      return true;
    } catch (e) {
      this.deps.log('send failed', e);
      return false;
    }
  }

  /**
   * Closes the connection for good (sign-out): no reconnection follows until the next `connect`.
   * Completes when the closing handshake has completed (or after a short wait).
   */
  async close(code?: number): Promise<void> {
    this.closedByApp = true;
    this.isConnected = false;
    this.cancelReconnect();
    this.stopHeartBeat();
    this.setImStatus(IMConnectionStatus.none);
    const ws = this.channel;
    this.channel = null;
    this.opening = false;
    if (!ws) return;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    if (ws.readyState === CLOSED) {
      ws.onclose = null;
      return;
    }
    // Browsers accept only 1000 and 3000-4999; the app's own 1001 goes out as a normal close.
    const wire = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLOSE_WAIT_MS);
      ws.onclose = () => {
        clearTimeout(timer);
        ws.onclose = null;
        resolve();
      };
      try {
        ws.close(wire);
      } catch (e) {
        this.deps.log('im close failed', e);
        clearTimeout(timer);
        resolve();
      }
    });
  }

  /**
   * The JSON object of `frame` while the stream's listeners hear of it, as the connection read it
   * (the listeners must not change it); null for any other frame, or one that is not an object.
   */
  frameJson(frame: string): JsonMap | null {
    const current = this.current;
    return current !== null && current.frame === frame ? current.json : null;
  }

  /** Handles one incoming frame before any screen sees it. */
  onData(frame: string): void {
    if (import.meta.env.DEV) this.deps.log('onData 1');
    const text = frame.trim();
    if (!(text.startsWith('{') && text.endsWith('}'))) {
      this.deps.log(text);
      return;
    }
    let json: JsonMap;
    try {
      json = asJsonMap(JSON.parse(text), 'frame');
    } catch (e) {
      this.deps.log('onData: not a JSON object', e);
      return;
    }
    if (this.current?.frame === frame) this.current.json = json;
    if (readRaw(json, 'type') === 'newConsultation') {
      try {
        this.dispatch(ConsultationOrderAddAllAction([newConsultationOrder(json)]));
      } catch (e) {
        this.deps.log('onData: bad newConsultation', e);
      }
      return;
    }
    let result;
    try {
      result = getLastMsgTypeAndConversationFromJson(json, { store: this.store });
    } catch (e) {
      this.deps.log('onData: bad message record', e);
      return;
    }
    if (!result || !result.conversation) return;
    this.dispatch(ReceivedMsgAction(result.lastMessage));
    this.dispatch(ConversationUpdateAction(result.conversation));
    if (result.direction === 'Send') return;
    if (this.deps.lifecycleState() === 'paused') {
      void this.notifyReceived(result.conversation).catch((e: unknown) =>
        this.deps.log('notification failed', e),
      );
    } else if (!this.soundPlayedInBatch) {
      // One sound for a burst of messages.
      if (this.inBatch) this.soundPlayedInBatch = true;
      void Promise.resolve(this.deps.playSound(RECEIVED_SOUND)).catch(() => undefined);
    }
  }

  /** A system notification for a message received while the app is in the background. */
  private async notifyReceived(conversation: Conversation): Promise<void> {
    const senderId = conversation.conversation.target;
    const { user, lawyer } = await this.deps.lookUpUser(senderId);
    let title = '';
    if (lawyer) title = safeMobile(lawyer.realName ?? '') + '律师';
    else if (user) title = safeMobile(user.displayName ?? '');
    const avatar = lawyer?.showImage || user?.avatar || '';
    let largeIcon: string | null = null;
    if (avatar) {
      try {
        largeIcon = await this.deps.avatarIcon(avatar, user?.id ?? senderId);
      } catch {
        largeIcon = null;
      }
    }
    await this.deps.showNotification({
      title,
      body: getShortTitleOfConversation(conversation),
      largeIcon,
      payload: JSON.stringify({ type: 'message', target: senderId }),
    });
  }
}

/** The order that a "newConsultation" frame announces; only its ids, text, client and time of arrival. */
function newConsultationOrder(frame: JsonMap): ConsultationOrder {
  const extraText = readRaw(frame, 'extra');
  if (extraText === undefined) throw new TypeError('"extra" missing');
  const extra = asJsonMap(JSON.parse(String(extraText)), 'extra');
  const text = (key: string): string | undefined => {
    const v = readRaw(extra, key);
    if (v === undefined || typeof v === 'string') return v;
    if (typeof v === 'number' && key === 'id') return String(v);
    throw new TypeError(`"${key}": expected a text`);
  };
  const id = text('id');
  if (id === undefined) throw new TypeError('"id" missing');
  return new ConsultationOrder({
    id,
    consultationId: id,
    content: text('content'),
    userId: text('userId'),
    createdAt: new Date(),
  });
}

const IMContext = createContext<IMComponentState | null>(null);

function useIMComponentState(): IMComponentState {
  const value = useContext(IMContext);
  if (!value) throw new Error('IMComponent.of() error');
  return value;
}

/** Holds the connection for the life of the app; every view below finds it with `IMComponentState.of()`. */
export function IMComponent({ children }: { children: ReactNode }) {
  const [state] = useState(() => new IMComponentState());
  useEffect(() => {
    if (__PELKO_TEST_BUILD__) registerForTests({ im: state });
    state.start();
    return () => state.dispose();
  }, [state]);
  return <IMContext.Provider value={state}>{children}</IMContext.Provider>;
}
