/*
 * Exercises the store through its public calls: state after a dispatch, how often listeners are
 * told, and batching. The listeners record what they read from the store when called, so the
 * expected arrays show both the number of calls and the state visible at each one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/models/appUser';
import {
  ConversationAddAllAction,
  ConversationClearUnReadAction,
  SetShowChatAction,
  UpdateAppUser,
  UpdateCurrentUserId,
} from './action';
import { createAppStore } from './store';
import { conv } from './testFixtures';

describe('createAppStore', () => {
  it('starts from the initial state, still loading', () => {
    const state = createAppStore().getState();
    expect(state.isLoading).toBe(true);
    // `toEqual` ignores prototypes, so a prototype-less record matches `{}`.
    expect(state.targetDir).toEqual({});
  });

  it('shows a dispatch’s state to the next line', () => {
    const store = createAppStore();
    store.dispatch(UpdateCurrentUserId('u1'));
    store.dispatch(UpdateAppUser(new AppUser({ id: 'u1', displayName: '小王' })));
    const state = store.getState();
    expect(state.myUserId).toBe('u1');
    expect(state.appUserDir?.[state.myUserId!]?.displayName).toBe('小王');
    expect(state.isLoading).toBe(false);
  });

  it('tells listeners once per dispatch, also when nothing changed', () => {
    const store = createAppStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(SetShowChatAction(false));
    store.dispatch(SetShowChatAction(false));
    store.dispatch({ type: 'Unknown' });
    // The second dispatch repeats a value and the third matches no slice, yet each counts.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('tells listeners once after a batch, with every dispatch of it in the state', () => {
    const store = createAppStore();
    const seen: (string | undefined)[] = [];
    const late = vi.fn();
    let dropLate = () => {};
    store.subscribe(() => seen.push(store.getState().myUserId));
    store.batch(() => {
      store.dispatch(UpdateCurrentUserId('u1'));
      expect(store.getState().myUserId).toBe('u1');
      store.batch(() => store.dispatch(UpdateCurrentUserId('u2')));
      // A nested batch tells nobody yet.
      expect(seen).toEqual([]);
      // Subscribed after both dispatches of the batch, but still told, because the listeners are
      // gathered when the outermost batch ends.
      dropLate = store.subscribe(late);
    });
    // `u1` is missing because the listener reads the state only after the batch, when `u2` has
    // replaced it.
    expect(seen).toEqual(['u2']);
    expect(late).toHaveBeenCalledTimes(1);
    // A batch without a dispatch tells nobody; an unsubscribed listener hears nothing more.
    store.batch(() => undefined);
    dropLate();
    store.dispatch(SetShowChatAction(false));
    // The second `u2` comes from the `SetShowChatAction` dispatch, which leaves the id alone; had
    // the empty batch told anyone, there would be a third.
    expect(seen).toEqual(['u2', 'u2']);
    expect(late).toHaveBeenCalledTimes(1);
    // A batch that throws still tells the listeners of what it dispatched.
    expect(() =>
      store.batch(() => {
        store.dispatch(UpdateCurrentUserId('u3'));
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The batch tells its listeners in a `finally` block, so `u3` is recorded before the error
    // reaches `toThrow`.
    expect(seen).toEqual(['u2', 'u2', 'u3']);
  });

  it('gives a selector of a changed row a new object', () => {
    const store = createAppStore();
    store.dispatch(ConversationAddAllAction([conv('p', { unread: 4 })]));
    const select = (s: ReturnType<typeof store.getState>) =>
      s.conversations.find((c) => c.conversation.target === 'p');
    const before = select(store.getState());
    store.dispatch(ConversationClearUnReadAction('p'));
    const after = select(store.getState());
    // The clearing must replace the row rather than change it in place, or a view comparing
    // selected objects by identity would keep showing 4 unread.
    expect(after).not.toBe(before);
    expect(after?.unreadCount.unread).toBe(0);
  });
});
