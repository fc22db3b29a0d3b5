/*
 * Drives the certification mutation over real HTTP: one server with an in-memory database,
 * pictures sent through its upload route, then the GraphQL call. The helpers build on one another:
 * `tokenOf` signs a seeded user in, `application` uploads six pictures with that token and adds
 * valid texts, `apply` sends the input and returns the envelope, and `rows` looks into the table
 * itself. All tests share the server and the seeded users, so the applications are emptied before
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import {
  MSG_ALREADY_LAWYER,
  MSG_BAD_PICTURE,
  MSG_PENDING,
  type LawyerApplicationRow,
} from './lawyerApply.js';

/**
 * The same ten bytes serve for every upload; the tests tell pictures apart by their keys alone.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const PICTURES = [
  'practiceImage',
  'annualReviewImage',
  'inHandImage',
  'showImage',
  'frontImage',
  'backImage',
] as const;
const APPLY = `mutation lawyerApply($input: CoreLawyerApplyInput) {
  core { lawyer { lawyerApply(input: $input) { code msg data { id status } } } }
}`;

/**
 * A refusal also arrives in this shape, with `data` null, and not as a GraphQL error; `apply`
 * asserts that for every call.
 */
type Envelope = { code: number; msg: string; data: { id: string; status: number } | null };

describe('lawyerApply', () => {
  let server: RunningServer;
  let uploadDir: string;
  let keyCount = 0;

  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-apply-test-'));
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir, verbose: false }),
    );
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // A pending row left by one test would make the next application of the same user fail with
    // 409.
    server.app.db.prepare('DELETE FROM lawyer_applications').run();
  });

  // The server runs in this process, so the token is issued through its database handle, with no
  // login request.
  const tokenOf = (userId: string) => issueToken(server.app.db, userId, 60_000).token;

  async function gql(query: string, variables: Record<string, unknown>, token?: string) {
    const res = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as {
      data?: { core: { [area: string]: Record<string, Envelope> } };
      errors?: unknown[];
    };
  }

  /** Uploads a picture as the signed-in user and answers its key. */
  async function upload(token: string, prefix = 'realNameAuthentication/'): Promise<string> {
    const answer = await gql(
      'mutation t($b: Int!) { core { system { generateUploadToken(bucketType: $b) { code data } } } }',
      { b: 1 },
      token,
    );
    // This operation answers a plain string in `data`, where `Envelope` declares an object, hence
    // the double cast.
    const uploadToken = answer.data!.core.system.generateUploadToken.data as unknown as string;
    // The counter follows the millisecond, so two uploads within the same millisecond still get
    // different keys, one ending in 0.jpg and the next in 1.jpg.
    const key = `${prefix}${Date.now()}${keyCount++}.jpg`;
    const form = new FormData();
    form.append('key', key);
    form.append('token', uploadToken);
    form.append('file', new Blob([JPEG]), key);
    // No content type is set by hand: fetch derives it from the form, with the multipart boundary
    // the server needs.
    const res = await fetch(`${server.url}/upload/`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    return key;
  }

  // Builds an input that passes every rule, then lays `changes` over it, so a test spoils just the
  // field it is about. The spaces round the texts are deliberate input for the trimming. The
  // pictures are uploaded with the caller's own token, because keys uploaded by somebody else are
  // refused.
  async function application(
    token: string,
    changes: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    const pictures: Record<string, string> = {};
    for (const field of PICTURES) pictures[field] = await upload(token);
    return {
      practiceNumber: '11101201010123456',
      introduce: '  十年执业经验\n专注合同纠纷  ',
      realName: '  赵律师  ',
      idCardNumber: ' 11010119900101123X ',
      ...pictures,
      ...changes,
    };
  }

  // `input` is unknown so that a test can also send null.
  async function apply(input: unknown, token?: string): Promise<Envelope> {
    const answer = await gql(APPLY, { input }, token);
    expect(answer.errors).toBeUndefined();
    return answer.data!.core.lawyer.lawyerApply;
  }

  const rows = (userId: string) =>
    server.app.db
      .prepare('SELECT * FROM lawyer_applications WHERE userId = ?')
      .all(userId) as LawyerApplicationRow[];

  it('stores a valid application of the signed-in user, pending, with its texts trimmed', async () => {
    const token = tokenOf(SEED.client.id);
    const input = await application(token);
    const env = await apply(input, token);
    expect(env).toMatchObject({ code: 0, data: { status: 0 } });
    const [row] = rows(SEED.client.id);
    // The outer spaces are gone, while the line break inside the introduction is kept.
    expect(row).toMatchObject({
      id: env.data!.id,
      status: 0,
      realName: '赵律师',
      idCardNumber: '11010119900101123X',
      practiceNumber: '11101201010123456',
      introduce: '十年执业经验\n专注合同纠纷',
    });
    for (const field of PICTURES) expect(row[field]).toBe(input[field]);
  });

  it('refuses a second application while the first is under review, and takes one after a decision', async () => {
    const token = tokenOf(SEED.client.id);
    expect((await apply(await application(token), token)).code).toBe(0);
    // The second input is complete and has fresh pictures, so the pending first application is the
    // one reason left to refuse it.
    expect(await apply(await application(token), token)).toMatchObject({ code: 409, msg: MSG_PENDING });
    expect(rows(SEED.client.id)).toHaveLength(1);
    // The decision is written straight into the table. With status 2 the row no longer counts as
    // pending, so the next application is accepted beside it.
    server.app.db.prepare('UPDATE lawyer_applications SET "status" = 2 WHERE userId = ?').run(SEED.client.id);
    expect((await apply(await application(token), token)).code).toBe(0);
    expect(
      rows(SEED.client.id)
        .map((r) => r.status)
        .sort(),
    ).toEqual([0, 2]);
  });

  it('accepts an empty or missing introduction', async () => {
    const token = tokenOf(SEED.client.id);
    expect((await apply(await application(token, { introduce: '' }), token)).code).toBe(0);
    expect(rows(SEED.client.id)[0].introduce).toBe('');
    // The application just accepted is pending and would block the second one.
    server.app.db.prepare('DELETE FROM lawyer_applications').run();
    expect((await apply(await application(token, { introduce: null }), token)).code).toBe(0);
  });

  // Each case holds a label, the spoiled fields and the expected message; as the rest of the input
  // is valid, the message shows which rule answered. Some cases sit right at a limit: ' 赵 ' trims
  // to one character, and 1001 characters is one above the longest introduction. 1900 was no leap
  // year, being divisible by 100 but not by 400, so its 29 February never existed.
  it.each<[string, Record<string, unknown>, string]>([
    ['a one-character name', { realName: ' 赵 ' }, '请输入真实姓名'],
    ['a name of 121 characters', { realName: '赵'.repeat(121) }, '请输入真实姓名'],
    ['no name', { realName: null }, '请输入真实姓名'],
    ['a name with a line break', { realName: '赵\n律师' }, '请输入真实姓名'],
    ['a name with a direction override', { realName: '\u202e明小赵' }, '请输入真实姓名'],
    ['no ID number', { idCardNumber: '' }, '请输入身份证号'],
    ['an ID number born on 29 February 1900', { idCardNumber: '11010119000229123X' }, '请仔细核对身份证号'],
    ['an ID number of 17 characters', { idCardNumber: '11010119900101123' }, '请仔细核对身份证号'],
    ['no practice number', { practiceNumber: '  ' }, '请输入律师职业证号'],
    ['a practice number of category 0', { practiceNumber: '11101201000123456' }, '请仔细核对职业证号'],
    ['no practice certificate', { practiceImage: '' }, '请上传律师执业证'],
    ['no back of the ID card', { backImage: null }, '请上传身份证反面照片'],
    ['a picture under another prefix', { showImage: 'avatal/1.jpg' }, MSG_BAD_PICTURE],
    [
      'a picture nobody uploaded',
      { frontImage: 'realNameAuthentication/1700000000000.jpg' },
      MSG_BAD_PICTURE,
    ],
    ['a key leaving the folder', { inHandImage: 'realNameAuthentication/../avatal/1.jpg' }, MSG_BAD_PICTURE],
    ['an introduction of 1001 characters', { introduce: '很'.repeat(1001) }, '律师简介不能超过1000个字'],
  ])('refuses %s with its reason and stores nothing', async (_, changes, msg) => {
    const token = tokenOf(SEED.client.id);
    expect(await apply(await application(token, changes), token)).toMatchObject({ code: 400, msg });
    expect(rows(SEED.client.id)).toEqual([]);
  });

  it('refuses pictures that another user uploaded', async () => {
    const token = tokenOf(SEED.client.id);
    // This key has the right prefix and a real upload behind it; only the uploader differs from
    // the applicant.
    const others = await upload(tokenOf(SEED.auditor.id));
    expect(await apply(await application(token, { practiceImage: others }), token)).toMatchObject({
      code: 400,
      msg: MSG_BAD_PICTURE,
    });
  });

  it('refuses callers who are not signed in, frozen, or already lawyers', async () => {
    const input = await application(tokenOf(SEED.client.id));
    // Whose pictures the input names does not matter in these two calls: the resolver asks for a
    // valid user before it reads the input.
    expect((await apply(input)).code).toBe(401);
    expect((await apply(input, tokenOf(SEED.frozenClient.id))).code).toBe(403);
    const lawyer = tokenOf(SEED.lawyers[0].userId);
    expect(await apply(await application(lawyer), lawyer)).toMatchObject({
      code: 409,
      msg: MSG_ALREADY_LAWYER,
    });
    // Counts the whole table, since three different callers were refused.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM lawyer_applications').get()).toEqual({ n: 0 });
  });

  it('refuses an application without its input', async () => {
    const token = tokenOf(SEED.client.id);
    // The schema lets the argument be null, so the refusal comes from the resolver as code 400 and
    // not from GraphQL validation.
    expect((await apply(null, token)).code).toBe(400);
  });
});
