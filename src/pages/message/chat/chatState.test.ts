/*
 * Drives `_ChatSingleState` with a real app store, fake timers and hand-made dependencies. A
 * history request is recorded and stays open until the test answers it, so live messages and
 * reconnections can be placed between request and answer. Frames and connection words are pushed
 * through subjects, while toasts, sounds, jumps, overlays and read marks are collected in a log.
 * The tests go through paging, catching up after a reconnection, live frames, read marking and
 * sending.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IMStatusWord } from '@/im';
import type { JsonMap } from '@/models/json';
import { NetworkKind } from '@/models/networkKind';
import {
  ConversationAddAllAction,
  ReceivedMsgAction,
  UpdateConnectStatus,
  UpdateCurrentUserId,
} from '@/redux/action';
import { createAppStore } from '@/redux/store';
import { conv, msg } from '@/redux/testFixtures';
import { _ChatSingleState, type ChatDeps, type HistoryPage, type HistoryVariables } from './chatState';

const ME = '20001';
const PEER = '30001';

/** A history record of the peer's conversation with the id `id`. */
const record = (id: number, from = PEER) => ({
  id,
  fromId: from,
  toId: from === PEER ? ME : PEER,
  text: `m${id}`,
  sendTime: '2024-01-02T11:04:05+08:00',
});
/** `count` records from `to` down, newest first. */
const records = (to: number, count: number) => Array.from({ length: count }, (_, i) => record(to - i));

/**
 * `online` sets the network kind in the store and `current` tells whether the chat is the page on
 * show; each call builds a separate store and chat.
 */
function setup({ online = true, current = true } = {}) {
  const store = createAppStore();
  store.dispatch(UpdateCurrentUserId(ME));
  store.dispatch(UpdateConnectStatus(online ? NetworkKind.wifi : NetworkKind.none));
  // Frames pushed here reach only the chat, not the store. A test that needs a live message stored
  // dispatches `ReceivedMsgAction` itself.
  const frames = new Subject<string>();
  const words = new Subject<IMStatusWord>();
  const sent: JsonMap[] = [];
  const requests: HistoryVariables[] = [];
  const answers: ((page: HistoryPage | null) => void)[] = [];
  const log = {
    toasts: [] as string[],
    sounds: [] as string[],
    marks: 0,
    overlays: 0,
    open: 0,
    jumps: 0,
  };
  // Read at call time by the dependencies below, so a test can cover the page or close the socket
  // after setup.
  const state = { current, socketOpen: true };
  const deps: ChatDeps = {
    store,
    im: {
      messageStream: frames,
      statusStream: words,
      send: (m) => {
        // Copied, so the record shows the frame as it was when sent, whatever happens to the
        // object later. It is recorded even when the socket is closed.
        sent.push({ ...m });
        return state.socketOpen;
      },
    },
    fetchHistory: (v) => {
      requests.push(v);
      return new Promise((resolve) => answers.push(resolve));
    },
    markAsRead: async () => {
      log.marks++;
      return null;
    },
    staticResourcesPrefixUrl: () => 'http://files.test/files/',
    showLoading: () => {
      log.overlays++;
      log.open++;
      // Makes the cancel function count once, so `open` is the number of overlays still showing
      // even if one is cancelled twice.
      let done = false;
      return () => {
        if (!done) log.open--;
        done = true;
      };
    },
    toast: (t) => log.toasts.push(t),
    playSound: (a) => log.sounds.push(a),
    isCurrentRoute: () => state.current,
    hideKeyboard: () => undefined,
    log: () => undefined,
  };
  const chat = new _ChatSingleState(PEER, deps);
  chat.jumpToNewest = () => log.jumps++;
  /** Answers the oldest pending request. */
  const answer = async (page: HistoryPage | null) => {
    answers.shift()!(page);
    // Advancing by 0 ms lets the awaiting code in `getMessages` finish, so the assertions that
    // follow see the merged store and the new flags.
    await vi.advanceTimersByTimeAsync(0);
  };
  const storedIds = () => (store.getState().messageDir[PEER] ?? []).map((m) => Number(m.messageId));
  return { store, frames, words, sent, requests, answer, log, chat, state, storedIds };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the chat screen', () => {
  it('loads the first page under the overlay, then older pages from the top until a short one', async () => {
    const t = setup();
    t.chat.start();
    // No await is needed: `getMessages` runs synchronously up to the fetch.
    expect(t.requests).toEqual([{ otherSideId: PEER, limit: 20, before: 0, after: 0 }]);
    expect([t.log.open, t.chat.isReady]).toEqual([1, false]);
    await t.answer({ records: records(60, 20), total: 25 });
    expect([t.log.open, t.chat.isReady, t.chat.hasMore]).toEqual([0, true, true]);
    // The answer holds 60 down to 41, and the store keeps it oldest first: 41 up to 60.
    expect(t.storedIds()).toEqual(Array.from({ length: 20 }, (_, i) => 41 + i));
    t.chat.loadOlder();
    t.chat.loadOlder(); // one request at a time
    expect(t.requests.slice(1)).toEqual([{ otherSideId: PEER, limit: 20, before: 41, after: 0 }]);
    expect(t.log.overlays).toBe(1); // older pages without the overlay
    // Five records, 40 down to 36, are fewer than the 20 asked for, which ends the paging.
    await t.answer({ records: records(40, 5), total: 25 });
    expect(t.storedIds()[0]).toBe(36);
    expect(t.chat.hasMore).toBe(false);
    t.chat.loadOlder();
    expect(t.requests).toHaveLength(2);
  });

  it('without network shows what is stored, says so, and fetches the newer records once connected', async () => {
    const t = setup({ online: false });
    // Puts a message in the store before the chat opens; its id 7 is later the point from which
    // newer records are asked for.
    t.store.dispatch(ReceivedMsgAction(msg(PEER, '7')));
    t.chat.start();
    expect([t.chat.isReady, t.log.toasts, t.requests]).toEqual([true, ['当前网络未连接'], []]);
    await vi.advanceTimersByTimeAsync(300);
    // The 300 ms timer did run and cleared the unread count in the store; only the request to the
    // server is skipped.
    expect(t.log.marks).toBe(0); // no read mark sent without network
    // The store must say connected before the word arrives, because `getMessages` sends nothing
    // while the stored status is offline.
    t.store.dispatch(UpdateConnectStatus(NetworkKind.wifi));
    t.words.next('imConnected');
    expect(t.requests).toEqual([{ otherSideId: PEER, limit: 100, before: 0, after: 7 }]);
    expect(t.log.open).toBe(1);
    await t.answer({ records: [record(9), record(8)], total: 3 });
    expect([t.storedIds(), t.log.open]).toEqual([[7, 8, 9], 0]);
  });

  it('fetches missed records after a reconnection even with the history all loaded, and keeps the paging', async () => {
    const t = setup();
    t.chat.start();
    await t.answer({ records: records(3, 3), total: 3 });
    expect(t.chat.hasMore).toBe(false);
    t.words.next('imConnected');
    // `hasMore` being false holds back only the first and older pages, so this request still goes
    // out.
    expect(t.requests[1]).toEqual({ otherSideId: PEER, limit: 100, before: 0, after: 3 });
    await t.answer({ records: [record(4)], total: 4 });
    // One record out of a possible 100 is a short page, but a fetch of newer records leaves
    // `hasMore` as it was.
    expect([t.storedIds(), t.chat.hasMore]).toEqual([[1, 2, 3, 4], false]);
  });

  it('keeps what was missed during a drop when live messages come first, paging back what a long gap dropped', async () => {
    const t = setup();
    t.chat.start();
    await t.answer({ records: records(100, 20), total: 20 });
    const live = (id: number) => t.store.dispatch(ReceivedMsgAction(msg(PEER, String(id))));
    // Back on line; live messages reach the store before the fetch of what was missed answers.
    t.words.next('imConnected');
    expect(t.requests[1]).toMatchObject({ after: 100, limit: 100 });
    live(131);
    live(132);
    // The page runs from 132 down to 101 and overlaps the live 131 and 132. With 81 to 100 already
    // stored this makes 52 messages, none of them twice.
    await t.answer({ records: records(132, 32), total: 52 });
    expect(t.storedIds()).toEqual(Array.from({ length: 52 }, (_, i) => 81 + i));
    // A reconnection while an older page is on its way is caught up once that has answered, from
    // the newest message stored when the connection came back.
    t.chat.loadOlder();
    // The older page is still loading, so the chat only remembers the newest stored id, 132. The
    // live 300 comes after that.
    t.words.next('imConnected');
    live(300);
    expect(t.requests).toHaveLength(3);
    await t.answer({ records: records(80, 5), total: 57 });
    expect([t.storedIds()[0], t.chat.hasMore]).toEqual([76, false]);
    // Asking after 300 instead would lose everything between 132 and 300.
    expect(t.requests[3]).toMatchObject({ after: 132, limit: 100 });
    // More were missed than a page holds: the page and the live one stand alone, and older pages
    // follow again to bring back what they dropped.
    await t.answer({ records: records(299, 100), total: 300 });
    // The page reaches down only to 200, so 133 to 199 are still missing and joining it to the old
    // messages would hide that gap. The store is replaced by 200 to 299 plus the live 300, 101
    // messages in all.
    expect(t.storedIds()).toEqual(Array.from({ length: 101 }, (_, i) => 200 + i));
    expect([t.chat.hasMore, t.log.open]).toEqual([true, 0]);
    t.chat.loadOlder();
    expect(t.requests[4]).toMatchObject({ before: 200, limit: 20 });
  });

  it('a connection made while the newest page is on its way fetches only what came after that page', async () => {
    const t = setup();
    t.chat.start();
    // With an empty store the remembered id is 0, which would fetch a full 100 records.
    t.words.next('imConnected'); // nothing stored yet
    t.frames.next(JSON.stringify(record(62))); // a live message before the page answers
    await t.answer({ records: records(61, 20), total: 20 });
    // The first page's newest id, 61, raises the remembered 0, so only what came after that page
    // is requested.
    expect(t.requests[1]).toMatchObject({ after: 61, limit: 100 });
    await t.answer({ records: [record(62)], total: 21 });
    expect(t.storedIds()).toEqual(Array.from({ length: 21 }, (_, i) => 42 + i));
    expect(t.chat.hasMore).toBe(true);
  });

  it('a failed request shows nothing and changes nothing but the overlay', async () => {
    const t = setup();
    t.chat.start();
    await t.answer(null);
    expect([t.chat.isReady, t.chat.hasMore, t.chat.isLoading, t.log.open, t.log.toasts]).toEqual([
      false,
      true,
      false,
      0,
      [],
    ]);
  });

  it('a disconnection says so', () => {
    const t = setup();
    t.chat.start();
    t.words.next('disConnected');
    expect(t.log.toasts).toEqual(['网络连接异常']);
  });

  describe('live frames', () => {
    // The defaults come first, so a case can override the id or the time.
    const frame = (m: Record<string, unknown>) =>
      JSON.stringify({ id: 99, sendTime: '2024-01-02T11:04:05+08:00', ...m });

    // Columns: the case, the frame's fields, the expected sounds, and the number expected for both
    // jumps and read marks.
    it.each([
      ['a text of the peer', { fromId: PEER, toId: ME, text: 'hi' }, ['assets/sound/11299.aac'], 1],
      ['a recording of the peer', { fromId: PEER, toId: ME, type: 'audio' }, ['assets/sound/9411.aac'], 1],
      ['a picture of the peer', { fromId: PEER, toId: ME, type: 'image' }, ['assets/sound/11299.aac'], 1],
      ['the echo of my own', { fromId: ME, toId: PEER, text: 'hi' }, [], 1],
      ['another peer', { fromId: '30002', toId: ME, text: 'hi' }, [], 0],
      ['a new consultation', { type: 'newConsultation', extra: '{}' }, [], 0],
    ])('%s', async (_case, m, sounds, reactions) => {
      const t = setup();
      t.chat.start();
      await t.answer({ records: [], total: 0 });
      // Lets the read marking that `start()` scheduled run first; otherwise it would be counted as
      // a reaction to the frame.
      await vi.advanceTimersByTimeAsync(300);
      const marks = t.log.marks;
      t.frames.next(frame(m));
      // Not JSON, so the chat must drop it without throwing or reacting.
      t.frames.next('heartbeat');
      await vi.advanceTimersByTimeAsync(300);
      expect(t.log.sounds).toEqual(sounds);
      expect([t.log.jumps, t.log.marks - marks]).toEqual([reactions, reactions]);
    });

    it('a burst of frames that queued up moves the list to the newest once and sounds once, and a later one again', async () => {
      const t = setup();
      t.chat.start();
      await t.answer({ records: [], total: 0 });
      // The echo comes first on purpose: it already claims the burst's single jump, and the
      // recording after it must still sound.
      t.frames.next(frame({ id: 99, fromId: ME, toId: PEER, text: 'mine' }));
      t.frames.next(frame({ id: 100, fromId: PEER, toId: ME, type: 'audio' }));
      for (let i = 1; i < 5; i++) t.frames.next(frame({ id: 100 + i, fromId: PEER, toId: ME, text: 'hi' }));
      // Fires the 0 ms timer that makes the jump and ends the burst, so the next frame counts as a
      // new one.
      await vi.advanceTimersByTimeAsync(0);
      // The first received message's sound: the echo of my own sounds nothing.
      expect([t.log.jumps, t.log.sounds]).toEqual([1, ['assets/sound/9411.aac']]);
      t.frames.next(frame({ id: 200, fromId: PEER, toId: ME, text: 'hi' }));
      await vi.advanceTimersByTimeAsync(0);
      expect([t.log.jumps, t.log.sounds]).toEqual([2, ['assets/sound/9411.aac', 'assets/sound/11299.aac']]);
    });

    it('are left alone while another page covers the chat', async () => {
      const t = setup();
      t.chat.start();
      // The route is checked for each frame, so covering the page after `start()` is enough.
      t.state.current = false;
      t.frames.next(frame({ fromId: PEER, toId: ME, text: 'hi' }));
      await vi.advanceTimersByTimeAsync(300);
      expect([t.log.sounds, t.log.jumps]).toEqual([[], 0]);
    });
  });

  it('marks itself read once, 300 ms after the last of a burst, and once more after leaving', async () => {
    const t = setup();
    t.store.dispatch(ConversationAddAllAction([conv(PEER, { unread: 3 })]));
    t.chat.start();
    // Stops 1 ms short of the quiet time, so both sides of the 300 ms limit are checked.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.log.marks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log.marks).toBe(1);
    expect(t.store.getState().conversations[0]!.unreadCount.unread).toBe(0);
    // Calls at 0, 100, 200, 300 and 400 ms each restart the timer. The loop ends at 500 ms, so the
    // 200 ms below reach 700, exactly 300 after the last call.
    for (let i = 0; i < 5; i++) {
      t.chat._clearUnRead();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(t.log.marks).toBe(2);
    // `dispose()` schedules a marking and does not cancel its timer, so the third mark arrives
    // although the chat is gone.
    t.chat.dispose();
    expect(t.log.open).toBe(0); // the first page's overlay closed with the screen
    await vi.advanceTimersByTimeAsync(300);
    expect(t.log.marks).toBe(3);
  });

  describe('sending', () => {
    it.each([
      ['a text, unchanged', [' 你好 ', 'text'], { toId: PEER, text: ' 你好 ' }],
      [
        'a picture',
        [{ key: 'msg/images/1', info: { width: 3, height: 4 } }, 'image'],
        {
          toId: PEER,
          type: 'image',
          url: 'http://files.test/files/msg/images/1',
          extra: '{"width":3,"height":4}',
        },
      ],
      [
        'a recording',
        [{ key: 'msg/voice/1', info: { duration: 1500 } }, 'audio'],
        { toId: PEER, type: 'audio', url: 'http://files.test/files/msg/voice/1', extra: '{"duration":1500}' },
      ],
      [
        'a service card',
        ['电话咨询', 'serviceItem', { extra: '{"id":"L30001-S1"}' }],
        { toId: PEER, type: 'serviceItem', extra: '{"id":"L30001-S1"}' },
      ],
    ] as const)('%s', (_case, args, frame) => {
      const t = setup();
      const [payload, type, opts] = args as unknown as [unknown, string, { extra?: string } | undefined];
      expect(t.chat._onSendMsgHandler(payload, type, opts)).toBe(true);
      expect(t.sent).toEqual([frame]);
      // `toEqual` ignores the order of keys and keys set to undefined; comparing the key lists
      // checks both.
      expect(Object.keys(t.sent[0]!)).toEqual(Object.keys(frame));
    });

    // The first three fail while the frame is being built: no `key`, a payload that is no object,
    // and an empty string that `JSON.parse` rejects. The last two kinds are turned down by the
    // switch.
    it.each([
      ['a picture whose upload failed', [{ info: { width: 1, height: 1 } }, 'image']],
      ['a recording without payload', [null, 'audio']],
      ['a service card without its JSON', ['x', 'serviceItem', { extra: '' }]],
      ['a red envelope', ['x', 'RedEnvelope']],
      ['an unknown kind', ['x', 'sticker']],
    ] as const)('sends nothing for %s', (_case, args) => {
      const t = setup();
      const [payload, type, opts] = args as unknown as [unknown, string, { extra?: string } | undefined];
      expect(t.chat._onSendMsgHandler(payload, type, opts)).toBe(false);
      expect(t.sent).toEqual([]);
    });

    it('tells a frame that did not go out', () => {
      const t = setup();
      t.state.socketOpen = false;
      // The handler passes on what the connection's `send` returned, so the caller can tell that a
      // well-formed text did not leave.
      expect(t.chat._onSendMsgHandler('hi', 'text')).toBe(false);
    });
  });
});
