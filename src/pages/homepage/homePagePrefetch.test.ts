import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/cmomon/global';
import { FIRST_PAGE, prefetchHomePage } from './homePagePrefetch';
import { fetchOnDutyLawyers, HOME_PAGE_SIZE } from './onDutyLawyers';

const realClient = Global.gqlClient;
afterEach(() => {
  Global.gqlClient = realClient;
  Global.token = null;
});

/** A client that answers each page with one lawyer named after it, and notes what it was asked. */
function fakeClient() {
  const asked: unknown[] = [];
  const query = vi.fn(async ({ variables }: { variables: { pageNo: number; perPage: number } }) => {
    asked.push(variables);
    const row = { __typename: 'Lawyer', id: `L${variables.pageNo}`, realName: `page ${variables.pageNo}` };
    return { data: { core: { lawyer: { getOnDutyLawyers: { code: 0, data: [row], total: 1 } } } } };
  });
  Global.gqlClient = { query } as never;
  return asked;
}

describe("the home page's first query, sent ahead", () => {
  it('is the page the home page loads first', () => {
    expect(FIRST_PAGE).toEqual({ pageNo: 0, perPage: HOME_PAGE_SIZE });
  });

  it("is taken by the page's first load, and the loads after it send their own", async () => {
    Global.token = 'tok';
    const asked = fakeClient();
    prefetchHomePage();
    await vi.waitFor(() => expect(asked).toEqual([FIRST_PAGE]));
    expect((await fetchOnDutyLawyers(0, HOME_PAGE_SIZE))?.map((l) => l.id)).toEqual(['L0']);
    expect(asked).toHaveLength(1);
    // A pull to refresh, and the next page.
    await fetchOnDutyLawyers(0, HOME_PAGE_SIZE);
    await fetchOnDutyLawyers(1, HOME_PAGE_SIZE);
    expect(asked).toEqual([FIRST_PAGE, FIRST_PAGE, { pageNo: 1, perPage: HOME_PAGE_SIZE }]);
  });

  it('is not taken for another sign-in', async () => {
    Global.token = 'before';
    const asked = fakeClient();
    prefetchHomePage();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    Global.token = 'after';
    await fetchOnDutyLawyers(0, HOME_PAGE_SIZE);
    expect(asked).toHaveLength(2);
  });
});
