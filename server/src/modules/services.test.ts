/*
 * Runs the lawyer's service and major operations through GraphQL and checks both the answered
 * envelope and the rows left in the database. lawyerOp sends one operation as a chosen user and
 * returns its envelope, while servicesOf and majorsOf read the tables directly. One seeded backend
 * serves the whole suite, so the tests must keep their order: later ones rely on rows that earlier
 * ones restored, changed or had not yet touched.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../seed.js';
import { gqlAs, seededBackend } from '../testSupport.js';

/**
 * The service ids L30001-S1 and L30001-S2 written out below belong to this lawyer.
 */
const WANG = SEED.lawyers[0];
const LI = SEED.lawyers[1];
const CLIENT = SEED.client.id;

const FIELDS = 'id description online price days lawyerId title';
/**
 * Like the documents after it, this holds exactly one operation under core.lawyer, which lawyerOp
 * needs to pick out the result.
 */
const CREATE = `mutation createLawyerServiceItem($input: CoreLawyerCreateServiceItemInput) { core { lawyer {
  createServiceItem(input: $input) { code msg data { __typename ${FIELDS} } } } } }`;
const UPDATE = `mutation updateServiceItem($input: CoreLawyerUpdateServiceItemInput, $id: String!) { core { lawyer {
  updateServiceItem(input: $input, id: $id) { code msg data { ${FIELDS} } } } } }`;
const DELETE = `mutation deleteServiceItem($id: String!) { core { lawyer {
  deleteServiceItem(id: $id) { code msg data { id __typename } } } } }`;
const CREATE_MAJOR = `mutation createServiceCatalog($input: CoreLawyerCreateServiceCatalogInput) { core { lawyer {
  createServiceCatalog(input: $input) { code msg data { __typename id lawyerId title } } } } }`;
const DELETE_MAJOR = `mutation deleteServiceCatalog($id: String!) { core { lawyer {
  deleteServiceCatalog(id: $id) { code msg data { id __typename } } } } }`;
const MY_SERVICES = `query getMyServiceItems { core { __typename lawyer { __typename getMyServiceItems {
  __typename code msg data { __typename id lawyerId online title } } } } }`;
const MAJORS = `query getCurrentLawyerCatalogs { core { __typename lawyer { __typename getCurrentLawyer {
  __typename code msg data { __typename id Catalogs { __typename id title } } } } } }`;

/**
 * A valid input throughout. Each refusal case overrides one field of it, so the message can only
 * come from that field.
 */
const INPUT = {
  title: '律师会见',
  description: '专享律师面对面咨询服务',
  price: '100',
  online: true,
  days: 5,
};

describe('a lawyer’s services and majors', () => {
  const backend = seededBackend();
  const { db } = backend.app;

  async function lawyerOp(
    userId: string | null,
    query: string,
    variables: Record<string, unknown>,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<any> {
    const body = await gqlAs(backend, userId, query, variables);
    // Refusals are expected as a code inside the envelope. An error at the GraphQL level, such as
    // a variable of the wrong type, fails the test here.
    expect(body.errors).toBeUndefined();
    // Some of the documents also select __typename on the lawyer area. It is taken out so that the
    // first remaining value is the operation's envelope and not that string.
    const { __typename: _area, ...ops } = body.data.core.lawyer as Record<string, unknown>;
    return Object.values(ops)[0];
  }
  // Shows the values as stored: the price in whole fen and online as 0 or 1. Order by rowid puts a
  // newly added service last.
  const servicesOf = (lawyerId: string) =>
    db
      .prepare('SELECT id, title, priceFen, days, online FROM services WHERE lawyerId = ? ORDER BY rowid')
      .all(lawyerId);
  const majorsOf = (lawyerId: string) =>
    (
      db.prepare('SELECT title FROM catalogs WHERE lawyerId = ? ORDER BY rowid').all(lawyerId) as {
        title: string;
      }[]
    ).map((r) => r.title);

  it('adds, changes and deletes a service of the signed-in lawyer, answering the stored service', async () => {
    // "68." has no digits after the point, yet is accepted as the lowest price: 6800 fen, answered
    // as "68.00". The title is stored without its outer blanks.
    const added = await lawyerOp(WANG.userId, CREATE, {
      input: { ...INPUT, title: '  律师会见 ', price: '68.' },
    });
    expect(added).toMatchObject({
      code: 0,
      data: {
        __typename: 'ServiceItem',
        lawyerId: WANG.id,
        title: '律师会见',
        price: '68.00',
        days: 5,
        online: true,
      },
    });
    const id = added.data.id as string;
    expect(servicesOf(WANG.id).at(-1)).toEqual({ id, title: '律师会见', priceFen: 6800, days: 5, online: 1 });

    // 2147483647 is the largest 32-bit integer and still passes; the refusal cases below take the
    // next number.
    const changed = await lawyerOp(WANG.userId, UPDATE, {
      id,
      input: { ...INPUT, title: '会见', price: '100.25', days: 2147483647 },
    });
    expect(changed).toMatchObject({
      code: 0,
      data: { id, title: '会见', price: '100.25', days: 2147483647 },
    });

    // A change names only what it changes; the rest stays.
    const online = await lawyerOp(WANG.userId, UPDATE, { id, input: { online: false } });
    expect(online.data).toMatchObject({ title: '会见', price: '100.25', online: false });

    expect(await lawyerOp(WANG.userId, DELETE, { id })).toEqual({
      code: 0,
      msg: 'ok',
      data: { id, __typename: 'ServiceItem' },
    });
    // Only the two seeded services are left, which the later tests count on.
    expect(servicesOf(WANG.id).map((s) => (s as { id: string }).id)).toEqual(['L30001-S1', 'L30001-S2']);
    // Deleting the same id again finds no row, so it is answered as not found.
    expect((await lawyerOp(WANG.userId, DELETE, { id })).code).toBe(404);
  });

  // Each row gives a name, the field to override and the expected message. The numbers sit just
  // past a limit: 67.99 under 68 yuan, 51 characters over 50, 2147483648 over the 32-bit range.
  // The oversized days reach the rule and get its message because the schema takes days as a
  // Float.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank title', { title: '  ' }, '请输入服务标题'],
    ['no title', { title: null }, '请输入服务标题'],
    ['a blank description', { description: ' ' }, '请输入服务简介'],
    ['a price of 67.99', { price: '67.99' }, '服务费用最低限额68元'],
    ['a price with three decimals', { price: '100.255' }, '请输入正确的价格'],
    ['a price with a leading zero', { price: '068' }, '请输入正确的价格'],
    ['no price', { price: null }, '请输入正确的价格'],
    ['0 days', { days: 0 }, '请输入正确的服务时间'],
    ['negative days', { days: -1 }, '请输入正确的服务时间'],
    ['no days', { days: null }, '请输入正确的服务时间'],
    ['2.5 days', { days: 2.5 }, '请输入正确的服务时间'],
    ['days beyond a 32-bit integer', { days: 2147483648 }, '请输入正确的服务时间'],
    ['days of 1e30', { days: 1e30 }, '请输入正确的服务时间'],
    ['a direction override in the title', { title: '\u202e见会师律' }, '服务标题含有不能使用的字符'],
    ['a title of 51 characters', { title: '字'.repeat(51) }, '服务标题不能超过50个字'],
  ])('refuses to save %s, in adding and in changing', async (_what, change, msg) => {
    // Taken afresh for each case, since the cases with a null field do change L30001-S1.
    const before = servicesOf(WANG.id);
    expect(await lawyerOp(WANG.userId, CREATE, { input: { ...INPUT, ...change } })).toEqual({
      code: 400,
      msg,
      data: null,
    });
    // A null field keeps the stored value in a change; the others are refused there too.
    const nulled = Object.values(change).every((v) => v === null);
    // With { price: null } the change skips the price and saves the other fields of INPUT, so it
    // answers 0. With { price: '068' } it answers 400 and no row may differ.
    const answer = await lawyerOp(WANG.userId, UPDATE, { id: 'L30001-S1', input: { ...INPUT, ...change } });
    expect(answer.code).toBe(nulled ? 0 : 400);
    // This comparison covers the refused creation as well: a row added by it would show up here.
    if (!nulled) expect(servicesOf(WANG.id)).toEqual(before);
  });

  it('keeps each lawyer’s services and majors to that lawyer', async () => {
    const [liService] = servicesOf(LI.id) as { id: string }[];
    // INPUT is valid, so the 404 comes from ownership alone. The answer is the same as for an id
    // that does not exist.
    expect((await lawyerOp(WANG.userId, UPDATE, { id: liService!.id, input: INPUT })).code).toBe(404);
    expect((await lawyerOp(WANG.userId, DELETE, { id: liService!.id })).code).toBe(404);
    expect((await lawyerOp(WANG.userId, DELETE_MAJOR, { id: `${LI.id}-C1` })).code).toBe(404);
    expect(servicesOf(LI.id)).toHaveLength(2);
    // Has to run before the majors test below, which adds a major to this lawyer.
    expect(majorsOf(LI.id)).toEqual(LI.majors);

    // The client is signed in but is no lawyer, hence 403; null stands for nobody signed in, hence
    // 401. The ids and inputs are ones the owner could use, so the code depends only on the
    // caller.
    for (const [who, code] of [
      [CLIENT, 403],
      [null, 401],
    ] as const) {
      expect((await lawyerOp(who, CREATE, { input: INPUT })).code).toBe(code);
      expect((await lawyerOp(who, UPDATE, { id: 'L30001-S1', input: INPUT })).code).toBe(code);
      expect((await lawyerOp(who, DELETE, { id: 'L30001-S1' })).code).toBe(code);
      expect((await lawyerOp(who, CREATE_MAJOR, { input: { title: '刑事辩护' } })).code).toBe(code);
      expect((await lawyerOp(who, DELETE_MAJOR, { id: `${WANG.id}-C1` })).code).toBe(code);
    }
    expect(servicesOf(WANG.id)).toHaveLength(2);
  });

  it('lists the signed-in lawyer’s own services, those taken off sale too, and nobody else’s', async () => {
    // L30001-S2 stays off sale from here on. The list must still show it, unlike getServiceItems,
    // which selects only online = 1.
    expect((await lawyerOp(WANG.userId, UPDATE, { id: 'L30001-S2', input: { online: false } })).code).toBe(0);
    const mine = await lawyerOp(WANG.userId, MY_SERVICES, {});
    expect(mine).toMatchObject({ __typename: 'ServiceItemListResult', code: 0 });
    expect(mine.data.map((s: { id: string; online: boolean }) => [s.id, s.online])).toEqual([
      ['L30001-S1', true],
      ['L30001-S2', false],
    ]);
    expect(mine.data.every((s: { lawyerId: string }) => s.lawyerId === WANG.id)).toBe(true);
    expect((await lawyerOp(CLIENT, MY_SERVICES, {})).code).toBe(403);
    expect((await lawyerOp(null, MY_SERVICES, {})).code).toBe(401);
  });

  it('leaves an order’s copy of a service as it was bought when the service is changed or deleted', async () => {
    // Takes any one order that points to a service; without such an order in the seed, the reads
    // of order below would fail.
    const order = db
      .prepare(
        'SELECT id, serviceItemId, serviceTitle, priceFen FROM orders WHERE serviceItemId IS NOT NULL LIMIT 1',
      )
      .get() as {
      id: string;
      serviceItemId: string;
      serviceTitle: string;
      priceFen: number;
    };
    // The service may belong to either lawyer, so its owner is looked up. This must happen before
    // the deletion, while the join still finds the service.
    const owner = db
      .prepare('SELECT l.userId FROM services s JOIN lawyers l ON l.id = s.lawyerId WHERE s.id = ?')
      .get(order.serviceItemId) as { userId: string };
    expect(
      (await lawyerOp(owner.userId, UPDATE, { id: order.serviceItemId, input: { ...INPUT, price: '888' } }))
        .code,
    ).toBe(0);
    expect((await lawyerOp(owner.userId, DELETE, { id: order.serviceItemId })).code).toBe(0);
    // The whole row is compared, serviceItemId included: the order keeps the id of a service that
    // no longer exists, and the price from before the change to 888.
    expect(
      db.prepare('SELECT id, serviceItemId, serviceTitle, priceFen FROM orders WHERE id = ?').get(order.id),
    ).toEqual(order);
  });

  it('adds majors of 2 to 4 characters once trimmed, none twice, and deletes them', async () => {
    // Each of these four characters takes two UTF-16 units, so the string's length is 8. Being
    // accepted shows that the limit of 4 counts characters, not units.
    const added = await lawyerOp(WANG.userId, CREATE_MAJOR, { input: { title: '  𠀀𠀁𠀂𠀃 ' } });
    expect(added).toMatchObject({
      code: 0,
      data: { __typename: 'ServiceCatalog', lawyerId: WANG.id, title: '𠀀𠀁𠀂𠀃' },
    });
    expect(majorsOf(WANG.id)).toEqual([...WANG.majors, '𠀀𠀁𠀂𠀃']);

    // One and five characters fall on either side of the range of 2 to 4. The title with the
    // zero-width space has three, so it is refused for the character and not its length. The last
    // one matches an existing major once trimmed, and gives 409 instead of 400.
    for (const [title, code, msg] of [
      ['', 400, '请输入专业'],
      ['婚', 400, '专业名称太长或者太短'],
      ['婚姻家庭法', 400, '专业名称太长或者太短'],
      ['婚\u200b姻', 400, '专业名称不合法'],
      [` ${WANG.majors[0]} `, 409, '该专业已存在'],
    ] as const) {
      expect(await lawyerOp(WANG.userId, CREATE_MAJOR, { input: { title } })).toEqual({
        code,
        msg,
        data: null,
      });
    }
    // A null input is treated like a missing title, not as a failure of the request.
    expect((await lawyerOp(WANG.userId, CREATE_MAJOR, { input: null })).msg).toBe('请输入专业');
    // Another lawyer may have the same major.
    expect((await lawyerOp(LI.userId, CREATE_MAJOR, { input: { title: WANG.majors[0] } })).code).toBe(0);

    // The majors' list is the lawyer record's, whatever variable comes along with it.
    const listed = await lawyerOp(WANG.userId, MAJORS, { id: WANG.userId });
    expect(listed.data.Catalogs.map((c: { title: string }) => c.title)).toEqual([...WANG.majors, '𠀀𠀁𠀂𠀃']);

    expect(await lawyerOp(WANG.userId, DELETE_MAJOR, { id: added.data.id })).toEqual({
      code: 0,
      msg: 'ok',
      data: { id: added.data.id, __typename: 'ServiceCatalog' },
    });
    // The first lawyer's majors are back to the seeded ones; the one added to the other lawyer
    // stays.
    expect(majorsOf(WANG.id)).toEqual(WANG.majors);
    expect((await lawyerOp(WANG.userId, DELETE_MAJOR, { id: added.data.id })).code).toBe(404);
  });
});
