/*
 * Exercises the root reducer through real actions and checks both the resulting values and which
 * objects keep their identity. `run` builds a state by folding actions over a fresh initial one,
 * and most tests then apply one more action and compare the states before and after. Two rules
 * recur: an earlier state must never change, and data that an action leaves alone should often
 * stay the very same object. `conversationsWithUpdates` is also tested directly, against the
 * result of sending its updates through the reducer one at a time.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/models/appUser';
import type { LastMessageType } from '@/models/conversation/lastMessageType';
import { IMConnectionStatus } from '@/models/imConnectionStatus';
import { NetworkKind } from '@/models/networkKind';
import {
  AddMsgsByTargetIdAction,
  ConsultationOrderAddAllAction,
  ConsultationOrderClearAllAction,
  ConsultationOrderRemoveAction,
  ConversationAddAllAction,
  ConversationClearUnReadAction,
  ConversationUpdateAction,
  InsertMsgsByTargetIdAction,
  LogOut,
  MessageDirClearAction,
  ReceivedMsgAction,
  SetShowChatAction,
  UpdateAppUser,
  UpdateAppUsers,
  UpdateConnectStatus,
  UpdateCurrentUserId,
  UpdateImConnectStatus,
  UpdateLawyer,
  UpdateWechatIsInstalled,
  type AppAction,
} from '@/redux/action';
import { initialAppState, type AppState } from '@/redux/state/appState';
import { conv, lawyer, msg, order } from '@/redux/testFixtures';
import { appReducer } from './appReducer';
import { conversationsWithUpdates } from './updateConversationsReducer';

/**
 * Folds the actions from left to right over a new initial state. With no arguments it returns that
 * initial state untouched, so `isLoading` is still true there.
 */
function run(...actions: AppAction[]): AppState {
  return actions.reduce<AppState>((s, a) => appReducer(s, a), initialAppState());
}

/**
 * Writes each message as `uid:content`, so a replaced message can be told from the stored one:
 * `msg('p', '1')` reads `1:m1`, and with content 'new' it reads `1:new`. A peer without a list
 * gives `undefined`, which differs from an empty list.
 */
function uids(list: readonly LastMessageType[] | undefined): string[] | undefined {
  return list?.map((m) => `${m.messageUid}:${(m.content as { content: string }).content}`);
}

describe('initial state and any action', () => {
  it('starts with the documented values', () => {
    expect(initialAppState()).toEqual({
      isShowChat: false,
      isLoading: true,
      isLogin: false,
      token: undefined,
      myUserId: undefined,
      targetDir: {},
      appUserDir: undefined,
      messageDir: {},
      appLawyerDirByLawyerId: {},
      appLawyerDirByUserId: {},
      isWeChatInstalled: false,
      isAliPayInstalled: false,
      connectionStatus: undefined,
      conversations: [],
      newConsultationOrders: [],
      iMConnectionStatus: IMConnectionStatus.none,
    });
    // `toEqual` treats a missing key and a key holding `undefined` as equal, so the count is what
    // proves that fields such as `token` are really present. A new state field must be added to
    // the object above and counted here.
    expect(Object.keys(initialAppState())).toHaveLength(16);
  });

  // The second row shows that these changes do not depend on a slice recognising the action: an
  // unknown type also ends loading and drops `targetDir`.
  it.each<[string, { type: string }]>([
    ['a handled action', SetShowChatAction(true)],
    ['an action no slice handles', { type: 'SomethingElse' }],
  ])('ends loading and drops targetDir after %s', (_, action) => {
    const before = initialAppState();
    const after = appReducer(before, action);
    expect(after).not.toBe(before);
    expect(after.isLoading).toBe(false);
    expect(after.targetDir).toBeUndefined();
    expect(after.isLogin).toBe(false);
    // Slices that ignore an action must hand back the same reference, so code comparing by
    // identity sees no change.
    expect(after.messageDir).toBe(before.messageDir);
    expect(after.conversations).toBe(before.conversations);
  });

  it("leaves the state alone for the store's own set-up actions", () => {
    const before = initialAppState();
    // Here the very same state object comes back, so `isLoading` stays true until a first real
    // action arrives. With no state at all, the reducer supplies the initial one.
    expect(appReducer(before, { type: '@@redux/INITx.y.z' })).toBe(before);
    expect(appReducer(undefined, { type: '@@redux/INITx.y.z' })).toEqual(before);
  });

  it.each<[string, AppAction, Partial<AppState>]>([
    ['SetShowChatAction', SetShowChatAction(true), { isShowChat: true }],
    ['UpdateCurrentUserId', UpdateCurrentUserId('u1'), { myUserId: 'u1' }],
    ['UpdateConnectStatus', UpdateConnectStatus(NetworkKind.wifi), { connectionStatus: NetworkKind.wifi }],
    [
      'UpdateImConnectStatus',
      UpdateImConnectStatus(IMConnectionStatus.online),
      { iMConnectionStatus: IMConnectionStatus.online },
    ],
    [
      'UpdateWechatIsInstalled',
      UpdateWechatIsInstalled(true),
      { isWeChatInstalled: true, isAliPayInstalled: true },
    ],
  ])('%s sets its fields', (_, action, fields) => {
    // Only the listed fields are compared. For the WeChat action that means one boolean has to set
    // both install flags.
    expect(run(action)).toMatchObject(fields);
  });
});

describe('ReceivedMsgAction', () => {
  // Several tests below share this array, so a reducer that changed it in place would make them
  // depend on their order.
  const seeded = [msg('p', '1'), msg('p', '2'), msg('p', '3')];

  it('creates a list of one message for a new peer', () => {
    expect(uids(run(ReceivedMsgAction(msg('p', '1'))).messageDir.p)).toEqual(['1:m1']);
  });

  // A known uid is replaced where it stands and only an unknown one goes to the end. Uid '2' sits
  // at index 1, so the list becomes 1, new 2, 3 and its length stays three.
  it.each([
    ['at the front', '1', ['1:new', '2:m2', '3:m3']],
    ['in the middle', '2', ['1:m1', '2:new', '3:m3']],
    ['at the end', '3', ['1:m1', '2:m2', '3:new']],
    ['nowhere (appends)', '4', ['1:m1', '2:m2', '3:m3', '4:new']],
  ])('with a messageUid stored %s', (_, uid, expected) => {
    const before = run(AddMsgsByTargetIdAction(seeded, 'p'));
    const after = appReducer(before, ReceivedMsgAction(msg('p', uid, 'new')));
    expect(uids(after.messageDir.p)).toEqual(expected);
    expect(after.messageDir).not.toBe(before.messageDir);
    expect(after.messageDir.p).not.toBe(before.messageDir.p);
    // The earlier state must still show its old contents, so the replacement has to happen in a
    // copy of the list.
    expect(uids(before.messageDir.p)).toEqual(['1:m1', '2:m2', '3:m3']);
  });

  // Adding a page does not remove duplicates, so uid '1' can be stored twice. The received message
  // takes the place of 'a' at index 0, and 'b' at index 1 stays.
  it('replaces only the first of two entries with the same messageUid', () => {
    const s = run(
      AddMsgsByTargetIdAction([msg('p', '1', 'a'), msg('p', '1', 'b')], 'p'),
      ReceivedMsgAction(msg('p', '1', 'c')),
    );
    expect(uids(s.messageDir.p)).toEqual(['1:c', '1:b']);
  });

  // Uid '2' was at index 1 before the clear. Anything remembered about the old list must not count
  // any more, or the message would be treated as already stored.
  it('appends to the list emptied by MessageDirClearAction', () => {
    const s = run(
      AddMsgsByTargetIdAction(seeded, 'p'),
      MessageDirClearAction('p'),
      ReceivedMsgAction(msg('p', '2')),
    );
    expect(uids(s.messageDir.p)).toEqual(['2:m2']);
  });

  // `s1` holds uids 1 to 3, `s2` adds 4 and `s3` adds 5. Whether a uid is known must follow from
  // the list in the given state; a lookup kept only per peer would wrongly find 5 when `s1` is
  // used again.
  it('tells stored from new messages in any state it is given, not only the latest', () => {
    const s1 = run(AddMsgsByTargetIdAction(seeded, 'p'));
    const s2 = appReducer(s1, ReceivedMsgAction(msg('p', '4')));
    const s3 = appReducer(s2, ReceivedMsgAction(msg('p', '5')));
    // An older state taken up again: what came after it is new to it, what it held is replaced.
    const again = appReducer(s1, ReceivedMsgAction(msg('p', '5', 'again')));
    expect(uids(again.messageDir.p)).toEqual(['1:m1', '2:m2', '3:m3', '5:again']);
    expect(uids(appReducer(s2, ReceivedMsgAction(msg('p', '4', 'again'))).messageDir.p)).toEqual([
      '1:m1',
      '2:m2',
      '3:m3',
      '4:again',
    ]);
    expect(uids(appReducer(s3, ReceivedMsgAction(msg('p', '4', 'again'))).messageDir.p)).toEqual([
      '1:m1',
      '2:m2',
      '3:m3',
      '4:again',
      '5:m5',
    ]);
    // Lists made by the other actions are known too.
    const inserted = appReducer(s3, InsertMsgsByTargetIdAction([msg('p', '0')], 'p'));
    // Inserting '0' in front moves each older message up by one index. Positions carried over from
    // before the insert would make the replacement hit the wrong row.
    expect(uids(appReducer(inserted, ReceivedMsgAction(msg('p', '0', 'again'))).messageDir.p)).toEqual([
      '0:again',
      '1:m1',
      '2:m2',
      '3:m3',
      '4:m4',
      '5:m5',
    ]);
  });

  // A `messageUid` is compared only within one peer's list, so the same uid under 'q' neither
  // replaces nor blocks the one under 'p'.
  it('keeps other peers apart', () => {
    const s = run(ReceivedMsgAction(msg('p', '1')), ReceivedMsgAction(msg('q', '1')));
    expect(Object.keys(s.messageDir).sort()).toEqual(['p', 'q']);
  });
});

describe('AddMsgsByTargetIdAction and InsertMsgsByTargetIdAction', () => {
  const start = [msg('p', '2'), msg('p', '3')];
  // Both factories get the page 4, 5 on top of 2, 3. Add puts it behind and Insert puts it in
  // front, and neither reverses the page itself.
  it.each([
    ['Add', AddMsgsByTargetIdAction, ['2:m2', '3:m3', '4:m4', '5:m5']],
    ['Insert', InsertMsgsByTargetIdAction, ['4:m4', '5:m5', '2:m2', '3:m3']],
  ] as const)('%s keeps the given order', (_, factory, expected) => {
    const s = run(AddMsgsByTargetIdAction(start, 'p'), factory([msg('p', '4'), msg('p', '5')], 'p'));
    expect(uids(s.messageDir.p)).toEqual(expected);
  });

  it.each([AddMsgsByTargetIdAction, InsertMsgsByTargetIdAction])(
    '%# stores messages already in the list twice',
    (factory) => {
      // Two stored messages plus the same two again make four. Unlike `ReceivedMsgAction`, these
      // actions do not compare uids, so a caller passing overlapping pages gets duplicates.
      const s = run(AddMsgsByTargetIdAction(start, 'p'), factory(start, 'p'));
      expect(s.messageDir.p).toHaveLength(4);
    },
  );

  it.each([AddMsgsByTargetIdAction, InsertMsgsByTargetIdAction])('%# with no messages', (factory) => {
    // An empty page for an unknown peer still creates a list, so the peer then has `[]` and no
    // longer `undefined`.
    expect(run(factory([], 'new')).messageDir.new).toEqual([]);
    expect(uids(run(AddMsgsByTargetIdAction(start, 'p'), factory([], 'p')).messageDir.p)).toEqual([
      '2:m2',
      '3:m3',
    ]);
  });

  it('does not keep the caller’s array', () => {
    const page = [msg('p', '1')];
    const s = run(AddMsgsByTargetIdAction(page, 'p'));
    // Growing the caller's array after the dispatch must not reach the store; if the array itself
    // had been kept, the length would be 2.
    page.push(msg('p', '2'));
    expect(s.messageDir.p).toHaveLength(1);
  });
});

describe('store maps take any id as a key', () => {
  // These names exist on `Object.prototype`. In an ordinary object, `constructor` would be found
  // without being stored, and assigning to `__proto__` would set the prototype and create no
  // entry.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('%s', (key) => {
    const s = run(
      ReceivedMsgAction(msg(key, '1')),
      UpdateAppUser(new AppUser({ id: key })),
      UpdateLawyer(lawyer(key, key)),
    );
    expect(uids(s.messageDir[key])).toEqual(['1:m1']);
    expect(s.appUserDir?.[key]?.id).toBe(key);
    expect(s.appLawyerDirByUserId[key]?.id).toBe(key);
    expect(Object.keys(s.messageDir)).toEqual([key]);
    // Reading the key from a state that never stored it must give `undefined`, not an inherited
    // function or object.
    expect(run().messageDir[key]).toBeUndefined();
  });
});

describe('UpdateAppUser', () => {
  it('creates the map on first use and replaces a user with the same id', () => {
    const first = new AppUser({ id: 'u1', displayName: 'old' });
    const second = new AppUser({ id: 'u1', displayName: 'new' });
    const s1 = run(UpdateAppUser(first));
    const s2 = appReducer(s1, UpdateAppUser(second));
    expect(s1.appUserDir?.u1).toBe(first);
    expect(s2.appUserDir?.u1).toBe(second);
    // The map is replaced along with the user, since `s1` must go on showing the first one.
    expect(s2.appUserDir).not.toBe(s1.appUserDir);
  });

  // A function, so that each call gives a separate object with equal values. With one shared
  // object, the identity checks below could not tell the stored record from the repeated one.
  const stored = () =>
    new AppUser({ id: 'u1', displayName: 'name', isLawyer: false, createdAt: new Date(1_700_000_000_000) });
  // The last column says whether the old map survives. Dates count by their time: an equal time in
  // another `Date` keeps the map, while one millisecond more replaces the user. `isLawyer` going
  // from false to `undefined` is a change as well.
  it.each([
    ['the same values', {}, true],
    ['the same date in another object', { createdAt: new Date(1_700_000_000_000) }, true],
    ['another name', { displayName: 'other' }, false],
    ['another date', { createdAt: new Date(1_700_000_000_001) }, false],
    ['a field set that was not', { avatar: 'a.png' }, false],
    ['a field taken away', { isLawyer: undefined }, false],
  ])('a user again with %s keeps the stored map and record: %#', (_, change, kept) => {
    const first = stored();
    const again = new AppUser({ ...stored(), ...change });
    const s1 = run(UpdateAppUser(first), UpdateAppUser(new AppUser({ id: 'u2' })));
    const s2 = appReducer(s1, UpdateAppUser(again));
    expect(s2.appUserDir === s1.appUserDir).toBe(kept);
    // When the values are equal, the older object wins and the new one is dropped, so holders of
    // the stored user keep a current reference.
    expect(s2.appUserDir?.u1).toBe(kept ? first : again);
    expect(s2.appUserDir?.u2).toBe(s1.appUserDir?.u2);
  });
});

describe('UpdateAppUsers', () => {
  const user = (id: string, displayName = `user ${id}`) => new AppUser({ id, displayName });

  it('stores each user as one step per user would, in one new map', () => {
    const kept = user('u1');
    const s1 = run(UpdateAppUser(kept), UpdateAppUser(user('u2')));
    // The batch mixes the cases: 'u1' equals the stored user, 'u2' has a new name, 'u3' comes
    // twice and the later one must win, and `__proto__` has to behave as a normal id.
    const users = [user('u1'), user('u2', 'renamed'), user('u3'), user('__proto__'), user('u3', 'last')];
    const s2 = appReducer(s1, UpdateAppUsers(users));
    const oneByOne = users.reduce((s, u) => appReducer(s, UpdateAppUser(u)), s1);
    expect(s2.appUserDir).toEqual(oneByOne.appUserDir);
    // `toEqual` does not compare prototypes, so this separately checks that the batch path also
    // builds a record without one.
    expect(Object.getPrototypeOf(s2.appUserDir)).toBeNull();
    expect(s2.appUserDir?.u1).toBe(kept);
    expect(s2.appUserDir?.u3?.displayName).toBe('last');
    expect(s2.appUserDir?.['__proto__']?.id).toBe('__proto__');
    expect(s1.appUserDir?.u3).toBeUndefined();
  });

  // A batch that changes nothing must return the same map, whether it is empty or holds just equal
  // copies. A copy made before looking for differences would fail here.
  it.each([
    ['no users', []],
    ['only users stored with the same values', [user('u1'), user('u2')]],
  ])('keeps the map with %s', (_, users) => {
    const s1 = run(UpdateAppUser(user('u1')), UpdateAppUser(user('u2')));
    expect(appReducer(s1, UpdateAppUsers(users)).appUserDir).toBe(s1.appUserDir);
  });
});

describe('UpdateLawyer', () => {
  // Both lawyers have the same id and user id and differ only in name, so the name shows which one
  // was kept.
  const cached = lawyer('l1', 'u1', 'cached');
  const fresh = lawyer('l1', 'u1', 'fresh');

  it('stores a new lawyer in both maps under both keys', () => {
    const s = run(UpdateLawyer(cached));
    // Each map holds the lawyer under its id and its user id, so either kind of id finds it in
    // either map.
    for (const dir of [s.appLawyerDirByLawyerId, s.appLawyerDirByUserId]) {
      expect(dir.l1).toBe(cached);
      expect(dir.u1).toBe(cached);
    }
  });

  it.each([
    [false, 'cached'],
    [true, 'fresh'],
  ])('with force %s a cached lawyer ends up %s', (force, name) => {
    const s = run(UpdateLawyer(cached), UpdateLawyer(fresh, force));
    for (const dir of [s.appLawyerDirByLawyerId, s.appLawyerDirByUserId]) {
      expect(dir.l1?.realName).toBe(name);
      expect(dir.u1?.realName).toBe(name);
    }
  });

  // The second lawyer shares only 'l1'. Without `force`, that key keeps 'a' while the free key
  // 'u2' takes 'b', so one map can hold different records for the same lawyer id.
  it('decides each key on its own', () => {
    const s = run(UpdateLawyer(lawyer('l1', 'u1', 'a')), UpdateLawyer(lawyer('l1', 'u2', 'b')));
    expect(s.appLawyerDirByUserId.l1?.realName).toBe('a');
    expect(s.appLawyerDirByUserId.u1?.realName).toBe('a');
    expect(s.appLawyerDirByUserId.u2?.realName).toBe('b');
  });

  // Both keys are taken and `force` is off, so nothing is written and the map itself must be
  // returned, not a copy.
  it('keeps the maps when nothing is stored', () => {
    const before = run(UpdateLawyer(cached));
    const after = appReducer(before, UpdateLawyer(fresh));
    expect(after.appLawyerDirByLawyerId).toBe(before.appLawyerDirByLawyerId);
  });
});

describe('conversations', () => {
  // Gives the order of the rows as peer names, with a star on pinned ones.
  const peers = (s: AppState) => s.conversations.map((c) => c.conversation.target + (c.isTop ? '*' : ''));

  // An unpinned update leaves its old place and goes before the first unpinned row: with t*, a, b,
  // updating b gives t*, b, a. If all rows are pinned it goes to the end. A pinned update goes to
  // the very top, even above rows already pinned.
  it.each<[string, { peer: string; isTop: boolean }[], { peer: string; isTop?: boolean }, string[]]>([
    ['an empty list', [], { peer: 'x' }, ['x']],
    [
      'a new peer',
      [
        { peer: 'a', isTop: false },
        { peer: 'b', isTop: false },
      ],
      { peer: 'x' },
      ['x', 'a', 'b'],
    ],
    [
      'a known peer',
      [
        { peer: 'a', isTop: false },
        { peer: 'b', isTop: false },
        { peer: 'c', isTop: false },
      ],
      { peer: 'c' },
      ['c', 'a', 'b'],
    ],
    [
      'a peer below pinned rows',
      [
        { peer: 't', isTop: true },
        { peer: 'a', isTop: false },
        { peer: 'b', isTop: false },
      ],
      { peer: 'b' },
      ['t*', 'b', 'a'],
    ],
    [
      'only pinned rows',
      [
        { peer: 't', isTop: true },
        { peer: 'u', isTop: true },
      ],
      { peer: 'x' },
      ['t*', 'u*', 'x'],
    ],
    [
      'a pinned item',
      [
        { peer: 't', isTop: true },
        { peer: 'a', isTop: false },
      ],
      { peer: 'a', isTop: true },
      ['a*', 't*'],
    ],
  ])('ConversationUpdateAction on %s', (_, rows, item, expected) => {
    const before = run(ConversationAddAllAction(rows.map((r) => conv(r.peer, { isTop: r.isTop }))));
    const updated = conv(item.peer, { isTop: item.isTop ?? false });
    const after = appReducer(before, ConversationUpdateAction(updated));
    expect(peers(after)).toEqual(expected);
    // `toContain` compares by identity, so the list must hold the item that was passed in, not a
    // copy of it.
    expect(after.conversations).toContain(updated);
    expect(after.conversations).not.toBe(before.conversations);
    expect(before.conversations).toHaveLength(rows.length);
  });

  it('ConversationClearUnReadAction gives the first matching row a new object with unread 0', () => {
    const a = conv('a', { unread: 3 });
    const b = conv('b', { unread: 2 });
    const before = run(ConversationAddAllAction([a, b]));
    const after = appReducer(before, ConversationClearUnReadAction('b'));
    expect(after.conversations[0]).toBe(a);
    expect(after.conversations[1]).not.toBe(b);
    expect(after.conversations[1]!.unreadCount.unread).toBe(0);
    // Only the row and its unread count are new; the rest is shared with the old row. The old row
    // must keep its count of 2, because the earlier state still refers to it.
    expect(after.conversations[1]!.lastMessage).toBe(b.lastMessage);
    expect(b.unreadCount.unread).toBe(2);
    expect(before.conversations[1]).toBe(b);
  });

  it('ConversationClearUnReadAction for an unknown peer returns a new list with the same rows', () => {
    const before = run(ConversationAddAllAction([conv('a', { unread: 3 })]));
    const after = appReducer(before, ConversationClearUnReadAction('zz'));
    // An unknown peer still yields a new array here, although the rows in it are the same objects.
    expect(after.conversations).not.toBe(before.conversations);
    expect(after.conversations).toEqual(before.conversations);
    expect(after.conversations[0]).toBe(before.conversations[0]);
  });

  // Rows written "peer" or "peer*" (pinned); a second row with one peer is a separate object.
  it.each<[string, string[], string[]]>([
    ['nothing pinned, some peers new', ['a', 'b', 'c'], ['x', 'b', 'y']],
    ['a peer updated twice', ['a', 'b', 'c'], ['c', 'a', 'c']],
    ['a list with one peer twice', ['a', 'b', 'a', 'c'], ['a', 'd']],
    ['every row updated, as when two loads are answered together', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['an empty list', [], ['a', 'b', 'a']],
    ['no updates', ['a', 'b'], []],
    ['pinned rows in the list', ['t*', 'a', 'u*', 'b'], ['b', 'x', 'a']],
    ['pinned updates', ['a', 'b'], ['b*', 'c', 'a*', 'b']],
  ])('conversationsWithUpdates on %s ends as the updates one by one', (_, rows, updates) => {
    // Each call makes its own object, even for a repeated name, so the identity check below can
    // tell the first 'a' from the second.
    const make = (r: string) => conv(r.replace('*', ''), { isTop: r.endsWith('*') });
    const list = rows.map(make);
    const items = updates.map(make);
    const stepByStep = items.reduce(
      (s, item) => appReducer(s, ConversationUpdateAction(item)),
      run(ConversationAddAllAction(list)),
    ).conversations;
    // A copy taken before the call, to show afterwards that the function did not reorder or change
    // the list it was given.
    const before = [...list];
    const inOneGo = conversationsWithUpdates(list, items);
    expect(inOneGo).toHaveLength(stepByStep.length);
    // The same rows, the very same objects, in the same order.
    inOneGo.forEach((c, i) => expect(c).toBe(stepByStep[i]));
    expect(list).toEqual(before);
  });

  it('ConversationAddAllAction replaces the list, an empty one empties it', () => {
    const items = [conv('a'), conv('b')];
    const s = run(ConversationAddAllAction([conv('z')]), ConversationAddAllAction(items));
    expect(s.conversations).toEqual(items);
    // The rows are taken over, but the caller's array is not.
    expect(s.conversations).not.toBe(items);
    expect(appReducer(s, ConversationAddAllAction([])).conversations).toEqual([]);
  });
});

describe('newConsultationOrders', () => {
  // Lists the contents, not the ids, because two orders below share the id '1' and could not be
  // told apart otherwise.
  const ids = (s: AppState) => s.newConsultationOrders.map((o) => o.content);

  it('appends, removes the first order with the id, and clears', () => {
    const s = run(
      ConsultationOrderAddAllAction([order('1', 'a'), order('2', 'b')]),
      ConsultationOrderAddAllAction([order('1', 'c')]),
    );
    expect(ids(s)).toEqual(['a', 'b', 'c']);
    // The order passed in is a new object, so it matches by id and not by identity. Only the first
    // match goes: 'a' is removed while 'c', with the same id, stays.
    expect(ids(appReducer(s, ConsultationOrderRemoveAction(order('1'))))).toEqual(['b', 'c']);
    expect(appReducer(s, ConsultationOrderClearAllAction()).newConsultationOrders).toEqual([]);
  });

  // With no match the same array comes back, unlike the unread action, which makes a new list even
  // for an unknown peer.
  it('changes nothing when the id is not in the list', () => {
    const before = run(ConsultationOrderAddAllAction([order('1')]));
    expect(appReducer(before, ConsultationOrderRemoveAction(order('9'))).newConsultationOrders).toBe(
      before.newConsultationOrders,
    );
  });
});

describe('LogOut', () => {
  it('clears the signed-in data and keeps the flags and connection states', () => {
    // Fills the flags, connection states, maps and lists first, so that both what is cleared and
    // what is kept start from values other than the initial ones.
    const signedIn = run(
      SetShowChatAction(true),
      UpdateWechatIsInstalled(true),
      UpdateConnectStatus(NetworkKind.mobile),
      UpdateImConnectStatus(IMConnectionStatus.online),
      UpdateCurrentUserId('u1'),
      UpdateAppUser(new AppUser({ id: 'u1' })),
      UpdateLawyer(lawyer('l1', 'u1')),
      ReceivedMsgAction(msg('p', '1')),
      ConversationAddAllAction([conv('p')]),
      ConsultationOrderAddAllAction([order('1')]),
    );
    const out = appReducer(signedIn, LogOut());
    // The result is not simply a fresh initial state: the flags and both connection states
    // survive, loading stays ended, and `appUserDir` is a record where a fresh state has
    // `undefined`.
    expect(out).toMatchObject({
      isShowChat: true,
      isLoading: false,
      token: undefined,
      myUserId: undefined,
      appUserDir: {},
      messageDir: {},
      appLawyerDirByLawyerId: {},
      appLawyerDirByUserId: {},
      isWeChatInstalled: true,
      isAliPayInstalled: true,
      connectionStatus: NetworkKind.mobile,
      conversations: [],
      newConsultationOrders: [],
      iMConnectionStatus: IMConnectionStatus.online,
    });
    // Logging out builds a new state, so the signed-in one must still hold its users, messages,
    // conversations, orders and lawyers.
    expect(signedIn.appUserDir?.u1).toBeDefined();
    expect(signedIn.messageDir.p).toHaveLength(1);
    expect(signedIn.conversations).toHaveLength(1);
    expect(signedIn.newConsultationOrders).toHaveLength(1);
    expect(signedIn.appLawyerDirByUserId.u1).toBeDefined();
  });
});
