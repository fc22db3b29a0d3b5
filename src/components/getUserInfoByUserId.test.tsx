// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/cmomon/global';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { UpdateAppUser, UpdateLawyer } from '@/redux/action';
import { SetShowChatAction } from '@/redux/action/userActions';
import { createAppStore } from '@/redux/store';
import { GetUserInfoByUserId } from './getUserInfoByUserId';

// React expects this flag wherever `act` drives the updates, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The user part succeeds in every answer; `lawyerCode` refuses the lawyer part alone, though its
 * data stays filled in. The lawyer's `userId` ties it to the user: '30001' gets lawyer 'L30001'.
 */
function answer(id: string, isLawyer: boolean, lawyerCode = 0) {
  return {
    data: {
      core: {
        lawyer: {
          getLawyerByUserId: {
            code: lawyerCode,
            msg: '',
            data: { id: `L${id}`, userId: id, realName: '王建国' },
          },
        },
        user: {
          getUser: { code: 0, msg: 'ok', data: { id, displayName: `用户${id}`, isLawyer, status: 0 } },
        },
      },
    },
  };
}

describe('GetUserInfoByUserId', () => {
  let root: Root;
  let host: HTMLElement;
  const query = vi.fn();

  // A new store for each test keeps records loaded by one from satisfying the next without a
  // request.
  beforeEach(() => {
    Global.store = createAppStore();
    Global.gqlClient = { query } as unknown as typeof Global.gqlClient;
    // The mock is shared by the whole suite, so earlier answers and counted calls must go before
    // `query` is counted again.
    query.mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    host = document.createElement('div');
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    vi.restoreAllMocks();
  });

  // The async `act` also lets promises that are already settled run their course, so a mocked
  // answer is in the store and on screen when `show` returns.
  const show = (userId: string) =>
    act(async () => {
      root.render(
        <Provider store={Global.store}>
          <GetUserInfoByUserId
            userId={userId}
            builder={(user, lawyer) => `${user?.displayName ?? '-'}/${lawyer?.realName ?? '-'}`}
          />
        </Provider>,
      );
    });

  it('builds at once from a complete pair in the store, without a request', async () => {
    // A user who is no lawyer needs no lawyer record, so this one record already makes the pair
    // complete.
    Global.store.dispatch(
      UpdateAppUser(new AppUser({ id: '20001', displayName: '张小明', isLawyer: false })),
    );
    await show('20001');
    expect(host.textContent).toBe('张小明/-');
    expect(query).not.toHaveBeenCalled();
  });

  it('loads what the store lacks and rebuilds when it arrives', async () => {
    let resolve!: (v: unknown) => void;
    // The test holds this promise open, so the view can be seen in its empty state before the
    // answer comes.
    query.mockReturnValue(new Promise((r) => (resolve = r)));
    await show('30001');
    expect(host.textContent).toBe('-/-');
    expect(query).toHaveBeenCalledWith(
      // From the back end, never answered from the cache (the answer is written there afterwards).
      expect.objectContaining({ variables: { id: '30001' }, fetchPolicy: 'no-cache' }),
    );
    await act(async () => resolve(answer('30001', true)));
    expect(host.textContent).toBe('用户30001/王建国');
  });

  it('keeps building with the user alone when the lawyer part is refused', async () => {
    query.mockResolvedValue(answer('30002', true, 404));
    await show('30002');
    expect(host.textContent).toBe('用户30002/-');
    // The lawyer is still missing after the refusal, yet that must not set off another request.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('keeps what it showed when the load fails', async () => {
    query.mockRejectedValue(new TypeError('Failed to fetch'));
    await show('30003');
    expect(host.textContent).toBe('-/-');
  });

  it('reads the store once per action however many views, and wakes and builds only the view whose user changed', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => String(40001 + i));
    for (const id of ids)
      Global.store.dispatch(UpdateAppUser(new AppUser({ id, displayName: `旧${id}`, isLawyer: false })));
    // The spy goes in before the render, so a view that takes hold of `getState` while mounting
    // gets the counted one.
    const getState = vi.spyOn(Global.store, 'getState');
    const built: string[] = [];
    await act(async () => {
      root.render(
        <Provider store={Global.store}>
          {ids.map((id) => (
            <GetUserInfoByUserId
              key={id}
              userId={id}
              builder={(user) => {
                built.push(id);
                return <span>{user?.displayName}</span>;
              }}
            />
          ))}
        </Provider>,
      );
    });
    // Drops the builds of the first render, leaving those caused by the actions below.
    built.length = 0;

    // An action that leaves the user records as they were builds no view, and the work it costs
    // here does not grow with the number of views (not one look into the store for each).
    getState.mockClear();
    await act(async () => Global.store.dispatch(SetShowChatAction(false)));
    expect(built).toEqual([]);
    // With 30 views, a single look into the store by each would already make 30 calls and fail
    // this bound.
    expect(getState.mock.calls.length).toBeLessThan(ids.length);

    // A change of one user's record wakes that user's view alone: the others do not look.
    getState.mockClear();
    await act(async () =>
      Global.store.dispatch(
        UpdateAppUser(new AppUser({ id: '40002', displayName: '新名', isLawyer: false })),
      ),
    );
    expect(built).toEqual(['40002']);
    expect(getState.mock.calls.length).toBeLessThan(ids.length);
    // So does a change of one lawyer record.
    built.length = 0;
    // The view to wake is found by the lawyer's `userId`, '40003', not by the record's own id.
    await act(async () =>
      Global.store.dispatch(UpdateLawyer(new Lawyer({ id: 'L40003', userId: '40003' }), false)),
    );
    expect(built).toEqual(['40003']);
    // The text of 40003 stays the old one although its view was built again, because this builder
    // shows nothing of the lawyer.
    expect(host.textContent).toBe(ids.map((id) => (id === '40002' ? '新名' : `旧${id}`)).join(''));
  });
});
