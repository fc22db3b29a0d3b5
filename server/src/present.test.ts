/*
 * Checks what the presenters let a viewer see, first through GraphQL calls made with two different
 * tokens, then by calling `lawyerRecords` directly. Each describe block builds its own backend and
 * shares it among its tests, so rows written by a setup or a test stay for the tests after it. The
 * second block relies on this separation: it adds a favourite and takes a service offline without
 * touching the first block's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type Backend } from './app.js';
import { storeMessage } from './modules/im.js';
import { lawyerRecords } from './present.js';
import { SEED } from './seed.js';
import { gqlCall, signIn } from './testSupport.js';

const LAWYER = SEED.lawyers[0];
/**
 * Spliced into each query as the selection, so the objects expected below must have exactly these
 * four keys. A field added here has to be added to both expectations.
 */
const PRIVATE = 'mobile alipayAccount wechatAccount isAppAuditor';

describe('a user in an answer', () => {
  let backend: Backend;
  let client: string;
  let lawyer: string;

  beforeAll(() => {
    backend = testBackend();
    const { db } = backend.app;
    // The seed writes `isAppAuditor` as 0 and sets no payout accounts, so a hidden field and a
    // shown one would look the same. With these values a leak changes the answer.
    db.prepare(
      "UPDATE users SET alipayAccount = 'ali@x', wechatAccount = 'wx-1', isAppAuditor = 1 WHERE id = ?",
    ).run(LAWYER.userId);
    // The viewer gets an account of its own, so an answer that mixed up the two sides of a chat
    // would show 'ali@client' where null is expected.
    db.prepare("UPDATE users SET alipayAccount = 'ali@client' WHERE id = ?").run(SEED.client.id);
    // The getChatSessions row reads `data[0].OtherSide`, which needs at least one conversation;
    // this message puts the lawyer opposite the client.
    storeMessage(db, LAWYER.userId, {
      toId: SEED.client.id,
      type: 'text',
      text: '您好',
      url: null,
      extra: null,
    });
    client = signIn(backend, SEED.client.id);
    lawyer = signIn(backend, LAWYER.userId);
  });
  afterAll(() => backend.close());

  // The answers are read loosely: each row picks its user out of its own shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Pick = (data: any) => unknown;
  // Each row is the name for the test title, the query and the function that finds the user in the
  // answer. The rows are built before `beforeAll` runs, so they may use SEED constants but not the
  // backend or the tokens.
  const other: [string, string, Pick][] = [
    [
      'getUser',
      `{ core { user { getUser(id: "${LAWYER.userId}") { data { ${PRIVATE} } } } } }`,
      (d) => d.core.user.getUser.data,
    ],
    [
      'getLawyerByUserId',
      `{ core { lawyer { getLawyerByUserId(userId: "${LAWYER.userId}") { data { User { ${PRIVATE} } } } } } }`,
      (d) => d.core.lawyer.getLawyerByUserId.data.User,
    ],
    [
      'getLawyer',
      `{ core { lawyer { getLawyer(lawyerId: "${LAWYER.id}") { data { User { ${PRIVATE} } } } } } }`,
      (d) => d.core.lawyer.getLawyer.data.User,
    ],
    [
      'getOnDutyLawyers',
      `{ core { lawyer { getOnDutyLawyers(perPage: 1) { data { User { ${PRIVATE} } } } } } }`,
      (d) => d.core.lawyer.getOnDutyLawyers.data[0].User,
    ],
    [
      'getChatSessions',
      `{ core { im { getChatSessions { data { OtherSide { ${PRIVATE} } } } } } }`,
      (d) => d.core.im.getChatSessions.data[0].OtherSide,
    ],
  ];

  it.each(other)('%s shows another user without the private fields', async (_op, query, pick) => {
    const { body } = await gqlCall(backend, query, {}, { token: client });
    expect(pick(body.data)).toEqual({
      mobile: null,
      alipayAccount: null,
      wechatAccount: null,
      isAppAuditor: false,
    });
  });

  it.each<[string, string, Pick]>([
    [
      'getCurrentUser',
      `{ core { user { getCurrentUser { data { ${PRIVATE} } } } } }`,
      (d) => d.core.user.getCurrentUser.data,
    ],
    [
      'getCurrentLawyer',
      `{ core { lawyer { getCurrentLawyer { data { User { ${PRIVATE} } } } } } }`,
      (d) => d.core.lawyer.getCurrentLawyer.data.User,
    ],
  ])('%s shows the account holder in full', async (_op, query, pick) => {
    const { body } = await gqlCall(backend, query, {}, { token: lawyer });
    expect(pick(body.data)).toEqual({
      mobile: LAWYER.mobile,
      alipayAccount: 'ali@x',
      wechatAccount: 'wx-1',
      isAppAuditor: true,
    });
  });
});

describe('lawyer records', () => {
  let backend: Backend;
  beforeAll(() => {
    backend = testBackend();
  });
  afterAll(() => backend.close());

  /** The statements run while `body` runs. */
  function statementsDuring(body: () => void): number {
    // Counts calls of `db.prepare`, so a statement prepared once and run many times would count as
    // one. The original is bound to `db` because it is later called as a plain function.
    const { db } = backend.app;
    const prepare = db.prepare.bind(db);
    let n = 0;
    db.prepare = ((sql: string) => {
      n++;
      return prepare(sql);
    }) as typeof db.prepare;
    try {
      body();
    } finally {
      // Put back even when `body` throws; otherwise later tests on this backend would still go
      // through the counter.
      db.prepare = prepare;
    }
    return n;
  }

  it('come in one statement, however many lawyers a page holds', () => {
    // The condition '1' is true for each lawyer, so `limit` alone sets the page size. A lookup per
    // lawyer would make the count grow between one lawyer and three.
    const page = (limit: number) => () =>
      lawyerRecords(backend.app.db, SEED.client.id, { where: '1', limit, offset: 0 });
    expect(statementsDuring(page(1))).toBe(1);
    expect(statementsDuring(page(3))).toBe(1);
  });

  it('carry the user, the favourite mark, the majors and the services in their order', () => {
    const { db } = backend.app;
    db.prepare('INSERT INTO favorites (userId, lawyerId, createdAt) VALUES (?, ?, ?)').run(
      SEED.client.id,
      LAWYER.id,
      'now',
    );
    db.prepare("UPDATE services SET online = 0 WHERE id = 'L30001-S2'").run();
    const [record] = lawyerRecords(db, SEED.client.id, { where: 'l.id = @id', params: { id: LAWYER.id } });
    expect(record).toMatchObject({
      id: LAWYER.id,
      realName: LAWYER.realName,
      isFavorite: true,
      User: { id: LAWYER.userId, displayName: LAWYER.displayName, isLawyer: true, mobile: null },
      Catalogs: LAWYER.majors.map((title, i) => ({
        id: `${LAWYER.id}-C${i + 1}`,
        lawyerId: LAWYER.id,
        title,
      })),
    });
    // The seeded price '99.00' is stored as 9900 fen and must come back as the same text. `online`
    // follows the spread and is true only for the first service, as S2 was switched off above.
    expect(record.ServiceItems).toEqual(
      LAWYER.services.map((s, i) => ({
        ...s,
        id: `${LAWYER.id}-S${i + 1}`,
        lawyerId: LAWYER.id,
        online: i === 0,
      })),
    );
    // The same lawyer seen by a user who has not marked it: the favourite belongs to the viewer,
    // not to the lawyer.
    const [notFavourite] = lawyerRecords(db, SEED.lawyers[1].userId, {
      where: 'l.id = @id',
      params: { id: LAWYER.id },
    });
    expect(notFavourite.isFavorite).toBe(false);
  });
});
