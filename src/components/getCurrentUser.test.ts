/*
 * Feeds hand-built answers to `readCurrentUserAnswer` and checks which outcome comes back: sign
 * out, signed in or unusable. `user` and `answer` supply an ordinary account, so a case spells out
 * just what it turns on. The user envelope's code decides first, then its data, and the lawyer
 * part counts last.
 */
import { describe, expect, it } from 'vitest';
import { FROZEN_TEXT, readCurrentUserAnswer } from './getCurrentUser';

/**
 * `over` is spread last, so a case can also blank a default: `isAppAuditor: undefined` replaces
 * the `false` above it.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: '20001',
  displayName: '张小明',
  isLawyer: false,
  mobile: '13800000001',
  status: 0,
  isAppAuditor: false,
  createdAt: '2024-01-02T03:04:05+08:00',
  ...over,
});
const lawyer = {
  id: 'L30001',
  userId: '30001',
  realName: '王建国',
  Catalogs: [{ id: 'c1', title: '婚姻家庭' }],
};

/**
 * The default lawyer part succeeds with null data, so a case that leaves it out loads no lawyer
 * record.
 */
function answer(userEnv: unknown, lawyerEnv: unknown = { code: 0, msg: 'ok', data: null }) {
  return { core: { lawyer: { getCurrentLawyer: lawyerEnv }, user: { getCurrentUser: userEnv } } };
}

describe('the answer of the current-user load', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a refused sign-in with its text',
      answer({ code: 401, msg: '登录已失效，请重新登录', data: null }),
      '登录已失效，请重新登录',
    ],
    ['a refusal with an empty text, silently', answer({ code: 500, msg: '', data: null }), undefined],
    ['a refusal without a text, silently', answer({ code: 3, data: user() }), undefined],
    ['a frozen account', answer({ code: 0, msg: 'ok', data: user({ status: 1 }) }), FROZEN_TEXT],
  ])('signs out for %s', (_name, data, notice) => {
    // An empty text must come out as undefined, not '', or the first of the silent cases would
    // fail here.
    expect(readCurrentUserAnswer(data)).toEqual({ kind: 'signOut', notice });
  });

  // The lawyer record here is usable; `isLawyer: false` alone keeps it out.
  it('loads a client, ignoring whatever lawyer record came along', () => {
    const outcome = readCurrentUserAnswer(answer({ code: 0, data: user() }, { code: 0, data: lawyer }));
    expect(outcome).toMatchObject({
      kind: 'signedIn',
      showChat: true,
      lawyer: undefined,
      user: { id: '20001', mobile: '13800000001' },
    });
  });

  // Code 7 would refuse the sign-in on the user part, but on the lawyer part the code is ignored
  // and the data still decoded.
  it('loads a lawyer with the lawyer record, whatever the code of that part', () => {
    const outcome = readCurrentUserAnswer(
      answer({ code: 0, data: user({ id: '30001', isLawyer: true }) }, { code: 7, data: lawyer }),
    );
    expect(outcome).toMatchObject({
      kind: 'signedIn',
      user: { id: '30001' },
      lawyer: { id: 'L30001', catalogs: [{ title: '婚姻家庭' }] },
    });
  });

  it.each([
    ['an auditor', { isAppAuditor: true }, false],
    ['a user without the auditor flag', { isAppAuditor: undefined }, true],
  ])('shows the chat tab to %s: %s', (_name, over, showChat) => {
    // This envelope has no code at all, which counts as success; only a code that is present and
    // not 0 refuses.
    expect(readCurrentUserAnswer(answer({ data: user(over) }))).toMatchObject({ kind: 'signedIn', showChat });
  });

  it('loads a lawyer whose record is missing, without one', () => {
    expect(readCurrentUserAnswer(answer({ code: 0, data: user({ isLawyer: true }) }, null))).toMatchObject({
      kind: 'signedIn',
      lawyer: undefined,
    });
  });

  // None of these may sign the user out. A record that fails to decode throws inside the reader,
  // which turns the error into `unusable`, so the caller can try the load again.
  it.each<[string, unknown]>([
    ['no data at all', null],
    ['no envelope', { core: { user: {} } }],
    ['success without data', answer({ code: 0, msg: 'ok', data: null })],
    ['a user without id', answer({ code: 0, data: user({ id: null }) })],
    ['a user that cannot be decoded', answer({ code: 0, data: user({ isLawyer: 'yes' }) })],
    [
      'a lawyer record that cannot be decoded',
      answer({ code: 0, data: user({ isLawyer: true }) }, { code: 0, data: { id: 5 } }),
    ],
  ])('keeps the sign-in for an answer with %s', (_name, data) => {
    expect(readCurrentUserAnswer(data).kind).toBe('unusable');
  });
});
