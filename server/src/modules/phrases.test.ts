/*
 * Sends the three chat-phrase operations as GraphQL documents to one back end that all the cases
 * share, and checks the answered codes, messages and lists. Rows saved by one case stay for the
 * later ones: the first case must see the lists as seeded, and the saving case deletes its phrase
 * again so that the next list matches the seed. A new case that leaves rows behind must allow for
 * those that follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHRASES_PER_USER } from '../../../rules/phrase.js';
import { testBackend, type Backend } from '../app.js';
import { SEED } from '../seed.js';
import { gqlCall, signIn } from '../testSupport.js';
import { DEMO_PHRASES } from './phrases.js';

const LIST = `query getMyChatPhrases { core { user { getMyChatPhrases { code msg data { id content } } } } }`;
const CREATE = `mutation createChatPhrase($text: String!) { core { user {
  createChatPhrase(text: $text) { code msg data { id content } } } } }`;
const DELETE = `mutation deleteChatPhrase($id: String!) { core { user {
  deleteChatPhrase(id: $id) { code msg data { id } } } } }`;

const LAWYER = SEED.lawyers[0].userId;
const OTHER_LAWYER = SEED.lawyers[1].userId;

describe('saved chat phrases', () => {
  let backend: Backend;
  beforeAll(() => {
    backend = testBackend();
  });
  afterAll(() => backend.app.db.close());

  // Signs the user in afresh for each call; a null userId sends no token, which is how the sign-in
  // cases are made.
  async function user(
    query: string,
    variables: Record<string, unknown>,
    userId: string | null,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<any> {
    const token = userId ? signIn(backend, userId) : undefined;
    const { body } = await gqlCall(backend, query, variables, { token });
    // Each document selects a single field under core.user, so the first value is that operation's
    // answer, whatever the field is called.
    return Object.values(body.data.core.user)[0];
  }
  const list = async (userId: string) =>
    ((await user(LIST, {}, userId)).data as { id: string; content: string }[]).map((p) => p.content);

  it("lists the signed-in user's own phrases only, oldest first", async () => {
    expect(await list(LAWYER)).toEqual(DEMO_PHRASES[LAWYER]);
    expect(await list(OTHER_LAWYER)).toEqual(DEMO_PHRASES[OTHER_LAWYER]);
    // The client has no seeded phrases. This has to run before the length case below, which saves
    // two for the same client.
    expect(await list(SEED.client.id)).toEqual([]);
  });

  it('saves a phrase trimmed, lists it last and deletes it for its owner', async () => {
    const saved = await user(CREATE, { text: '  请稍等片刻\n ' }, LAWYER);
    expect(saved).toMatchObject({ code: 0, data: { content: '请稍等片刻' } });
    expect(await list(LAWYER)).toEqual([...DEMO_PHRASES[LAWYER], '请稍等片刻']);
    expect(await user(DELETE, { id: saved.data.id }, LAWYER)).toEqual({
      code: 0,
      msg: 'ok',
      data: { id: saved.data.id },
    });
    expect(await list(LAWYER)).toEqual(DEMO_PHRASES[LAWYER]);
    // gone: a second deletion names nothing
    expect((await user(DELETE, { id: saved.data.id }, LAWYER)).code).toBe(404);
  });

  // Lengths count characters after trimming: the emoji has a JavaScript length of 2 but is still
  // one character, so it falls under the minimum of 2.
  it.each([
    ['a blank text', ' \t\n ', '请输入内容'],
    ['one character once trimmed', '  好  ', '内容太短'],
    ['one emoji (two code units, one character)', '👍', '内容太短'],
    ['over 500 characters', '字'.repeat(501), '内容不能超过500个字'],
    ['a control character', '你好\u0007', '内容包含无法发送的字符'],
  ])('refuses %s with a Chinese msg and saves nothing', async (_name, text, msg) => {
    const before = await list(LAWYER);
    expect(await user(CREATE, { text }, LAWYER)).toMatchObject({ code: 400, msg, data: null });
    expect(await list(LAWYER)).toEqual(before);
  });

  it('accepts 2 and 500 characters once trimmed', async () => {
    for (const text of [' 好的 ', '字'.repeat(500)]) {
      expect((await user(CREATE, { text }, SEED.client.id)).code).toBe(0);
    }
  });

  it("answers another user's phrase and an unknown id as a phrase that does not exist", async () => {
    const mine = await user(CREATE, { text: '王律师的常用语' }, LAWYER);
    // 999999 is a well-formed id without a row, while abc, the SQL text and the empty id fail the
    // id pattern; all must look the same as a phrase owned by someone else.
    for (const id of [mine.data.id, '999999', 'abc', '1 OR 1=1', '']) {
      const answer = await user(DELETE, { id }, OTHER_LAWYER);
      expect(answer).toMatchObject({ code: 404, data: null });
      expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(await list(LAWYER)).toContain('王律师的常用语');
  });

  it(`keeps at most ${PHRASES_PER_USER} phrases of one user`, async () => {
    const db = backend.app.db;
    const userId = SEED.auditor.id;
    const insert = db.prepare('INSERT INTO chat_phrases (userId, content, createdAt) VALUES (?, ?, 0)');
    // Fills the table directly up to the limit, so the single create call that follows is the one
    // to be refused.
    for (let i = 0; i < PHRASES_PER_USER; i++) insert.run(userId, `第${i}条`);
    expect(await user(CREATE, { text: '再来一条' }, userId)).toMatchObject({ code: 409, data: null });
  });

  // The arguments are valid ones, so the missing sign-in is what gets refused.
  it.each([
    ['getMyChatPhrases', LIST, {}],
    ['createChatPhrase', CREATE, { text: '你好呀' }],
    ['deleteChatPhrase', DELETE, { id: '1' }],
  ])('%s asks for a sign-in', async (_name, query, variables) => {
    expect((await user(query, variables, null)).code).toBe(401);
  });

  it('refuses a frozen account', async () => {
    expect((await user(LIST, {}, SEED.frozenClient.id)).code).toBe(403);
  });
});
