/*
 * Drives the IM connection through its life (connecting, reconnecting, heartbeat, closing,
 * sending, incoming frames) with a fake socket, a real app store and fake timers. `rig` builds an
 * `IMComponentState` on replaceable dependencies and returns the arrays in which sockets, status
 * words, store statuses, sounds and notifications are collected. A test then plays the server and
 * the network through `FakeSocket` and `network`, moves the clock with `tick`, and compares what
 * was collected. Promise callbacks and zero delays need a `tick` before their effects can be
 * checked, whereas frames are by default handled within `receive` itself. The last groups check
 * the avatar file names and how a component finds its connection.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avatarFileName,
  IMComponent,
  HEARTBEAT_INTERVAL_MS,
  IMComponentState,
  type IMDeps,
  type IMNotification,
  type IMSocket,
  type IMStatusWord,
} from './im';
import { AppUser } from './models/appUser';
import { IMConnectionStatus } from './models/imConnectionStatus';
import { Lawyer } from './models/lawyer';
import { UpdateCurrentUserId, type AppAction } from './redux/action';
import { createAppStore, type AppStore } from './redux/store';

const ME = '20001';
const PEER = '30001';

/**
 * A socket without a network. `readyState` takes the numbers of the browser's WebSocket (0
 * connecting, 1 open, 2 closing, 3 closed), and the handlers are the ones the connection installs,
 * called here by the test.
 */
class FakeSocket implements IMSocket {
  readyState = 0;
  sent: string[] = [];
  closedWith: number | undefined = undefined;
  onopen: IMSocket['onopen'] = null;
  onmessage: IMSocket['onmessage'] = null;
  onclose: IMSocket['onclose'] = null;
  onerror: IMSocket['onerror'] = null;

  /**
   * The log is shared by all sockets of one rig, so the closing of one and the making of the next
   * can be compared in order.
   */
  constructor(
    readonly url: string,
    private readonly events: string[],
  ) {
    events.push(`new ${url}`);
  }

  /**
   * Stricter than the browser, which silently drops data once a socket is closing: a write in any
   * state but open throws here, so the connection has to look at the state first.
   */
  send(data: string) {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  /** The app closes it; the browser reports the end a moment later. */
  close(code?: number) {
    // Logged before the state is looked at, so closing a socket that has already ended shows up in
    // the log too.
    this.events.push(`close ${code}`);
    this.closedWith = code;
    if (this.readyState === 3) return;
    this.readyState = 2;
    // The end comes in a microtask, not within `close()`: code that waits for it has to wait for
    // `onclose`. Without a code it reports 1005, the standard's value for "no status received".
    void Promise.resolve().then(() => {
      this.readyState = 3;
      this.onclose?.({ code: code ?? 1005 });
    });
  }

  // what the server and the network do
  open() {
    // The state changes before the handler runs, so a handler that sends at once finds the socket
    // open.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(text: string) {
    this.onmessage?.({ data: text });
  }
  /**
   * Unlike `close`, the end is reported within the call, so a test can check its effects on the
   * next line.
   */
  serverClose(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /**
   * As in the browser, an error is followed by an end with 1006; a handler pair that counted both
   * would retry twice.
   */
  fail() {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
}

/**
 * What a test acts on and reads. `words` holds what the status stream delivered, `imStatuses` what
 * was dispatched to the store; the two differ in content and in timing.
 */
interface Rig {
  im: IMComponentState;
  store: AppStore;
  sockets: FakeSocket[];
  events: string[];
  words: IMStatusWord[];
  imStatuses: IMConnectionStatus[];
  imStatusTimes: [IMConnectionStatus, number][];
  setToken(t: string | null): void;
  network(kind: 'wifi' | 'cellular' | 'none'): void;
  lifecycle: { value: 'resumed' | 'paused' | null };
  sounds: string[];
  notifications: IMNotification[];
  deps: IMDeps;
  last(): FakeSocket;
}

/**
 * Builds and starts a connection that has a signed-in user, a token and wifi, but does not connect
 * it. Overrides are spread last, so each replaces the default of the same name. Fake timers must
 * already be installed.
 */
function rig(overrides: Partial<IMDeps> = {}): Rig {
  const store = createAppStore();
  store.dispatch(UpdateCurrentUserId(ME));
  const imStatuses: IMConnectionStatus[] = [];
  const imStatusTimes: [IMConnectionStatus, number][] = [];
  const events: string[] = [];
  const sockets: FakeSocket[] = [];
  const listeners: ((s: ConnectionStatus) => void)[] = [];
  let token: string | null = 'tok1';
  const lifecycle: Rig['lifecycle'] = { value: 'resumed' };
  const sounds: string[] = [];
  const notifications: IMNotification[] = [];
  // Stands between the connection and the store to note each IM status before passing it on.
  // Actions a test dispatches on `store` directly are not noted.
  const recordingStore = {
    getState: () => store.getState(),
    dispatch: (a: AppAction) => {
      if (a.type === 'UpdateImConnectStatus') {
        imStatuses.push(a.status);
        // The clock is faked, so these times advance only with `tick` and their differences are
        // exact.
        imStatusTimes.push([a.status, Date.now()]);
      }
      return store.dispatch(a);
    },
    batch: (fn: () => void) => store.batch(fn),
  };
  const deps: IMDeps = {
    createSocket: (url) => {
      const s = new FakeSocket(url, events);
      sockets.push(s);
      return s;
    },
    network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      // The listener is stored at the call, before the promise settles, so `network()` can reach
      // it without a `tick` after `rig()`.
      addListener: async (cb) => {
        listeners.push(cb);
        return { remove: () => undefined };
      },
    },
    store: () => recordingStore,
    // Read anew at each call, so `setToken` takes effect without rebuilding the connection.
    token: () => token,
    serverHost: () => 'wss://im.example',
    lifecycleState: () => lifecycle.value,
    playSound: (a) => sounds.push(a),
    showNotification: async (n) => {
      notifications.push(n);
    },
    lookUpUser: async () => ({ user: undefined, lawyer: undefined }),
    avatarIcon: async (url) => url,
    log: () => undefined,
    // Runs the callback at once, so a received frame is handled before `receive` returns. The
    // burst tests replace this with a queue they empty by hand.
    nextFrame: (cb) => cb(),
    ...overrides,
  };
  const im = new IMComponentState(deps);
  im.start();
  const words: IMStatusWord[] = [];
  im.statusStream.subscribe((w) => words.push(w));
  return {
    im,
    store,
    sockets,
    events,
    words,
    imStatuses,
    imStatusTimes,
    deps,
    lifecycle,
    sounds,
    notifications,
    setToken: (t) => (token = t),
    network: (kind) => listeners.forEach((l) => l({ connected: kind !== 'none', connectionType: kind })),
    last: () => sockets[sockets.length - 1]!,
  };
}

/** Runs due timers and pending promise callbacks. */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Installed before each test builds its rig: the schedule, the heartbeat and `Date.now()` all have
// to run on the same fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings a fresh rig to an open connection. The closing `tick` lets the "imConnected" word arrive,
 * so later words start from a known point.
 */
async function opened(r: Rig) {
  expect(r.im.connect()).toBe(true);
  r.last().open();
  await tick();
}

describe('connect', () => {
  it('opens the address with the token and reports online only once the socket has opened', async () => {
    const r = rig();
    await tick();
    expect(r.im.connect()).toBe(true);
    expect(r.last().url).toBe('wss://im.example/im?token=tok1');
    await tick();
    expect(r.words).toEqual([]);
    // The first attempt reports nothing while it is under way; "connecting" appears only once a
    // connection has been lost.
    expect(r.imStatuses).toEqual([]);
    expect(r.im.isConnected).toBe(false);
    r.last().open();
    expect(r.im.isConnected).toBe(true);
    expect(r.imStatuses).toEqual([IMConnectionStatus.online]);
    expect(r.words).toEqual([]); // delivered after the step that added it
    await tick();
    expect(r.words).toEqual(['imConnected']);
  });

  it('refuses without a token, without network, and while a socket is opening or open', async () => {
    const r = rig();
    r.setToken(null);
    expect(r.im.connect()).toBe(false);
    r.setToken('tok1');
    r.network('none');
    expect(r.im.connect()).toBe(false);
    r.network('wifi'); // starts a reconnection at once
    await tick();
    expect(r.sockets).toHaveLength(1);
    // The socket is still opening here (state 0) and open two lines further on; both must refuse a
    // second one.
    expect(r.im.connect()).toBe(false);
    r.last().open();
    expect(r.im.connect()).toBe(false);
    await tick(60_000);
    expect(r.sockets).toHaveLength(1);
  });

  it('closes a superseded socket before it opens the next, and ignores the old one after', async () => {
    const r = rig();
    await opened(r);
    const old = r.last();
    r.network('none');
    r.network('wifi');
    await tick();
    expect(r.sockets).toHaveLength(2);
    expect(r.events).toEqual([
      'new wss://im.example/im?token=tok1',
      'close 1000',
      'new wss://im.example/im?token=tok1',
    ]);
    // a late frame or end of the old socket changes nothing
    old.receive('{"type":"newConsultation","extra":"{\\"id\\":\\"c1\\"}"}');
    // The 10 s that follow cover both an immediate retry and one after 3 s: had the old socket's
    // end counted, a third socket would have appeared.
    old.serverClose(1006);
    await tick(10_000);
    expect(r.store.getState().newConsultationOrders).toHaveLength(0);
    expect(r.sockets).toHaveLength(2);
  });
});

describe('status words and the store', () => {
  it('follow the network: none, back, and a change of kind while open', async () => {
    const r = rig();
    await opened(r);
    r.network('cellular'); // wifi to mobile while open: nothing but the kind
    await tick();
    expect(r.sockets).toHaveLength(1);
    r.network('none');
    expect(r.store.getState().connectionStatus).toBe('none');
    expect(r.im.isConnected).toBe(false);
    r.network('wifi');
    await tick();
    r.last().open();
    await tick();
    // In order: the first open, the change to mobile data, the loss of the network, its return,
    // and the second open. The change of kind gives a word although the socket stays.
    expect(r.words).toEqual([
      'imConnected',
      'networkConnected',
      'disConnected',
      'networkConnected',
      'imConnected',
    ]);
    // The change from wifi to mobile data leaves no entry here, unlike in the words: the IM status
    // did not change.
    expect(r.imStatuses).toEqual([
      IMConnectionStatus.online,
      IMConnectionStatus.none,
      IMConnectionStatus.connecting,
      IMConnectionStatus.online,
    ]);
  });

  it('reports connecting at once, after 3 s and then every 8 s while the network is away', async () => {
    const r = rig();
    await opened(r);
    r.network('none');
    const start = Date.now();
    // Cuts off the statuses of the opening and of the network's loss, so only those after the
    // socket's end are timed.
    const from = r.imStatusTimes.length;
    r.last().serverClose(1006);
    await tick(30_000);
    const at = r.imStatusTimes
      .slice(from)
      .filter(([s]) => s === IMConnectionStatus.connecting)
      .map(([, t]) => t - start);
    // the end itself, the attempt due at once (refused: no network), then 3 s and every 8 s
    expect(at).toEqual([0, 0, 3000, 11000, 19000, 27000]);
    // The attempts keep their schedule but make no socket while the network is away. The next one
    // would be due at 35 s, beyond the 30 s played.
    expect(r.sockets).toHaveLength(1);
  });
});

describe('reconnection schedule', () => {
  it('retries at once, then after 3 s, then every 8 s, and starts over only after an open', async () => {
    const r = rig();
    await opened(r);
    // Long enough for the connection to count as established, so the schedule starts over. It is
    // also shorter than two heartbeat intervals, so the unanswered first heartbeat does not yet
    // end the socket.
    await tick(60_000);
    r.last().serverClose(1000);
    expect(r.imStatuses.at(-1)).toBe(IMConnectionStatus.connecting);
    await tick();
    expect(r.sockets).toHaveLength(2); // at once
    r.last().fail();
    // One millisecond short of the delay, then the last one: together they pin the retry to
    // exactly 3 s, neither earlier nor later.
    await tick(2999);
    expect(r.sockets).toHaveLength(2);
    await tick(1);
    expect(r.sockets).toHaveLength(3); // after 3 s
    r.last().fail();
    await tick(7999);
    expect(r.sockets).toHaveLength(3);
    await tick(1);
    expect(r.sockets).toHaveLength(4); // after 8 s
    r.last().fail();
    await tick(8000);
    expect(r.sockets).toHaveLength(5); // and 8 s again
    r.last().open();
    await tick(60_000);
    r.last().serverClose(1001); // the server going away is an end like any other
    await tick();
    expect(r.sockets).toHaveLength(6);
  });

  it('a socket that drops right after opening keeps the schedule where it was', async () => {
    const r = rig();
    await opened(r);
    await tick(60_000);
    r.last().fail();
    await tick();
    r.last().fail(); // index now 2
    await tick(3000);
    // Open for only 100 ms, so the schedule does not start over: the next wait is the 8 s that
    // follow the 3 s. Had it started over, a socket would have been made at once.
    r.last().open();
    await tick(100);
    r.last().serverClose(1000);
    await tick(7999);
    expect(r.sockets).toHaveLength(3);
    await tick(1);
    expect(r.sockets).toHaveLength(4);
  });

  it('a refused token stops reconnecting until another token connects', async () => {
    const r = rig();
    await opened(r);
    // The code for a refused token: unlike 1000, 1001 and 1006, it leads to no retry, and the
    // status goes to none instead of connecting.
    r.last().serverClose(4401);
    await tick(60_000);
    expect(r.sockets).toHaveLength(1);
    expect(r.imStatuses.at(-1)).toBe(IMConnectionStatus.none);
    // A returning network normally reconnects at once; with the refused token still in place it
    // must not, and neither may an explicit `connect()`.
    r.network('none');
    r.network('wifi');
    await tick(60_000);
    expect(r.im.connect()).toBe(false);
    expect(r.sockets).toHaveLength(1);
    r.setToken('tok2');
    expect(r.im.connect()).toBe(true);
    expect(r.last().url).toBe('wss://im.example/im?token=tok2');
  });
});

describe('heartbeat', () => {
  it('sends "heartbeat" every 45 s while open, the first 45 s after opening', async () => {
    const r = rig();
    await opened(r);
    const ws = r.last();
    await tick(HEARTBEAT_INTERVAL_MS - 1);
    expect(ws.sent).toEqual([]);
    await tick(1);
    expect(ws.sent).toEqual(['heartbeat']);
    // The answer keeps the socket alive: without anything back, the next interval would close it
    // instead of sending again.
    ws.receive('heartbeat');
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(ws.sent).toEqual(['heartbeat', 'heartbeat']);
    ws.receive('heartbeat');
    r.network('none'); // stops it
    await tick(3 * HEARTBEAT_INTERVAL_MS);
    expect(ws.sent).toHaveLength(2);
  });

  it('gives up a socket whose heartbeat gets nothing back and reconnects', async () => {
    const r = rig();
    await opened(r);
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(r.sockets).toHaveLength(1);
    // The first interval sends a heartbeat, the second finds that nothing has come back since,
    // closes with 1000 and arranges a new socket.
    await tick(HEARTBEAT_INTERVAL_MS);
    expect(r.sockets[0]!.closedWith).toBe(1000);
    await tick(1); // a zero delay armed inside a timer runs a millisecond later under fake timers
    expect(r.sockets).toHaveLength(2);
    expect(r.imStatuses.at(-1)).toBe(IMConnectionStatus.connecting);
  });
});

describe('close', () => {
  it("during a pending reconnection cancels it, and sends 1000 for the app's 1001", async () => {
    const r = rig();
    await opened(r);
    await tick(60_000);
    r.last().fail();
    await tick();
    r.last().fail(); // the next attempt waits 3 s
    // No socket is alive at this point, only a timer: the promise must still settle, or the test
    // would hang here.
    await r.im.close(1001);
    expect(r.imStatuses.at(-1)).toBe(IMConnectionStatus.none);
    await tick(120_000);
    expect(r.sockets).toHaveLength(2);
    // After the app's own close even a returning network, which otherwise reconnects at once, must
    // leave the connection closed.
    r.network('none');
    r.network('wifi');
    await tick(60_000);
    expect(r.sockets).toHaveLength(2);
  });

  it('closes the open socket, waits for its end, stops the heartbeat, and a later connect opens again', async () => {
    const r = rig();
    await opened(r);
    const ws = r.last();
    let done = false;
    const closing = r.im.close(1001).then(() => (done = true));
    expect(done).toBe(false);
    await closing;
    // The browser's `close()` accepts only 1000 and 3000 to 4999 and throws for 1001, so the app's
    // code has to be replaced before it reaches the socket.
    expect(ws.closedWith).toBe(1000);
    // State 3 shows that the promise waited for the socket's end: `close()` alone only brings it
    // to 2.
    expect(ws.readyState).toBe(3);
    await tick(5 * HEARTBEAT_INTERVAL_MS);
    expect(ws.sent).toEqual([]);
    expect(r.sockets).toHaveLength(1);
    // The same token connects again: an app's close, unlike a refused token, does not bar it.
    expect(r.im.connect()).toBe(true);
    expect(r.sockets).toHaveLength(2);
  });
});

describe('send', () => {
  it('writes the map with the signed-in user as "fromId" only on an open socket', async () => {
    const r = rig();
    expect(r.im.send({ toId: PEER, text: 'a' })).toBe(false);
    r.im.connect();
    // The socket exists but is still opening; the refusal must come as `false`, not as the
    // exception the fake throws.
    expect(r.im.send({ toId: PEER, text: 'a' })).toBe(false);
    r.last().open();
    const map = { fromId: 'someone', toId: PEER, type: 'image', url: 'u', extra: '{}' };
    expect(r.im.send(map)).toBe(true);
    expect(r.im.send({ toId: PEER, text: 'b' })).toBe(true);
    // Compared as text, so key order counts: a "fromId" already in the map is overwritten in its
    // place, a lacking one is added at the end.
    expect(r.last().sent).toEqual([
      `{"fromId":"${ME}","toId":"${PEER}","type":"image","url":"u","extra":"{}"}`,
      `{"toId":"${PEER}","text":"b","fromId":"${ME}"}`,
    ]);
    r.network('none');
    expect(r.im.send({ toId: PEER, text: 'c' })).toBe(false);
  });
});

describe('incoming frames', () => {
  // A chat message as the server sends it. `sendTime` carries an offset; the same time written
  // with a space and no offset is among the ignored frames below.
  const record = (id: number, fromId: string, toId: string, text = 'hi') =>
    JSON.stringify({ id, fromId, toId, text, sendTime: '2024-01-02T03:04:05+08:00' });

  it('reach the store before the screens, through one stream that survives reconnections', async () => {
    const r = rig();
    const seen: { frame: string; stored: number; id: unknown }[] = [];
    // Notes how many messages the store holds at the moment the listener hears of a frame, which
    // shows the order of the two. It subscribes once, before any socket exists, and still hears
    // the second socket's frame.
    r.im.messageStream.subscribe((frame) =>
      seen.push({
        frame,
        stored: r.store.getState().messageDir[PEER]?.length ?? 0,
        id: r.im.frameJson(frame)?.id,
      }),
    );
    await opened(r);
    r.last().receive(record(1, PEER, ME));
    r.last().serverClose(1006);
    await tick();
    r.last().open();
    r.last().receive(record(2, PEER, ME));
    expect(seen.map((s) => s.stored)).toEqual([1, 2]);
    const [row] = r.store.getState().conversations;
    expect(row!.conversation.target).toBe(PEER);
    expect(row!.unreadCount.unread).toBe(2);
    expect(r.sounds).toEqual(['assets/sound/9478.aac', 'assets/sound/9478.aac']);
  });

  it('that arrive before the next frame go into the store together, in order, with one sound', async () => {
    const frames: (() => void)[] = [];
    const r = rig({ nextFrame: (cb) => frames.push(cb) });
    const seen: { frame: string; stored: number; id: unknown }[] = [];
    r.im.messageStream.subscribe((frame) =>
      seen.push({
        frame,
        stored: r.store.getState().messageDir[PEER]?.length ?? 0,
        id: r.im.frameJson(frame)?.id,
      }),
    );
    await opened(r);
    let told = 0;
    // Subscribed after the opening, so the store changes that come with it are not counted.
    r.store.subscribe(() => told++);
    for (const id of [1, 2, 3]) r.last().receive(record(id, PEER, ME, `m${id}`));
    // From another sender: it leaves the first peer's list at 3, hence the repeated 3 in the
    // stored counts, and puts its own conversation on top.
    r.last().receive(record(4, '30002', ME));
    // Nothing is handled before the frame, and one frame is asked for the whole burst.
    expect(r.store.getState().messageDir[PEER]).toBeUndefined();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    const stored = r.store.getState().messageDir[PEER]!;
    expect(stored.map((m) => m.messageId)).toEqual(['1', '2', '3']);
    // Each frame is in the store before the screens hear of it.
    expect(seen.map((s) => s.stored)).toEqual([1, 2, 3, 3]);
    // The listeners read each frame's JSON as the connection read it, while they hear of it only.
    expect(seen.map((s) => String(s.id))).toEqual(['1', '2', '3', '4']);
    // The parsed JSON is available only while listeners are being told; once the burst is done the
    // same frame gives null.
    expect(r.im.frameJson(seen[0]!.frame)).toBeNull();
    expect(
      r.store.getState().conversations.map((c) => [c.conversation.target, c.unreadCount.unread]),
    ).toEqual([
      ['30002', 1],
      [PEER, 3],
    ]);
    expect(r.sounds).toEqual(['assets/sound/9478.aac']);
    // The screens hear of the burst once.
    expect(told).toBe(1);
    // The next burst has a sound of its own.
    r.last().receive(record(5, PEER, ME));
    frames.shift()!();
    expect(r.sounds).toHaveLength(2);
  });

  it('received before the socket ends are handled before its end, and none twice', async () => {
    const frames: (() => void)[] = [];
    const r = rig({ nextFrame: (cb) => frames.push(cb) });
    const seen: string[] = [];
    r.im.messageStream.subscribe((frame) => seen.push(frame));
    await opened(r);
    r.last().receive(record(1, PEER, ME));
    r.last().receive(record(2, PEER, ME));
    // The frames are still queued at this moment. The socket's end has to handle them first, since
    // they would otherwise be lost or arrive after it.
    r.last().serverClose(1006);
    expect(r.store.getState().messageDir[PEER]!.map((m) => m.messageId)).toEqual(['1', '2']);
    // The callback asked for before the end still runs and must find nothing left to do.
    // `splice(0)` empties the queue first, so the later round runs only newer callbacks.
    for (const f of frames.splice(0)) f();
    await tick();
    r.last().open();
    r.last().receive(record(3, PEER, ME));
    for (const f of frames.splice(0)) f();
    expect(seen).toHaveLength(3);
    expect(r.store.getState().messageDir[PEER]!.map((m) => m.messageId)).toEqual(['1', '2', '3']);
  });

  it('moves the conversation to the top; the own copy plays no sound', async () => {
    const r = rig();
    await opened(r);
    r.last().receive(record(1, PEER, ME));
    r.last().receive(record(2, '30002', ME));
    // The user's own message comes back from the server. It belongs to the conversation of its
    // receiver, which moves up while its unread count stays at 1.
    r.last().receive(record(3, ME, PEER, 'mine'));
    const rows = r.store.getState().conversations.map((c) => [c.conversation.target, c.unreadCount.unread]);
    expect(rows).toEqual([
      [PEER, 1],
      ['30002', 1],
    ]);
    expect(r.sounds).toHaveLength(2);
    expect(r.notifications).toEqual([]);
  });

  it('a new consultation appends one order and nothing else', async () => {
    const r = rig();
    await opened(r);
    r.last().receive(
      JSON.stringify({
        type: 'newConsultation',
        extra: JSON.stringify({ id: 'c9', content: '离婚', userId: ME }),
      }),
    );
    const orders = r.store.getState().newConsultationOrders;
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ id: 'c9', consultationId: 'c9', content: '离婚', userId: ME });
    expect(orders[0]!.createdAt).toBeInstanceOf(Date);
    expect(r.store.getState().conversations).toEqual([]);
    expect(r.sounds).toEqual([]);
  });

  it.each([
    ['heartbeat'],
    ['not braced'],
    ['{not json}'],
    ['{"type":"newConsultation"}'],
    ['{"type":"newConsultation","extra":"nope"}'],
    [JSON.stringify({ id: 1, fromId: PEER, toId: ME, text: 'x', sendTime: '2024-01-02 03:04:05' })],
    [JSON.stringify({ id: 1, fromId: 5, toId: ME, text: 'x', sendTime: '2024-01-02T03:04:05+08:00' })],
  ])('%s changes nothing and the next frame is still handled', async (frame) => {
    const r = rig();
    await opened(r);
    const before = r.store.getState();
    r.last().receive(frame);
    expect(r.store.getState().conversations).toBe(before.conversations);
    expect(r.store.getState().newConsultationOrders).toBe(before.newConsultationOrders);
    r.last().receive(record(2, PEER, ME));
    expect(r.store.getState().conversations).toHaveLength(1);
  });

  it("while paused, a notification titled with the lawyer's masked name replaces the sound", async () => {
    const lawyer = new Lawyer({
      id: 'L1',
      userId: PEER,
      realName: '13912345678',
      showImage: 'https://cdn/a.png',
    });
    const avatarIcon = vi.fn(
      async (url: string, userId: string) => `file:///data/${avatarFileName(userId)}?${url}`,
    );
    const r = rig({
      lookUpUser: async () => ({ user: new AppUser({ id: PEER, displayName: 'x' }), lawyer }),
      avatarIcon,
    });
    await opened(r);
    r.lifecycle.value = 'paused';
    r.last().receive(record(1, PEER, ME, '您好'));
    await tick();
    expect(r.sounds).toEqual([]);
    expect(r.notifications).toEqual([
      {
        title: '139****5678律师',
        body: '您好',
        largeIcon: `file:///data/avatar-${PEER}?https://cdn/a.png`,
        payload: JSON.stringify({ type: 'message', target: PEER }),
      },
    ]);
  });

  it('a client sender without avatar gets a notification without large icon; a failed icon does not stop it', async () => {
    const users = [
      new AppUser({ id: PEER, displayName: '13800000001' }),
      new AppUser({ id: PEER, displayName: '小李', avatar: 'https://a' }),
    ];
    let n = 0;
    const r = rig({
      lookUpUser: async () => ({ user: users[n++], lawyer: undefined }),
      avatarIcon: async () => {
        throw new Error('download failed');
      },
    });
    await opened(r);
    r.lifecycle.value = 'paused';
    r.last().receive(record(1, PEER, ME));
    r.last().receive(record(2, PEER, ME, '[x]'));
    await tick();
    expect(r.notifications.map((x) => [x.title, x.largeIcon])).toEqual([
      ['138****0001', null],
      ['小李', null],
    ]);
  });
});

describe('avatarFileName', () => {
  it.each([
    ['30001', 'avatar-30001'],
    ['a_b-C9', 'avatar-a_b-C9'],
  ])('keeps a plain id %s', (id, name) => expect(avatarFileName(id)).toBe(name));

  it.each(['../etc/passwd', 'a/b', 'x y', '用户', ''])('hashes %j into letters and digits', (id) => {
    const name = avatarFileName(id);
    expect(name).toMatch(/^avatar-h[a-z0-9]+$/);
    expect(avatarFileName(id)).toBe(name);
  });

  it('hashes different ids apart', () => {
    expect(avatarFileName('a/b')).not.toBe(avatarFileName('a/c'));
  });
});

describe('IMComponentState.of', () => {
  it('finds the connection of the IMComponent above, and fails with its message without one', () => {
    const found: IMComponentState[] = [];
    const Probe = () => {
      found.push(IMComponentState.of());
      return null;
    };
    renderToString(createElement(IMComponent, null, createElement(Probe)));
    expect(found[0]).toBeInstanceOf(IMComponentState);
    expect(() => renderToString(createElement(Probe))).toThrow('IMComponent.of() error');
  });
});
