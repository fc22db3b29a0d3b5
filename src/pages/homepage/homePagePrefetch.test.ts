/*
 * Checks that the first page of lawyers, requested ahead by `prefetchHomePage`, is used once and
 * only under the token it was sent with. The fake back end keeps two logs: `fetched` for the plain
 * fetch and `asked` for the client. A load that takes the prefetched answer leaves `asked` empty,
 * while one that sends its own query adds to it. Client, token and fetch are global, so they are
 * put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/cmomon/global';
import { FIRST_PAGE, prefetchHomePage } from './homePagePrefetch';
import { fetchOnDutyLawyers, HOME_PAGE_SIZE, takeSettledFirstPage } from './onDutyLawyers';

const realClient = Global.gqlClient;
afterEach(() => {
  Global.gqlClient = realClient;
  Global.token = null;
  vi.unstubAllGlobals();
});

const page = (pageNo: number) => ({
  core: {
    lawyer: {
      getOnDutyLawyers: {
        code: 0,
        data: [{ __typename: 'Lawyer', id: `L${pageNo}`, realName: `page ${pageNo}` }],
        total: 1,
      },
    },
  },
});

/**
 * A back end that answers each page with one lawyer named after it, both to the plain fetch that
 * start-up sends and to the client, and notes what each was asked.
 */
function fakeBackEnd() {
  const fetched: unknown[] = [];
  const asked: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_uri: string, init: RequestInit) => {
      // The page number is read from the request body, so the answer matches what was really sent:
      // page 0 gives 'L0'.
      const { variables } = JSON.parse(String(init.body)) as { variables: { pageNo: number } };
      fetched.push(variables);
      return new Response(JSON.stringify({ data: page(variables.pageNo) }), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  const query = vi.fn(async ({ variables }: { variables: { pageNo: number; perPage: number } }) => {
    asked.push(variables);
    return { data: page(variables.pageNo) };
  });
  // Only `query` is provided, the one client method these cases need.
  Global.gqlClient = { query } as never;
  return { fetched, asked };
}

describe("the home page's first query, sent ahead", () => {
  it('is the page the home page loads first', () => {
    // If the two differed, the prefetched answer would not fit the page's first load.
    expect(FIRST_PAGE).toEqual({ pageNo: 0, perPage: HOME_PAGE_SIZE });
  });

  it("goes out without the client, is taken by the page's first load, and the loads after it send their own", async () => {
    Global.token = 'tok';
    const { fetched, asked } = fakeBackEnd();
    prefetchHomePage();
    // Waits for the request to be sent, not for its answer; the load below may still have to wait
    // for that.
    await vi.waitFor(() => expect(fetched).toEqual([FIRST_PAGE]));
    expect((await fetchOnDutyLawyers(0, HOME_PAGE_SIZE))?.map((l) => l.id)).toEqual(['L0']);
    // The rows came from the prefetch, as the client was not asked.
    expect(asked).toEqual([]);
    // A pull to refresh, and the next page.
    await fetchOnDutyLawyers(0, HOME_PAGE_SIZE);
    await fetchOnDutyLawyers(1, HOME_PAGE_SIZE);
    // The same first page is queried anew on refresh, because the prefetched answer is already
    // used up.
    expect(asked).toEqual([FIRST_PAGE, { pageNo: 1, perPage: HOME_PAGE_SIZE }]);
    expect(fetched).toHaveLength(1);
  });

  it('is not taken for another sign-in', async () => {
    Global.token = 'before';
    const { fetched, asked } = fakeBackEnd();
    prefetchHomePage();
    await vi.waitFor(() => expect(fetched).toHaveLength(1));
    // Changes the token between sending and taking, so the load has to ask the client itself.
    Global.token = 'after';
    await fetchOnDutyLawyers(0, HOME_PAGE_SIZE);
    expect(asked).toEqual([FIRST_PAGE]);
  });

  it('once answered, gives the page its first rows at once, taken once; before that the first load takes it', async () => {
    Global.token = 'tok';
    const { fetched, asked } = fakeBackEnd();
    prefetchHomePage();
    // Nothing has been awaited since the prefetch, so no answer can be there yet. This early look
    // must also leave the request in place for the load below.
    expect(takeSettledFirstPage()).toBeUndefined();
    expect((await fetchOnDutyLawyers(0, HOME_PAGE_SIZE))?.map((l) => l.id)).toEqual(['L0']);
    expect(asked).toEqual([]);
    // The first prefetch is spent, so the settled case needs a second one.
    prefetchHomePage();
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    // `fetched` grows before the response is read; one timer turn lets the pending promise steps
    // finish, so that the answer counts as settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(takeSettledFirstPage()?.map((l) => l.realName)).toEqual(['page 0']);
    expect(takeSettledFirstPage()).toBeUndefined();
    await fetchOnDutyLawyers(0, HOME_PAGE_SIZE);
    // Taking the settled rows used the prefetch up, so this load is the first to reach the client.
    expect(asked).toEqual([FIRST_PAGE]);
  });
});
