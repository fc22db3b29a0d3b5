/*
 * Checks profile changes at three levels. The nickname and introduction rules are called as plain
 * functions; the update mutations go over HTTP to a running server, with its database read
 * directly to confirm what was or was not stored; and the picture URL is checked on a separate
 * back end with its own files URL. The HTTP cases share one server and upload directory and rely
 * on a reset before each case, because they compare rows with the seed values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, testBackend, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import { gqlCall, signIn } from '../testSupport.js';
import { checkIntroduce, checkNickname, INTRODUCE_MAX, NICKNAME_MAX } from './profile.js';
import { BUCKET_PRIVATE, BUCKET_PUBLIC, issueUploadToken } from './uploads.js';

/**
 * Sent as the content of each file that the upload helper posts, so the upload route has to accept
 * these sixteen bytes as a picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * The input variable is nullable, which lets the case without any input reach the resolver instead
 * of failing GraphQL validation.
 */
const UPDATE_USER = `mutation updateCurrentUser($input: CoreUserUpdateCurrentUserInput) { core { user {
  updateCurrentUser(input: $input) { code msg data { id displayName avatar alipayAccount wechatAccount } } } } }`;
const UPDATE_LAWYER = `mutation updateLawyer($input: CoreLawyerUpdateLawyerInput) { core { lawyer {
  updateLawyer(input: $input) { code msg data { id userId introduce avatar showImage } } } } }`;

describe('nickname and introduction rules', () => {
  // The title 律师 is refused at the end of a nickname only: at the start or in the middle it
  // passes. A name of exactly NICKNAME_MAX characters is still accepted.
  it.each([
    ['小明', '小明'],
    ['  小明  ', '小明'],
    ['律师小明', '律师小明'],
    ['小律师明', '小律师明'],
    ['x'.repeat(NICKNAME_MAX), 'x'.repeat(NICKNAME_MAX)],
  ])('accepts %j as %j', (raw, value) => {
    expect(checkNickname(raw)).toEqual({ value });
  });

  // The title must be caught however it is disguised: followed by spaces, split by a zero-width
  // space, written with the traditional 師, or stored backwards after a right-to-left override so
  // that it displays as 王律师. Blank names get their own message, as does a name one character over
  // the limit.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['王律师', '昵称不合法'],
    ['王律师  ', '昵称不合法'],
    ['律师', '昵称不合法'],
    ['小\n明', '昵称不合法'],
    ['王律\u200b师', '昵称不合法'],
    ['王律師', '昵称不合法'],
    ['\u202e师律王', '昵称不合法'],
    ['x'.repeat(NICKNAME_MAX + 1), `昵称不能超过${NICKNAME_MAX}个字`],
  ])('refuses %j with %s', (raw, error) => {
    expect(checkNickname(raw)).toEqual({ error });
  });

  // Unlike a nickname, an introduction may hold line breaks and may end with 律师; only the
  // whitespace around it is cut.
  it.each([
    ['\n  第一行\n第二行\n\n', '第一行\n第二行'],
    ['结尾是律师', '结尾是律师'],
    ['x'.repeat(INTRODUCE_MAX), 'x'.repeat(INTRODUCE_MAX)],
  ])('accepts the introduction %j', (raw, value) => {
    expect(checkIntroduce(raw)).toEqual({ value });
  });

  it.each([
    [' \n\t ', '个人简介不能为空'],
    ['a\u0000b', '个人简介不合法'],
    ['x'.repeat(INTRODUCE_MAX + 1), `个人简介不能超过${INTRODUCE_MAX}个字`],
  ])('refuses the introduction %j', (raw, error) => {
    expect(checkIntroduce(raw)).toEqual({ error });
  });
});

describe('profile changes', () => {
  let server: RunningServer;
  const lawyer = SEED.lawyers[0];
  // Created while the describe body runs, before beforeAll, because the server's configuration
  // needs the path.
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-profile-'));

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must go through server.url. The
    // database lives in memory and leaves no file behind.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir, verbose: false }),
    );
  });
  // The server stops first, so that it no longer uses the upload directory when that is removed.
  afterAll(async () => {
    await server.stop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });
  // Cases change the same client and lawyer and then compare with SEED, so a nickname or avatar
  // left by an earlier case would break the later ones.
  beforeEach(async () => {
    await fetch(`${server.url}/test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
  });

  // The server runs in this process, so a token can be written straight into its database without
  // a sign-in request. Cases ask for theirs after the reset.
  const tokenOf = (userId: string) => issueToken(server.app.db, userId, 60_000).token;

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function gql(query: string, input: unknown, token: string | null): Promise<any> {
    // A null token sends an empty authorization header, which the server must treat as not signed
    // in.
    const res = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables: { input } }),
    });
    return ((await res.json()) as { data: { core: unknown } }).data.core;
  }
  const updateUser = async (input: unknown, token: string | null) =>
    (await gql(UPDATE_USER, input, token)).user.updateCurrentUser;
  const updateLawyer = async (input: unknown, token: string | null) =>
    (await gql(UPDATE_LAWYER, input, token)).lawyer.updateLawyer;

  // Uploads as the given user into the given bucket. Checking for 200 here makes a failed upload
  // stop the case at once; otherwise a refusal test could pass merely because the picture was
  // never stored.
  async function upload(userId: string, key: string, bucketType = BUCKET_PUBLIC): Promise<void> {
    const form = new FormData();
    form.append('key', key);
    form.append('token', issueUploadToken(server.app.db, userId, bucketType));
    form.append('file', new Blob([PNG]), key);
    const res = await fetch(`${server.url}/upload/`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
  }

  // Reads the table itself, since an answer alone would not show whether a refused change was
  // still written, or whether another user's row was touched.
  const row = (sql: string, ...params: unknown[]) =>
    server.app.db.prepare(sql).get(...params) as Record<string, unknown>;

  it("changes the signed-in user's nickname, trimmed, and nobody else's", async () => {
    const answer = await updateUser({ displayName: '  新名字 ' }, tokenOf(SEED.client.id));
    expect(answer).toMatchObject({ code: 0, data: { id: SEED.client.id, displayName: '新名字' } });
    expect(row('SELECT displayName FROM users WHERE id = ?', SEED.client.id).displayName).toBe('新名字');
    expect(row('SELECT displayName FROM users WHERE id = ?', SEED.auditor.id).displayName).toBe(
      SEED.auditor.displayName,
    );
  });

  // The Alipay account and the real name must come together; those two rows leave the message
  // undefined, so only their code is checked. Whatever the reason for refusal, the stored nickname
  // has to stay as seeded.
  it.each([
    ['a nickname ending with 律师', { displayName: '张律师' }, 400, '昵称不合法'],
    ['an empty nickname', { displayName: '  ' }, 400, '昵称不能为空'],
    ['an empty input', {}, 400, '没有要修改的内容'],
    ['no input', null, 400, '没有要修改的内容'],
    ['an Alipay account without the real name', { alipayAccount: 'a@b.cn' }, 400, undefined],
    ['a real name without the Alipay account', { withdrawRealName: '张三' }, 400, undefined],
    ['a nickname with a zero-width space in the title', { displayName: '张律\u200b师' }, 400, '昵称不合法'],
    [
      'a real name turned around',
      { alipayAccount: 'a@b.cn', withdrawRealName: '\u202e三张' },
      400,
      '真实姓名不合法',
    ],
  ])('refuses %s', async (_name, input, code, msg) => {
    const answer = await updateUser(input, tokenOf(SEED.client.id));
    expect(answer.code).toBe(code);
    if (msg) expect(answer.msg).toBe(msg);
    expect(row('SELECT displayName FROM users WHERE id = ?', SEED.client.id).displayName).toBe(
      SEED.client.displayName,
    );
  });

  // The frozen account does hold a valid token, so its 403 comes from the account's state, while a
  // missing token gives 401.
  it.each([
    ['without a sign-in', null, 401],
    ['for a frozen account', SEED.frozenClient.id, 403],
  ])('refuses a change %s', async (_name, userId, code) => {
    const answer = await updateUser({ displayName: '新名字' }, userId ? tokenOf(userId) : null);
    expect(answer).toMatchObject({ code, data: null });
  });

  it('binds the payout accounts', async () => {
    const token = tokenOf(SEED.client.id);
    expect(
      await updateUser({ alipayAccount: ' pay@example.cn ', withdrawRealName: '张小明' }, token),
    ).toMatchObject({
      code: 0,
      data: { alipayAccount: 'pay@example.cn' },
    });
    // Sending only the WeChat account must leave the Alipay account bound by the first call in
    // place: fields absent from the input are not cleared.
    expect(await updateUser({ wechatAccount: 'wx_zhang' }, token)).toMatchObject({
      code: 0,
      data: { wechatAccount: 'wx_zhang', alipayAccount: 'pay@example.cn' },
    });
    // The mutation's selection does not ask for the real name, so it is read from the table.
    expect(row('SELECT withdrawRealName FROM users WHERE id = ?', SEED.client.id).withdrawRealName).toBe(
      '张小明',
    );
  });

  it('takes an uploaded picture as the avatar and answers its URL', async () => {
    const key = 'avatal/1700000000000.png';
    await upload(SEED.client.id, key);
    const answer = await updateUser({ avatar: key }, tokenOf(SEED.client.id));
    expect(answer.code).toBe(0);
    expect(answer.data.avatar).toMatch(/^http.*\/files\/avatal\/1700000000000\.png$/);
    // The column holds the full URL as answered, not the key that was sent.
    expect(row('SELECT avatar FROM users WHERE id = ?', SEED.client.id).avatar).toBe(answer.data.avatar);
  });

  // The last column says who uploads the key first: null means nobody, 'private' means the client
  // into the private bucket, and a user id means that user into the public one. The key under
  // msg/images is the client's own public upload, so its prefix is the only thing wrong with it.
  it.each([
    ['a key nobody uploaded', 'avatal/1.png', null],
    ['a picture another user uploaded', 'avatal/2.png', SEED.auditor.id],
    ['a private picture', 'avatal/3.png', 'private'],
    ['a key under another prefix', 'msg/images/4', SEED.client.id],
    ['a path outside the storage', 'avatal/../../etc/passwd', null],
    ['a foreign URL', 'https://example.com/avatal/5.png', null],
  ])('refuses %s as avatar', async (_name, key, uploader) => {
    if (uploader === 'private') await upload(SEED.client.id, key, BUCKET_PRIVATE);
    else if (uploader) await upload(uploader, key);
    const answer = await updateUser({ avatar: key }, tokenOf(SEED.client.id));
    expect(answer).toMatchObject({ code: 400, msg: '头像图片无效', data: null });
    // The seeded client has no avatar, so null shows that the refused key was not stored.
    expect(row('SELECT avatar FROM users WHERE id = ?', SEED.client.id).avatar).toBeNull();
  });

  it("changes a lawyer's introduction with its inner line breaks", async () => {
    // The outer line breaks and the two spaces after the second paragraph are cut, while the break
    // between the paragraphs stays.
    const answer = await updateLawyer({ introduce: '\n第一段\n第二段  \n' }, tokenOf(lawyer.userId));
    expect(answer).toMatchObject({ code: 0, data: { id: lawyer.id, introduce: '第一段\n第二段' } });
    expect(row('SELECT introduce FROM lawyers WHERE id = ?', SEED.lawyers[1].id).introduce).toBe(
      SEED.lawyers[1].introduce,
    );
  });

  it("makes an uploaded portrait the lawyer's picture and avatar", async () => {
    const key = 'avatal/1700000000001.png';
    await upload(lawyer.userId, key);
    const answer = await updateLawyer({ showImage: key }, tokenOf(lawyer.userId));
    expect(answer.code).toBe(0);
    expect(answer.data.showImage).toMatch(/\/files\/avatal\/1700000000001\.png$/);
    // One portrait is kept in two places: the lawyer's showImage and the avatar of the user behind
    // the lawyer. Both must end up with the same URL.
    expect(answer.data.avatar).toBe(answer.data.showImage);
    expect(row('SELECT avatar FROM users WHERE id = ?', lawyer.userId).avatar).toBe(answer.data.showImage);
  });

  it.each([
    ['an empty introduction', lawyer.userId, { introduce: ' \n ' }, 400],
    ['a client', SEED.client.id, { introduce: '我不是律师' }, 403],
    ['a portrait another lawyer uploaded', lawyer.userId, { showImage: 'avatal/other.png' }, 400],
  ])('refuses the lawyer change of %s', async (_name, userId, input, code) => {
    // Uploaded in each case, though only the last one names it. There the picture exists but
    // belongs to another lawyer, so ownership is what gets it refused.
    await upload(SEED.lawyers[1].userId, 'avatal/other.png');
    const answer = await updateLawyer(input, tokenOf(userId));
    expect(answer).toMatchObject({ code, data: null });
    // Both columns are compared whichever field was sent, so a partly applied change would show up
    // too.
    expect(row('SELECT introduce, showImage FROM lawyers WHERE id = ?', lawyer.id)).toEqual({
      introduce: lawyer.introduce,
      showImage: null,
    });
  });
});

describe('the URL of an uploaded picture', () => {
  it("follows the back end's files URL, not the app's build settings", async () => {
    const previous = process.env.PELKO_STATIC_RESOURCES_PREFIX_URL;
    // Deliberately differs from filesUrl below, so an answer built from the environment variable
    // would fail the comparison.
    process.env.PELKO_STATIC_RESOURCES_PREFIX_URL = 'https://app-build.example/files/';
    const backend = testBackend({ filesUrl: 'https://files.example.cn/pelko/' });
    try {
      const key = 'avatal/1700000000001.png';
      // Records the upload without storing a file: the avatar check is satisfied by a row that
      // ties the key to this user.
      backend.app.db
        .prepare(
          'INSERT INTO uploads (key, userId, bucketType, mime, size, createdAt) VALUES (?, ?, 0, ?, 1, 0)',
        )
        .run(key, SEED.client.id, 'image/png');
      const token = signIn(backend, SEED.client.id);
      const { body } = await gqlCall(backend, UPDATE_USER, { input: { avatar: key } }, { token });
      expect(body.data.core.user.updateCurrentUser.data.avatar).toBe(`https://files.example.cn/pelko/${key}`);
      // The URL handed back is taken again as the same picture.
      const again = await gqlCall(
        backend,
        UPDATE_USER,
        { input: { avatar: `https://files.example.cn/pelko/${key}` } },
        { token },
      );
      // A client may send back the URL it was given. It has to be traced to the same uploaded key,
      // not refused as a foreign address.
      expect(again.body.data.core.user.updateCurrentUser.code).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.PELKO_STATIC_RESOURCES_PREFIX_URL;
      else process.env.PELKO_STATIC_RESOURCES_PREFIX_URL = previous;
      await backend.close();
    }
  });
});
