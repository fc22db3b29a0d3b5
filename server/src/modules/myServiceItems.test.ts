/*
 * Checks the service list that a signed-in lawyer gets through GraphQL, against the seed data. One
 * backend, made before the first test and closed after the last, serves the whole suite, so a
 * change written by one test is still there for the next. Each test goes through ask, which signs
 * in when it is given a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type Backend } from '../app.js';
import { SEED } from '../seed.js';
import { gqlCall, signIn } from '../testSupport.js';

// The document the chat's service picker sends.
const MY_SERVICES = `query getMyServiceItems { core { __typename lawyer { __typename getMyServiceItems {
  __typename code msg data { __typename id lawyerId description online price days title } } } } }`;

describe("getMyServiceItems: the signed-in lawyer's services", () => {
  let backend: Backend;
  beforeAll(() => {
    backend = testBackend();
  });
  afterAll(() => backend.app.db.close());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function ask(userId: string | null): Promise<any> {
    const token = userId ? signIn(backend, userId) : undefined;
    return (await gqlCall(backend, MY_SERVICES, {}, { token })).body.data.core.lawyer.getMyServiceItems;
  }

  it('lists every service of the lawyer, on sale or not, with prices in yuan', async () => {
    const lawyer = SEED.lawyers[2];
    const answer = await ask(lawyer.userId);
    expect(answer.code).toBe(0);
    expect(answer.data).toEqual(
      lawyer.services.map((s, i) => ({
        __typename: 'ServiceItem',
        id: `${lawyer.id}-S${i + 1}`,
        lawyerId: lawyer.id,
        description: s.description,
        online: !('online' in s && s.online === false),
        price: s.price,
        days: s.days,
        title: s.title,
      })),
    );
    // Without an off-sale service in the seed, the comparison above would prove nothing about such
    // services.
    expect(answer.data.some((s: { online: boolean }) => !s.online)).toBe(true);
  });

  it('prices in fen come out as yuan text with two decimals', async () => {
    // This price stays for the rest of the suite, which is harmless because the other tests don't
    // read this lawyer's services.
    backend.app.db.prepare("UPDATE services SET priceFen = 12345 WHERE id = 'L30001-S1'").run();
    const answer = await ask(SEED.lawyers[0].userId);
    expect(answer.data[0]).toMatchObject({ id: 'L30001-S1', price: '123.45' });
  });

  it.each([
    ['a client', SEED.client.id, 403],
    ['nobody signed in', null, 401],
  ])('refuses %s', async (_name, userId, code) => {
    const answer = await ask(userId);
    expect(answer).toMatchObject({ code, data: null });
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
