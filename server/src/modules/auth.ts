import { randomInt } from 'node:crypto';
import { issueToken } from '../auth.js';
import type { Db, UserRow } from '../db.js';
import { Codes, EnvelopeError, fail, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { sendJson } from '../http.js';
import { newId, nowIso } from '../util.js';

/** How long an SMS code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** How soon the same number may ask for another code. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_WRONG_TRIES = 5;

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

function checkedMobile(value: unknown): string {
  const mobile = typeof value === 'string' ? value.trim() : '';
  if (!MOBILE.test(mobile)) throw new EnvelopeError(Codes.badInput, '请输入正确的手机号');
  return mobile;
}

function latestCode(db: Db, mobile: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsCodeRow | undefined;
}

/** A random four-digit code, leading zeros included. */
function newSmsCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function sendMobileVerifyCode(app: AppContext, db: Db, args: Record<string, unknown>) {
  const mobile = checkedMobile(args.mobile);
  const now = Date.now();
  const last = latestCode(db, mobile);
  if (last && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
    const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000);
    throw new EnvelopeError(Codes.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = newSmsCode();
  db.prepare(
    `INSERT INTO sms_codes (mobile, code, sentAt, expiresAt, wrongTries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sentAt = excluded.sentAt,
       expiresAt = excluded.expiresAt, wrongTries = 0, used = 0`,
  ).run(mobile, code, now, now + SMS_CODE_TTL_MS);
  // The development back end has no SMS gateway: the message goes to its console instead.
  app.log(`[SMS] ${mobile}: 您的验证码是 ${code}，5分钟内有效。`);
  return ok(true);
}

/** Checks a code and spends it; throws an envelope error with the reason when it does not sign in. */
function spendSmsCode(db: Db, mobile: string, verifyCode: string): void {
  const row = latestCode(db, mobile);
  if (!row) throw new EnvelopeError(Codes.badInput, '请先获取验证码');
  if (row.used) throw new EnvelopeError(Codes.badInput, '验证码已使用，请重新获取');
  if (Date.now() >= row.expiresAt) throw new EnvelopeError(Codes.badInput, '验证码已过期，请重新获取');
  if (row.wrongTries >= SMS_MAX_WRONG_TRIES) {
    throw new EnvelopeError(Codes.badInput, '验证码错误次数过多，请重新获取');
  }
  if (verifyCode !== row.code) {
    const tries = row.wrongTries + 1;
    db.prepare('UPDATE sms_codes SET wrongTries = ? WHERE mobile = ?').run(tries, mobile);
    if (tries >= SMS_MAX_WRONG_TRIES) throw new EnvelopeError(Codes.badInput, '验证码错误次数过多，请重新获取');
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

export function login(app: AppContext, db: Db, args: Record<string, unknown>) {
  const mobile = checkedMobile(args.mobile);
  const verifyCode = typeof args.verifyCode === 'string' ? args.verifyCode.trim() : '';
  if (!verifyCode) throw new EnvelopeError(Codes.badInput, '请输入验证码');
  // Checked outside the transaction below: a wrong try must stay counted although the sign-in fails.
  spendSmsCode(db, mobile, verifyCode);
  const signIn = db.transaction(() => {
    const user = accountFor(db, mobile);
    // A frozen account is told so by its status and gets no token.
    if (user.status !== 0) return { id: user.id, status: user.status, token: null, expires: null };
    const { token, expires } = issueToken(db, user.id, app.config.tokenTtlMs);
    return { id: user.id, status: user.status, token, expires };
  });
  return ok(signIn());
}

/** Sign-in by mobile number and SMS code. */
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
    type LoginResult { code: Int! msg: String data: LoginData total: Int }
    extend type SystemMutation {
      "Sends a four-digit sign-in code to a mobile number (valid 5 minutes, one per number per minute)."
      sendMobileVerifyCode(mobile: String!): BoolResult!
    }
    extend type UserMutation {
      "Signs in with a mobile number and its SMS code; an unknown number is registered as a client."
      login(mobile: String!, verifyCode: String!, clientId: String!): LoginResult!
      "Ends the caller's sign-in (not offered yet: answers code 501)."
      revokeToken: BoolResult!
    }
  `,
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
      mobile TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sentAt INTEGER NOT NULL,
      expiresAt INTEGER NOT NULL,
      wrongTries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    )`);
  },
  mutations: {
    system: {
      sendMobileVerifyCode: (args, ctx) => sendMobileVerifyCode(ctx.app, ctx.db, args),
    },
    user: {
      login: (args, ctx) => login(ctx.app, ctx.db, args),
      // A stand-in until the back end revokes sign-ins; the app's sign-out does not depend on it.
      revokeToken: () => fail(501, '暂不支持'),
    },
  },
  /** GET /test/sms?mobile=... answers the last code sent to a number (test mode only). */
  testHttp(req, res, url, app) {
    if (url.pathname !== '/test/sms' || req.method !== 'GET') return false;
    const row = latestCode(app.db, (url.searchParams.get('mobile') ?? '').trim());
    sendJson(res, 200, { code: 0, data: row ? { code: row.code, sentAt: row.sentAt, expiresAt: row.expiresAt } : null });
    return true;
  },
};
