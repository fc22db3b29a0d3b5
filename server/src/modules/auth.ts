import { randomInt } from 'node:crypto';
import { issueToken, onePerRequest, requireUser, revokeToken } from '../auth.js';
import type { Db, UserRow } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, RequestContext, ServerModule } from '../graphql/module.js';
import { isoWithOffset, newId, nowIso } from '../util.js';
import { imHubOf } from './im.js';
import { mutations } from '../graphql/operations.js';

/** How long an SMS code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** How soon the same number may ask for another code. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_WRONG_TRIES = 5;
/** The window of the caps per client address. */
export const ADDRESS_WINDOW_MS = 3600 * 1000;

export const MSG_ONE_CODE_PER_REQUEST = '每次请求只能发送一条验证码';
export const MSG_ONE_LOGIN_PER_REQUEST = '每次请求只能登录一次';
export const MSG_CODES_TODAY = '今日验证码发送次数已达上限，请明天再试';
export const MSG_WRONG_TODAY = '验证码错误次数过多，请明天再试';
export const MSG_ADDRESS_CODES = '验证码发送过于频繁，请稍后再试';
export const MSG_ADDRESS_LOGINS = '登录尝试过于频繁，请稍后再试';

/** Mainland-China mobile numbers: 1 and ten more digits, nothing else. */
const MOBILE = /^1[0-9]{10}$/;

interface SmsCodeRow {
  mobile: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
  used: number;
}

interface DailyRow {
  codesSent: number;
  wrongTries: number;
}

function checkedMobile(value: unknown): string {
  const mobile = typeof value === 'string' ? value.trim() : '';
  if (!MOBILE.test(mobile)) throw new EnvelopeError(Codes.badInput, '请输入正确的手机号');
  return mobile;
}

function latestCode(db: Db, mobile: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsCodeRow | undefined;
}

/** The day in China time ("2024-06-15"), which the daily caps count by. */
function chinaDay(now: number): string {
  return isoWithOffset(now).slice(0, 10);
}

function dailyCounts(db: Db, mobile: string, now: number): DailyRow {
  const row = db
    .prepare('SELECT codesSent, wrongTries FROM sms_daily WHERE mobile = ? AND day = ?')
    .get(mobile, chinaDay(now)) as DailyRow | undefined;
  return row ?? { codesSent: 0, wrongTries: 0 };
}

function countDaily(db: Db, mobile: string, now: number, column: 'codesSent' | 'wrongTries'): void {
  // The column name comes from the fixed pair above, never from the request.
  db.prepare(
    `INSERT INTO sms_daily (mobile, day, ${column}) VALUES (?, ?, 1)
     ON CONFLICT(mobile, day) DO UPDATE SET ${column} = ${column} + 1`,
  ).run(mobile, chinaDay(now));
}

/** A random four-digit code, leading zeros included. */
function newSmsCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function sendMobileVerifyCode(ctx: RequestContext, args: Record<string, unknown>) {
  const { app, db } = ctx;
  const { limits } = app.config;
  onePerRequest(ctx, 'sendMobileVerifyCode', MSG_ONE_CODE_PER_REQUEST);
  const mobile = checkedMobile(args.mobile);
  if (!app.rates.take(`sms:${ctx.address}`, limits.smsCodesPerAddressPerHour, ADDRESS_WINDOW_MS)) {
    throw new EnvelopeError(Codes.tooMany, MSG_ADDRESS_CODES);
  }
  const now = Date.now();
  const last = latestCode(db, mobile);
  if (last && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
    const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000);
    throw new EnvelopeError(Codes.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const today = dailyCounts(db, mobile, now);
  if (today.wrongTries >= limits.smsWrongTriesPerNumberPerDay)
    throw new EnvelopeError(Codes.tooMany, MSG_WRONG_TODAY);
  if (today.codesSent >= limits.smsCodesPerNumberPerDay)
    throw new EnvelopeError(Codes.tooMany, MSG_CODES_TODAY);
  const code = newSmsCode();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sms_codes (mobile, code, sentAt, expiresAt, wrongTries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sentAt = excluded.sentAt,
         expiresAt = excluded.expiresAt, wrongTries = 0, used = 0`,
    ).run(mobile, code, now, now + SMS_CODE_TTL_MS);
    countDaily(db, mobile, now, 'codesSent');
  })();
  // The development back end has no SMS gateway: the message goes to its console instead.
  app.log(`[SMS] ${mobile}: 您的验证码是 ${code}，5分钟内有效。`);
  return ok(true);
}

/** Checks a code and spends it; throws an envelope error with the reason when it does not sign in. */
function spendSmsCode(app: AppContext, db: Db, mobile: string, verifyCode: string): void {
  const now = Date.now();
  const dailyCap = app.config.limits.smsWrongTriesPerNumberPerDay;
  if (dailyCounts(db, mobile, now).wrongTries >= dailyCap)
    throw new EnvelopeError(Codes.tooMany, MSG_WRONG_TODAY);
  const row = latestCode(db, mobile);
  if (!row) throw new EnvelopeError(Codes.badInput, '请先获取验证码');
  if (row.used) throw new EnvelopeError(Codes.badInput, '验证码已使用，请重新获取');
  if (now >= row.expiresAt) throw new EnvelopeError(Codes.badInput, '验证码已过期，请重新获取');
  if (row.wrongTries >= SMS_MAX_WRONG_TRIES) {
    throw new EnvelopeError(Codes.badInput, '验证码错误次数过多，请重新获取');
  }
  if (verifyCode !== row.code) {
    const tries = row.wrongTries + 1;
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET wrongTries = ? WHERE mobile = ?').run(tries, mobile);
      countDaily(db, mobile, now, 'wrongTries');
    })();
    if (dailyCounts(db, mobile, now).wrongTries >= dailyCap)
      throw new EnvelopeError(Codes.tooMany, MSG_WRONG_TODAY);
    if (tries >= SMS_MAX_WRONG_TRIES)
      throw new EnvelopeError(Codes.badInput, '验证码错误次数过多，请重新获取');
    throw new EnvelopeError(Codes.badInput, '验证码错误，请重新输入');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
}

/** The account of a number; a number seen for the first time becomes a new client account. */
function accountFor(db: Db, mobile: string): UserRow {
  const found = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  if (found) return found;
  const now = nowIso();
  const id = newId();
  db.prepare(
    `INSERT INTO users (id, username, displayName, avatar, mobile, isLawyer, status, isAppAuditor, createdAt, updatedAt)
     VALUES (?, ?, ?, NULL, ?, 0, 0, 0, ?, ?)`,
  ).run(id, mobile, `用户${mobile.slice(-4)}`, mobile, now, now);
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function login(ctx: RequestContext, args: Record<string, unknown>) {
  const { app, db } = ctx;
  onePerRequest(ctx, 'login', MSG_ONE_LOGIN_PER_REQUEST);
  const mobile = checkedMobile(args.mobile);
  const verifyCode = typeof args.verifyCode === 'string' ? args.verifyCode.trim() : '';
  if (!verifyCode) throw new EnvelopeError(Codes.badInput, '请输入验证码');
  if (!app.rates.take(`login:${ctx.address}`, app.config.limits.loginsPerAddressPerHour, ADDRESS_WINDOW_MS)) {
    throw new EnvelopeError(Codes.tooMany, MSG_ADDRESS_LOGINS);
  }
  // Checked outside the transaction below: a wrong try must stay counted although the sign-in fails.
  spendSmsCode(app, db, mobile, verifyCode);
  const signIn = db.transaction(() => {
    const user = accountFor(db, mobile);
    // A frozen account is told so by its status and gets no token.
    if (user.status !== 0) return { id: user.id, status: user.status, token: null, expires: null };
    const { token, expires } = issueToken(db, user.id, app.config.tokenTtlMs);
    return { id: user.id, status: user.status, token, expires };
  });
  return ok(signIn());
}

/**
 * Sign-in by mobile number and SMS code, and sign-out. A code is valid 5 minutes and spent after
 * 5 wrong tries; a number gets a limited number of codes and of wrong tries a day, a client address
 * a limited number of codes and of sign-in attempts an hour, and a request at most one of each.
 */
export const authModule: ServerModule = {
  name: 'auth',
  sdl: /* GraphQL */ `
    "The answer of a code login; status 0 is a usable account, a frozen one gets no token."
    type LoginData {
      id: ID
      token: String
      "ISO-8601 date-time with offset"
      expires: String
      status: Int
    }
    type LoginResult {
      code: Int!
      msg: String
      data: LoginData
      total: Int
    }
    extend type SystemMutation {
      "Sends a four-digit sign-in code to a mobile number (valid 5 minutes, one per number per minute)."
      sendMobileVerifyCode(mobile: String!): BoolResult!
    }
    extend type UserMutation {
      "Signs in with a mobile number and its SMS code; an unknown number is registered as a client."
      login(mobile: String!, verifyCode: String!, clientId: String!): LoginResult!
      "Ends the sign-in of the request's token (data true); without a valid token code 401."
      revokeToken: BoolResult!
    }
  `,
  mutations: mutations({
    system: {
      sendMobileVerifyCode: (args, ctx) => sendMobileVerifyCode(ctx, args),
    },
    user: {
      login: (args, ctx) => login(ctx, args),
      revokeToken: (_args, ctx) => {
        // A frozen account may still end its sign-in.
        requireUser(ctx, { allowFrozen: true });
        const token = ctx.token!;
        revokeToken(ctx.db, token);
        imHubOf(ctx.app)?.closeToken(token);
        return ok(true);
      },
    },
  }),
  /** GET /test/sms?mobile=... answers the last code sent to a number (test mode only). */
  testRoutes(router, app) {
    router.get('/sms', (c) => {
      const row = latestCode(app.db, (c.req.query('mobile') ?? '').trim());
      return c.json({
        code: 0,
        data: row ? { code: row.code, sentAt: row.sentAt, expiresAt: row.expiresAt } : null,
      });
    });
  },
};
