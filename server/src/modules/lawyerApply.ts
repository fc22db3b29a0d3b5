/*
 * Turns one GraphQL mutation into one row of `lawyer_applications`. The resolver first settles who
 * is calling and whether an application is already pending; then `readInput` checks the types,
 * `checkApplication` the content, and the insert takes what comes back. Each refusal is thrown on
 * the spot and the insert comes last, so a refused call stores nothing. `LAWYER_APPLY_FIELDS`
 * drives the reading, the row type and the SQL columns alike, while the schema text below names
 * the same fields by hand and must be kept in step.
 */
import {
  lawyerApplyProblem,
  LAWYER_APPLY_FIELDS,
  PICTURE_FIELDS,
  REAL_NAME_KEY_PREFIX,
  type LawyerApplyInput,
} from '../../../rules/realName.js';
import { BIDI_CONTROL, charCount, CONTROL, CONTROL_EXCEPT_NEWLINES } from '../../../rules/text.js';
import { badInput, requireUser } from '../auth.js';
import { findLawyerByUserId, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { newId, nowIso } from '../util.js';
import { INTRODUCE_MAX } from './profile.js';
import { checkKey, uploadedBy } from './uploads.js';
import { mutations } from '../graphql/operations.js';

/**
 * Lawyer certification: `lawyerApply` stores the signed-in user's application (names, numbers,
 * introduction and the object keys of six pictures) for review. The application is judged by the
 * same rules as the certification form; a user has at most one application under review.
 */

export const APPLICATION_PENDING = 0;
/**
 * Only a pending row blocks a new application. After a rejection the user may apply again, and
 * being a lawyer already is checked separately.
 */
export const APPLICATION_APPROVED = 1;
export const APPLICATION_REJECTED = 2;

export const MSG_PENDING = '您的认证资料正在审核中，请耐心等待';
export const MSG_ALREADY_LAWYER = '您已经是认证律师';
export const MSG_BAD_PICTURE = '图片无效，请重新上传';

export interface LawyerApplicationRow extends Record<(typeof LAWYER_APPLY_FIELDS)[number], string> {
  id: string;
  userId: string;
  status: number;
  createdAt: string;
  updatedAt: string;
}

/** The application's fields as text; a field left out is null, anything but text is refused. */
function readInput(args: Record<string, unknown>): LawyerApplyInput {
  const raw = args.input;
  if (raw === undefined || raw === null || typeof raw !== 'object') badInput('请填写认证资料');
  // Starts empty and is filled by the loop, so afterwards each listed field is present as text or
  // null, and the named parameters of the insert find their values. Fields outside the list are
  // not copied.
  const input = {} as LawyerApplyInput;
  for (const field of LAWYER_APPLY_FIELDS) {
    const v = (raw as Record<string, unknown>)[field];
    if (v !== undefined && v !== null && typeof v !== 'string') badInput(`${field} 必须是文本`);
    input[field] = (v as string | null | undefined) ?? null;
  }
  return input;
}

/**
 * The application to store, with its texts trimmed, or a refusal: the form's own rules, then the
 * limits of the stored texts, then the pictures, each of which must be a certification picture
 * that this user uploaded.
 */
export function checkApplication(
  db: Db,
  userId: string,
  input: LawyerApplyInput,
  now = new Date(),
): LawyerApplyInput {
  // The form's rules run first and answer with their own message. `now` is a parameter so that a
  // caller can judge an application as of a chosen moment.
  const problem = lawyerApplyProblem(input, now);
  if (problem) badInput(problem);
  const realName = (input.realName ?? '').trim();
  // Trimming removes only the outer white space, so a line break inside the name, as in '赵\n律师',
  // is still there to be refused.
  if (CONTROL.test(realName) || BIDI_CONTROL.test(realName)) badInput('请输入真实姓名');
  const introduce = (input.introduce ?? '').trim();
  // Line breaks are allowed here, unlike in the name.
  if (CONTROL_EXCEPT_NEWLINES.test(introduce)) badInput('律师简介不合法');
  // Measured after trimming, so outer spaces do not count towards the limit.
  if (charCount(introduce) > INTRODUCE_MAX) badInput(`律师简介不能超过${INTRODUCE_MAX}个字`);
  // The picture keys pass through the spread as they came; only the four texts are replaced. The
  // form's rules tolerate spaces round the numbers, so they are cut here: ' 11010119900101123X '
  // is stored as its 18 characters.
  const checked: LawyerApplyInput = {
    ...input,
    realName,
    introduce,
    idCardNumber: (input.idCardNumber ?? '').trim(),
    practiceNumber: (input.practiceNumber ?? '').trim(),
  };
  for (const [field] of PICTURE_FIELDS) {
    const key = input[field] ?? '';
    // Both halves are needed: the first ties the key to the certification folder, the second to
    // this user. Another user's certification picture passes the first and fails the second.
    if (checkKey(key) !== REAL_NAME_KEY_PREFIX || !uploadedBy(db, key, userId)) badInput(MSG_BAD_PICTURE);
  }
  return checked;
}

function pendingApplication(db: Db, userId: string): LawyerApplicationRow | undefined {
  return db
    .prepare('SELECT * FROM lawyer_applications WHERE userId = ? AND "status" = ?')
    .get(userId, APPLICATION_PENDING) as LawyerApplicationRow | undefined;
}

/**
 * The input's fields are all nullable, so a missing one reaches `readInput` and the rules, which
 * answer with a worded refusal, and does not fail in GraphQL validation.
 */
export const lawyerApplyModule: ServerModule = {
  name: 'lawyerApply',
  sdl: /* GraphQL */ `
    "A lawyer-certification application: names, numbers and the object keys of the pictures."
    input CoreLawyerApplyInput {
      "the 17-digit practice-certificate number"
      practiceNumber: String
      "object key (under realNameAuthentication/) of the portrait"
      showImage: String
      introduce: String
      "object key of the annual-review page of the practice certificate"
      annualReviewImage: String
      realName: String
      "object key of the back of the ID card"
      backImage: String
      "object key of the front of the ID card"
      frontImage: String
      "object key of the photo holding the ID card"
      inHandImage: String
      "object key of the practice certificate"
      practiceImage: String
      "the 18-character ID number"
      idCardNumber: String
    }
    "An application under review (status 0), approved (1) or rejected (2)."
    type LawyerApplication {
      id: ID!
      status: Int!
      createdAt: String
    }
    type LawyerApplyResult {
      code: Int!
      msg: String
      data: LawyerApplication
      total: Int
    }
    extend type LawyerMutation {
      "Applies for certification as a lawyer; refused while an earlier application is under review."
      lawyerApply(input: CoreLawyerApplyInput): LawyerApplyResult!
    }
  `,
  mutations: mutations({
    lawyer: {
      lawyerApply: (args, ctx) => {
        const user = requireUser(ctx);
        // Either sign is enough: the flag on the user or a lawyer record for that user id.
        if (user.isLawyer || findLawyerByUserId(ctx.db, user.id)) {
          throw new EnvelopeError(Codes.conflict, MSG_ALREADY_LAWYER);
        }
        // From this check to the insert nothing is awaited, so no other request handled by this
        // process can slip in a second pending row. An await in between would open that gap.
        if (pendingApplication(ctx.db, user.id)) throw new EnvelopeError(Codes.conflict, MSG_PENDING);
        const application = checkApplication(ctx.db, user.id, readInput(args));
        const id = newId();
        const at = nowIso();
        // Column names come from the fixed field list, never from the request.
        ctx.db
          .prepare(
            `INSERT INTO lawyer_applications (id, userId, ${LAWYER_APPLY_FIELDS.join(', ')}, "status", createdAt, updatedAt)
             VALUES (@id, @userId, ${LAWYER_APPLY_FIELDS.map((f) => `@${f}`).join(', ')}, @status, @at, @at)`,
          )
          .run({ ...application, id, userId: user.id, status: APPLICATION_PENDING, at });
        // The log line carries the two ids, not the name or the ID number.
        ctx.app.log(`[lawyerApply] user ${user.id} applied for certification (${id})`);
        return ok({ id, status: APPLICATION_PENDING, createdAt: at });
      },
    },
  }),
};
