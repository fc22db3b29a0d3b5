/*
 * Tests sign-in by SMS code from the request for a code to the end of the sign-in. The first two
 * groups speak HTTP to one running server, reset before each test, and read the code from its test
 * endpoint. The later groups pass requests to back ends of their own, where the caps can be small
 * and each call can name its client address. Time is moved by faking Date in the process that
 * tests and back ends share, and the real clock returns after each test.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, testBackend, type Backend, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import { gqlCall, signIn } from '../testSupport.js';
import {
  ADDRESS_WINDOW_MS,
  MSG_ADDRESS_CODES,
  MSG_ADDRESS_LOGINS,
  MSG_CODES_TODAY,
  MSG_ONE_CODE_PER_REQUEST,
  MSG_ONE_LOGIN_PER_REQUEST,
  MSG_WRONG_TODAY,
  SMS_CODE_TTL_MS,
  SMS_MAX_WRONG_TRIES,
  SMS_RESEND_INTERVAL_MS,
} from './auth.js';

const SEND = `mutation sendMobileVerifyCode($mobile: String!) {
  core { system { sendMobileVerifyCode(mobile: $mobile) { code msg } } }
}`;
const LOGIN = `mutation LoginMutation($mobile: String!, $verifyCode: String!, $clientId: String!) {
  core { user { login(mobile: $mobile, verifyCode: $verifyCode, clientId: $clientId) { code data { expires id status token } msg total } } }
}`;
const ME = `query { core { user { getCurrentUser { code data { id mobile status isLawyer } } } } }`;

let server: RunningServer;

/**
 * Without a token the header is sent empty instead of being left out, so the server has to read an
 * empty one as not signed in.
 */
async function gql(query: string, variables: Record<string, unknown>, token?: string) {
  const res = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
    body: JSON.stringify({ query, variables }),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as any;
}

/**
 * A refusal is no GraphQL error: it arrives as code and msg inside the data. An answer without
 * data makes this line throw, before the test reaches its own expectation.
 */
async function send(mobile: string) {
  return (await gql(SEND, { mobile })).data.core.system.sendMobileVerifyCode as { code: number; msg: string };
}

/**
 * data is null after a refusal, while a frozen account gets data whose token and expires are null;
 * the type keeps the two apart.
 */
async function login(mobile: string, verifyCode: string) {
  return (await gql(LOGIN, { mobile, verifyCode, clientId: 'app' })).data.core.user.login as {
    code: number;
    msg: string;
    data: { token: string | null; expires: string | null; status: number; id: string } | null;
  };
}

/**
 * The endpoint answers null data for a number that was sent nothing. Throwing here names the
 * number, where an undefined code would fail later and less clearly.
 */
async function sentCode(mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/test/sms?mobile=${mobile}`);
  const body = (await res.json()) as { data: { code: string } | null };
  if (!body.data) throw new Error(`no code sent to ${mobile}`);
  return body.data.code;
}

/**
 * Gives a code certain to differ from the real one. Codes are random, so a fixed '0000' would now
 * and then be right: '0000' turns into '1111', and anything else into '0000'.
 */
function wrong(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which server.url then carries.
  server = await startServer(
    configFromEnv({
      port: 0,
      dbFile: ':memory:',
      uploadDir: path.join(os.tmpdir(), 'pelko-auth-test'),
      testMode: true,
      verbose: false,
    }),
  );
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  await fetch(`${server.url}/test/reset`, { method: 'POST' });
  // A code left from an earlier test would hold its number up for the resend interval, so the
  // table is emptied before each test.
  server.app.db.prepare('DELETE FROM sms_codes').run();
});

// Runs after a failed test too; otherwise its fixed date would leak into the following tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('sendMobileVerifyCode', () => {
  it('sends a four-digit code and writes the SMS to the console log', async () => {
    expect(await send('13700000001')).toMatchObject({ code: 0 });
    const code = await sentCode('13700000001');
    expect(code).toMatch(/^\d{4}$/);
    expect(server.logLines.some((l) => l.includes('13700000001') && l.includes(code))).toBe(true);
  });

  // The first, second and sixth are eleven characters long, so a check of the length alone would
  // let them pass. The full-width digits count as digits in Unicode, but not for \d in JavaScript.
  it.each([
    ' 1370000000',
    '23700000001',
    '137000000012',
    '+8613700000001',
    '１３７００００００１',
    '1370000000a',
    '',
  ])('refuses the malformed number %j', async (mobile) => {
    const answer = await send(mobile);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe('请输入正确的手机号');
  });

  it('sends one code per number per 60 seconds', async () => {
    // Date alone is faked: the real timers have to keep running for the HTTP calls to the server.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    expect((await send('13700000002')).code).toBe(0);
    const first = await sentCode('13700000002');
    // One second short of the interval.
    vi.setSystemTime(new Date('2026-03-01T10:00:59Z'));
    const again = await send('13700000002');
    expect(again.code).toBe(429);
    expect(again.msg).toContain('频繁');
    // The refused request must leave the code already sent in force.
    expect(await sentCode('13700000002')).toBe(first);
    // Another number is not held up.
    expect((await send('13700000003')).code).toBe(0);
    // Exactly 60 seconds after the first code is enough, so the bound is inclusive. The refused
    // request at 10:00:59 did not start the wait again, or this one would be refused too.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z').getTime() + SMS_RESEND_INTERVAL_MS);
    expect((await send('13700000002')).code).toBe(0);
  });
});

describe('login', () => {
  it('registers a number seen for the first time as a client and signs it in', async () => {
    await send('13700000010');
    const answer = await login('13700000010', await sentCode('13700000010'));
    expect(answer.code).toBe(0);
    expect(answer.data?.status).toBe(0);
    expect(answer.data?.token).toMatch(/\S{20,}/);
    expect(answer.data?.expires).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    const me = (await gql(ME, {}, answer.data!.token!)).data.core.user.getCurrentUser;
    expect(me).toMatchObject({ code: 0, data: { mobile: '13700000010', status: 0, isLawyer: false } });
    // The next sign-in of the same number finds the same account.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The number got its first code only moments ago, so the clock has to pass the interval before
    // it can get another.
    vi.setSystemTime(Date.now() + SMS_RESEND_INTERVAL_MS);
    await send('13700000010');
    const second = await login('13700000010', await sentCode('13700000010'));
    expect(second.data?.id).toBe(answer.data?.id);
  });

  it('signs an existing account in as itself', async () => {
    await send(SEED.client.mobile);
    const answer = await login(SEED.client.mobile, await sentCode(SEED.client.mobile));
    expect(answer.data).toMatchObject({ id: SEED.client.id, status: 0 });
  });

  it('answers a frozen account with its status and no token', async () => {
    await send(SEED.frozenClient.mobile);
    const answer = await login(SEED.frozenClient.mobile, await sentCode(SEED.frozenClient.mobile));
    // The code itself was right, so the answer is code 0; that the sign-in failed shows only in
    // status 1 and the missing token.
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ id: SEED.frozenClient.id, status: 1, token: null, expires: null });
  });

  it('refuses a wrong code, and spends the code after five wrong tries', async () => {
    await send('13700000020');
    const code = await sentCode('13700000020');
    // With five tries allowed, i runs from 1 to 4: four wrong tries that leave the code usable.
    // The fifth, after the loop, spends it and already gets the other message.
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) {
      expect(await login('13700000020', wrong(code))).toMatchObject({
        code: 400,
        msg: '验证码错误，请重新输入',
        data: null,
      });
    }
    expect((await login('13700000020', wrong(code))).msg).toBe('验证码错误次数过多，请重新获取');
    // Even the right code no longer works.
    expect((await login('13700000020', code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses a code that was used already', async () => {
    await send('13700000030');
    const code = await sentCode('13700000030');
    expect((await login('13700000030', code)).code).toBe(0);
    // The message differs from the one for a number without a code, so a used code has to be
    // remembered rather than forgotten.
    expect(await login('13700000030', code)).toMatchObject({ code: 400, msg: '验证码已使用，请重新获取' });
  });

  it('refuses a code after its five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const sentAt = new Date('2026-03-01T10:00:00Z').getTime();
    vi.setSystemTime(sentAt);
    await send('13700000040');
    const code = await sentCode('13700000040');
    // At exactly this moment the code is already dead: sent at 10:00:00, it is last good just
    // before 10:05:00.
    vi.setSystemTime(sentAt + SMS_CODE_TTL_MS);
    expect(await login('13700000040', code)).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' });
  });

  it('refuses a code for a number that asked for none, or for another number', async () => {
    await send('13700000050');
    const code = await sentCode('13700000050');
    // A code counts only for the number it was sent to; the neighbouring number is told to ask for
    // one first. The empty code and the malformed number get messages of their own.
    expect((await login('13700000051', code)).msg).toBe('请先获取验证码');
    expect((await login('13700000050', '')).msg).toBe('请输入验证码');
    expect((await login('2370000005', code)).msg).toBe('请输入正确的手机号');
  });

  it('a new code replaces the old one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    await send('13700000060');
    const old = await sentCode('13700000060');
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    let fresh = old;
    // A random code can repeat; ask again until it differs (each ask needs the interval).
    for (let i = 2; fresh === old && i < 20; i++) {
      // The pass with i = 2 asks at 10:01:00. If the code repeats, the clock moves to 10:02:00,
      // two intervals after the start, and the pass with i = 3 asks again. The bound of 20 ends
      // the loop if the code never changes, and the expectations below then fail.
      await send('13700000060');
      fresh = await sentCode('13700000060');
      if (fresh === old)
        vi.setSystemTime(new Date('2026-03-01T10:00:00Z').getTime() + i * SMS_RESEND_INTERVAL_MS);
    }
    expect((await login('13700000060', old)).code).toBe(400);
    expect((await login('13700000060', fresh)).code).toBe(0);
  });
});

describe('the caps on codes and sign-ins', () => {
  const SEND_ONE =
    'mutation s($m: String!) { core { system { sendMobileVerifyCode(mobile: $m) { code msg } } } }';
  const LOGIN_ONE = `mutation l($m: String!, $c: String!) { core { user {
    login(mobile: $m, verifyCode: $c, clientId: "app") { code msg data { token } } } } }`;
  let backend: Backend;
  // Small enough to reach in a few calls. Seven wrong tries a day lie above the five that one code
  // allows, so the daily cap can only be met with a second code.
  const limits = {
    smsCodesPerNumberPerDay: 3,
    smsWrongTriesPerNumberPerDay: 7,
    smsCodesPerAddressPerHour: 4,
    loginsPerAddressPerHour: 9,
  };

  beforeAll(() => {
    backend = testBackend({ limits });
  });
  afterAll(() => backend.close());
  // Each test starts at the same instant, so counts left by the one before would still lie inside
  // their windows; hence the reset. The outer beforeEach resets the shared server, not this back
  // end.
  beforeEach(async () => {
    await backend.hono.request('/test/reset', { method: 'POST' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'));
  });

  // Calls that name no address share one, and so count together against its caps.
  const sendFrom = async (mobile: string, address = '192.0.2.1') =>
    (await gqlCall(backend, SEND_ONE, { m: mobile }, { address })).body.data.core.system.sendMobileVerifyCode;
  const loginFrom = async (mobile: string, code: string, address = '192.0.2.1') =>
    (await gqlCall(backend, LOGIN_ONE, { m: mobile, c: code }, { address })).body.data.core.user.login;
  // Reads the code straight from the table; the number needs to have been sent one, or the missing
  // row throws here.
  const codeOf = (mobile: string) =>
    (backend.app.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as { code: string })
      .code;
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  /** The next day in China time. */
  const nextDay = () => vi.setSystemTime(new Date('2026-03-01T16:00:00Z'));

  it('sends a number a few codes a day, and more the next day', async () => {
    for (let i = 0; i < limits.smsCodesPerNumberPerDay; i++) {
      // Each request has an address of its own and the interval passes between them, so a 429 can
      // only come from the cap of three a day.
      expect((await sendFrom('13700000100', `198.51.100.${i}`)).code).toBe(0);
      later(SMS_RESEND_INTERVAL_MS);
    }
    expect(await sendFrom('13700000100', '198.51.100.9')).toEqual({ code: 429, msg: MSG_CODES_TODAY });
    // Midnight in China is 16:00 UTC, 14 hours after the start of the test: the count follows the
    // calendar day there, not the last 24 hours.
    nextDay();
    expect((await sendFrom('13700000100')).code).toBe(0);
  });

  it('ends the guessing of a number for the day, though each new code starts its own count', async () => {
    const mobile = '13700000200';
    let tries = 0;
    let answer: { code: number; msg: string } = { code: 0, msg: '' };
    // The first code takes five wrong tries and the second two. The seventh try already gets the
    // daily message, which stops both loops with tries at 7, and a third code is never asked for.
    for (let round = 0; round < 3 && answer.msg !== MSG_WRONG_TODAY; round++) {
      expect((await sendFrom(mobile, `198.51.100.${round}`)).code).toBe(0);
      const code = codeOf(mobile);
      for (let i = 0; i < SMS_MAX_WRONG_TRIES && answer.msg !== MSG_WRONG_TODAY; i++) {
        answer = await loginFrom(mobile, wrong(code), `203.0.113.${tries++}`);
      }
      // Runs after the last round too, so that the refused request for a code further down cannot
      // be put down to the interval.
      later(SMS_RESEND_INTERVAL_MS);
    }
    expect(answer).toMatchObject({ code: 429, msg: MSG_WRONG_TODAY });
    expect(tries).toBe(limits.smsWrongTriesPerNumberPerDay);
    // Neither the right code nor a new one helps today.
    expect(await loginFrom(mobile, codeOf(mobile))).toMatchObject({ code: 429, msg: MSG_WRONG_TODAY });
    expect(await sendFrom(mobile)).toEqual({ code: 429, msg: MSG_WRONG_TODAY });
    nextDay();
    expect((await sendFrom(mobile)).code).toBe(0);
    expect((await loginFrom(mobile, codeOf(mobile))).code).toBe(0);
  });

  it('sends an address a few codes an hour, whatever the numbers; another address is not held up', async () => {
    // Four different numbers, 13700000300 to 13700000303, use up the address's four codes. None
    // asks twice, so neither the interval nor the cap per number plays a part.
    for (let i = 0; i < limits.smsCodesPerAddressPerHour; i++)
      expect((await sendFrom(`1370000030${i}`)).code).toBe(0);
    expect(await sendFrom('13700000309')).toEqual({ code: 429, msg: MSG_ADDRESS_CODES });
    // The number refused a moment ago gets its code from another address at the same instant: the
    // refusal did not start its interval.
    expect((await sendFrom('13700000309', '192.0.2.2')).code).toBe(0);
    // The clock has stood still since the first code, so this is exactly the end of the window,
    // where a new one begins.
    later(ADDRESS_WINDOW_MS);
    expect((await sendFrom('13700000308')).code).toBe(0);
  });

  it('lets an address try a few sign-ins an hour, the right code included', async () => {
    await sendFrom('13700000400');
    const code = codeOf('13700000400');
    // Nine tries at numbers that never got a code count as well: the cap is on tries, not on
    // successes. The tenth is refused although its code is right.
    for (let i = 0; i < limits.loginsPerAddressPerHour; i++) await loginFrom(`1370000041${i}`, '0000');
    expect(await loginFrom('13700000400', code)).toMatchObject({ code: 429, msg: MSG_ADDRESS_LOGINS });
    // The refusal did not spend the code, which still works from another address.
    expect((await loginFrom('13700000400', code, '192.0.2.2')).code).toBe(0);
  });

  // One GraphQL request can run the same mutation several times, which would turn one call into
  // many tries. In the second row login stands in the text once but runs twice, because the
  // fragment is spread under a and b; counting its occurrences in the text would miss that.
  it.each([
    [
      'codes by aliases',
      `mutation { core { system {
        a: sendMobileVerifyCode(mobile: "13700000501") { code msg }
        b: sendMobileVerifyCode(mobile: "13700000502") { code msg }
        c: sendMobileVerifyCode(mobile: "13700000503") { code msg } } } }`,
      (data: Record<string, Record<string, Record<string, { code: number; msg: string }>>>) =>
        Object.values(data.core.system),
      MSG_ONE_CODE_PER_REQUEST,
    ],
    [
      'sign-ins by one fragment spread twice',
      `mutation { core { a: user { ...L } b: user { ...L } } }
       fragment L on UserMutation { login(mobile: "13700000504", verifyCode: "1234", clientId: "app") { code msg } }`,
      (data: Record<string, Record<string, Record<string, { code: number; msg: string }>>>) => [
        data.core.a.login,
        data.core.b.login,
      ],
      MSG_ONE_LOGIN_PER_REQUEST,
    ],
  ])('runs one of several %s in one request', async (_case, query, answers, msg) => {
    const smsBefore = backend.app.logLines.filter((l) => l.startsWith('[SMS]')).length;
    const { body } = await gqlCall(backend, query);
    const [first, ...rest] = answers(body.data);
    // The first may still be refused for another reason: the sign-in has no code to match. What
    // matters is that it was not turned away as a repeat.
    expect(first.msg).not.toBe(msg);
    // With an empty rest the loop below would pass without checking anything.
    expect(rest.length).toBeGreaterThan(0);
    for (const a of rest) expect(a).toEqual({ code: 429, msg });
    // The row of codes may log one SMS and the row of sign-ins none, so the bound is at most one.
    expect(backend.app.logLines.filter((l) => l.startsWith('[SMS]')).length - smsBefore).toBeLessThanOrEqual(
      1,
    );
  });
});

describe('revokeToken', () => {
  const REVOKE = 'mutation revokeToken { core { user { revokeToken { code msg data } } } }';
  let backend: Backend;
  beforeAll(() => {
    backend = testBackend();
  });
  afterAll(() => backend.close());

  const revoke = async (token?: string) =>
    (await gqlCall(backend, REVOKE, {}, { token })).body.data.core.user.revokeToken as {
      code: number;
      data: unknown;
    };
  // Serves as the probe of a token: 0 while it signs its user in, 401 once it does not.
  const me = async (token: string) =>
    (await gqlCall(backend, ME, {}, { token })).body.data.core.user.getCurrentUser.code as number;

  it('ends the sign-in of the token it is sent with, and of no other', async () => {
    // Both tokens belong to one user, so a revocation that went by user instead of by token would
    // end the second as well.
    const token = signIn(backend, SEED.client.id);
    const other = signIn(backend, SEED.client.id);
    expect(await me(token)).toBe(0);
    expect(await revoke(token)).toEqual({ code: 0, msg: 'ok', data: true });
    expect(await me(token)).toBe(401);
    expect(await me(other)).toBe(0);
    // Once more with the same token: nothing left to end.
    expect(await revoke(token)).toMatchObject({ code: 401, data: null });
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set backend. A lifetime of -1 gives a token that has already
  // run out. A frozen account still gets 0: it may end its own sign-in.
  it.each([
    ['no token', () => undefined, 401],
    ['an unknown token', () => 'nope', 401],
    ['an expired token', () => issueToken(backend.app.db, SEED.client.id, -1).token, 401],
    ['the token of a frozen account', () => signIn(backend, SEED.frozenClient.id), 0],
  ])('answers %s with code %d', async (_case, token, code) => {
    expect((await revoke(token())).code).toBe(code);
  });
});
