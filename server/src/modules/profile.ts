/*
 * Checks and stores what a signed-in user changes about their own record, and what a lawyer
 * changes about theirs. Both mutations first collect the accepted values into a column-to-value
 * map, and update then writes that map with a fresh updatedAt. A refusal throws while the map is
 * still being built, so a request with one bad field stores nothing. After the write the row is
 * read again, and the answer is built from what was stored.
 */
import { checkNickname } from '../../../rules/nickname.js';
import { BIDI_CONTROL, charCount, CONTROL, CONTROL_EXCEPT_NEWLINES } from '../../../rules/text.js';
import { badInput, requireUser } from '../auth.js';
import { findLawyerByUserId, findUser, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { presentLawyer, presentUser } from '../present.js';
import { nowIso } from '../util.js';
import { BUCKET_PUBLIC, checkKey, fileUrl } from './uploads.js';
import { mutations } from '../graphql/operations.js';

/**
 * Profile changes of the signed-in user: the nickname, the avatar and the payout accounts
 * (`updateCurrentUser`), and a lawyer's introduction and portrait (`updateLawyer`). Every change
 * applies to the caller's own records only; the input carries no user or lawyer id.
 */

export { checkNickname, NICKNAME_MAX } from '../../../rules/nickname.js';
export const INTRODUCE_MAX = 1000;
export const ACCOUNT_MAX = 64;
export const REAL_NAME_MAX = 32;
export const AVATAR_PREFIX = 'avatal/';

/** The introduction to store (inner line breaks kept), or the reason it is refused. */
export function checkIntroduce(raw: string): { value: string } | { error: string } {
  // Trimming comes first, so a text of blanks counts as empty and outer blanks do not use up the
  // length. Exactly 1000 characters pass; 1001 are refused.
  const value = raw.trim();
  if (!value) return { error: '个人简介不能为空' };
  if (CONTROL_EXCEPT_NEWLINES.test(value)) return { error: '个人简介不合法' };
  if (charCount(value) > INTRODUCE_MAX) return { error: `个人简介不能超过${INTRODUCE_MAX}个字` };
  return { value };
}

/**
 * The URL of a picture the caller may take as avatar or portrait: an object key under "avatal/"
 * (or that key's URL) of a file the caller uploaded to the public bucket.
 */
function ownPicture(app: AppContext, db: Db, userId: string, raw: unknown): string {
  // Every refusal here depends on badInput not returning: the next lines use raw as a string, and
  // later row as present.
  if (typeof raw !== 'string') badInput('头像图片无效');
  const prefix = fileUrl(app, '');
  // A full URL is cut back to its key, so both accepted forms go through the same checks. Anything
  // without the prefix is taken as a key as it stands.
  const key = raw.startsWith(prefix) ? raw.slice(prefix.length) : raw;
  if (checkKey(key) !== AVATAR_PREFIX) badInput('头像图片无效');
  // Matching on userId as well makes another user's file look the same as one that was never
  // uploaded: no row, and the same message.
  const row = db.prepare('SELECT bucketType FROM uploads WHERE key = ? AND userId = ?').get(key, userId) as
    { bucketType: number } | undefined;
  if (!row || row.bucketType !== BUCKET_PUBLIC) badInput('头像图片无效');
  // The URL is built again from the key, so the stored value is the same whichever form was sent.
  return fileUrl(app, key);
}

/**
 * Absent and null both mean "leave unchanged". An empty string is returned as given, and the
 * caller's own check has to refuse it.
 */
function text(input: Record<string, unknown>, name: string): string | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badInput(`${name} 必须是文本`);
  return v;
}

/**
 * Works on the trimmed value and accepts a length of exactly max. Unlike an introduction, the
 * value is tested with CONTROL rather than the pattern that lets newlines through.
 */
function account(raw: string, max: number, what: string): string {
  const value = raw.trim();
  if (!value) badInput(`${what}不能为空`);
  if (CONTROL.test(value) || BIDI_CONTROL.test(value) || charCount(value) > max) badInput(`${what}不合法`);
  return value;
}

/**
 * Keys are column names that update puts straight into the SQL text, so only names written in this
 * code may be added.
 */
type Changes = Record<string, string>;

function userChanges(app: AppContext, db: Db, userId: string, input: Record<string, unknown>): Changes {
  const changes: Changes = {};
  const displayName = text(input, 'displayName');
  if (displayName !== undefined) {
    const checked = checkNickname(displayName);
    if ('error' in checked) badInput(checked.error);
    changes.displayName = checked.value;
  }
  if (input.avatar !== undefined && input.avatar !== null) {
    changes.avatar = ownPicture(app, db, userId, input.avatar);
  }
  const alipayAccount = text(input, 'alipayAccount');
  const withdrawRealName = text(input, 'withdrawRealName');
  // Both or neither: an account with a null name compares false with true and is refused. An empty
  // string counts as given here and is refused by account below.
  if ((alipayAccount === undefined) !== (withdrawRealName === undefined)) {
    badInput('支付宝账号和真实姓名需要一起填写');
  }
  // One-sided input is already gone by now; testing both again lets TypeScript treat them as
  // strings.
  if (alipayAccount !== undefined && withdrawRealName !== undefined) {
    changes.alipayAccount = account(alipayAccount, ACCOUNT_MAX, '支付宝账号');
    changes.withdrawRealName = account(withdrawRealName, REAL_NAME_MAX, '真实姓名');
  }
  const wechatAccount = text(input, 'wechatAccount');
  if (wechatAccount !== undefined) changes.wechatAccount = account(wechatAccount, ACCOUNT_MAX, '微信账号');
  // Reached with an empty map when the input is {} or holds only nulls.
  if (Object.keys(changes).length === 0) badInput('没有要修改的内容');
  return changes;
}

/** Column names come from the fixed lists above, never from the request. */
function update(db: Db, table: 'users' | 'lawyers', id: string, changes: Changes) {
  const columns = Object.keys(changes);
  const sets = [...columns.map((c) => `${c} = @${c}`), 'updatedAt = @updatedAt'].join(', ');
  // updatedAt and id come after the spread, so a key of the same name in changes could not replace
  // them.
  db.prepare(`UPDATE ${table} SET ${sets} WHERE id = @id`).run({ ...changes, updatedAt: nowIso(), id });
}

function inputOf(args: Record<string, unknown>): Record<string, unknown> {
  // The schema lets input be left out, so its absence is refused here, before any field is read.
  const input = args.input;
  if (input === undefined || input === null) badInput('没有要修改的内容');
  return input as Record<string, unknown>;
}

export const profileModule: ServerModule = {
  name: 'profile',
  sdl: /* GraphQL */ `
    "Fields of the signed-in user to change; only the given ones change."
    input CoreUserUpdateCurrentUserInput {
      "the nickname; refused when empty or when it ends with 律师"
      displayName: String
      "the object key (under avatal/) of a picture the user uploaded"
      avatar: String
      "the Alipay payout account, given together with withdrawRealName"
      alipayAccount: String
      withdrawRealName: String
      "the WeChat payout account"
      wechatAccount: String
    }
    "Fields of the signed-in lawyer's record to change."
    input CoreLawyerUpdateLawyerInput {
      introduce: String
      "the object key (under avatal/) of a portrait the lawyer uploaded; it also becomes the avatar"
      showImage: String
    }
    extend type UserMutation {
      updateCurrentUser(input: CoreUserUpdateCurrentUserInput): UserResult!
    }
    extend type LawyerMutation {
      updateLawyer(input: CoreLawyerUpdateLawyerInput): LawyerResult!
    }
  `,
  mutations: mutations({
    user: {
      updateCurrentUser: (args, ctx) => {
        const user = requireUser(ctx);
        const changes = userChanges(ctx.app, ctx.db, user.id, inputOf(args));
        update(ctx.db, 'users', user.id, changes);
        // Read again after the update, because the user object from requireUser was loaded before
        // it.
        return ok(presentUser(findUser(ctx.db, user.id)!, user.id));
      },
    },
    lawyer: {
      updateLawyer: (args, ctx) => {
        const user = requireUser(ctx);
        const lawyer = findLawyerByUserId(ctx.db, user.id);
        // A signed-in user without a lawyer record is refused before the input is looked at.
        if (!lawyer) throw new EnvelopeError(Codes.forbidden, '您还不是认证律师');
        const input = inputOf(args);
        const changes: Changes = {};
        const introduce = text(input, 'introduce');
        if (introduce !== undefined) {
          const checked = checkIntroduce(introduce);
          if ('error' in checked) badInput(checked.error);
          changes.introduce = checked.value;
        }
        if (input.showImage !== undefined && input.showImage !== null) {
          const url = ownPicture(ctx.app, ctx.db, user.id, input.showImage);
          // One checked URL goes into two columns of the lawyer's record, and below into the
          // user's avatar too.
          changes.showImage = url;
          changes.avatar = url;
        }
        if (Object.keys(changes).length === 0) badInput('没有要修改的内容');
        // Both tables change together or not at all, so the two avatars cannot drift apart if the
        // second write fails. transaction only wraps the function; the trailing () runs it.
        ctx.db.transaction(() => {
          update(ctx.db, 'lawyers', lawyer.id, changes);
          // A change of the introduction alone leaves the users row, and its updatedAt, untouched.
          if (changes.avatar) update(ctx.db, 'users', user.id, { avatar: changes.avatar });
        })();
        return ok(presentLawyer(ctx.db, findLawyerByUserId(ctx.db, user.id)!, user.id));
      },
    },
  }),
};
