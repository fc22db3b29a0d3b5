/*
 * Drives PagedList and fetchOnDutyLawyers together against a scripted GraphQL client, and checks
 * which rows end up listed, whether more may follow and which pages were asked for. Each step of a
 * case carries the answer its request would get, so a case reads as an exchange between list and
 * server. The client passed in is not the app's own, so fetchOnDutyLawyers skips the query
 * start-up sent ahead and its requests go to the fake. The last cases check the row texts alone.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from '@/common/pagedList';
import type { Lawyer } from '@/models/lawyer';
import { fetchOnDutyLawyers, HOME_PAGE_SIZE, majorsText, practiceYearsText } from './onDutyLawyers';

interface Row {
  id: string;
  realName?: string;
}

/** An answer of the home page's query: a page of rows, a refusal without a list, or a failed request. */
type Answer = Row[] | 'refused' | 'offline';

/**
 * The ids carry the position: page(30, 2) gives L30 and L31, so two calls with overlapping ranges
 * produce repeated lawyers.
 */
const page = (from: number, n: number, name = '') =>
  Array.from({ length: n }, (_, i) => ({ id: `L${from + i}`, realName: `${name}${from + i}` }));

/** A GraphQL client that answers the queries in turn and notes the variables of each. */
function client(answers: Answer[]) {
  const asked: { pageNo: number; perPage: number; fetchPolicy: string }[] = [];
  return {
    asked,
    query: (async (options: { variables: { pageNo: number; perPage: number }; fetchPolicy: string }) => {
      // Noted before the answer is chosen, so a request that then fails still counts among the
      // pages asked for.
      asked.push({ ...options.variables, fetchPolicy: options.fetchPolicy });
      const answer = answers.shift();
      // A script that has run out fails like a lost connection, so a request too many cannot pass
      // for an empty page.
      if (answer === 'offline' || answer === undefined) throw new Error('offline');
      // A refusal still resolves, but with null where the list would be; fetchOnDutyLawyers turns
      // both this and a thrown error into null.
      const envelope =
        answer === 'refused'
          ? { code: 500, msg: '服务器错误', data: null, total: null }
          : {
              code: 0,
              msg: 'ok',
              total: null,
              data: answer.map((r) => ({ __typename: 'Lawyer', Catalogs: [], ...r })),
            };
      return { data: { core: { lawyer: { getOnDutyLawyers: envelope } } } };
    }) as never,
  };
}

type Step = 'start' | 'refresh' | 'more';

describe("the home page's list of lawyers on duty", () => {
  // Fewer than 30 rows end the list. In the second case the third step's answer is never used: the
  // empty page 1 has cleared hasMore, so the last loadMore sends nothing and the pages stay [0,
  // 1].
  it.each<[string, [Step, Answer][], { ids: string[]; hasMore: boolean; pages: number[] }]>([
    ['a first page of 0 rows ends the list', [['start', []]], { ids: [], hasMore: false, pages: [0] }],
    [
      'a page of exactly 30 may be followed; an empty next page ends it',
      [
        ['start', page(0, 30)],
        ['more', []],
        ['more', page(99, 1)],
      ],
      { ids: page(0, 30).map((r) => r.id), hasMore: false, pages: [0, 1] },
    ],
    [
      'the second page follows the first',
      [
        ['start', page(0, 30)],
        ['more', page(30, 6)],
      ],
      { ids: page(0, 36).map((r) => r.id), hasMore: false, pages: [0, 1] },
    ],
    [
      'a lawyer listed already takes his place again, the list does not grow',
      [
        ['start', page(0, 30)],
        ['more', [{ id: 'L3', realName: '改名' }, ...page(30, 2)]],
      ],
      { ids: [...page(0, 30), ...page(30, 2)].map((r) => r.id), hasMore: false, pages: [0, 1] },
    ],
    [
      'a refresh holds exactly the rows of page 0',
      [
        ['start', page(0, 30)],
        ['more', page(30, 30)],
        ['refresh', page(100, 2)],
      ],
      { ids: ['L100', 'L101'], hasMore: false, pages: [0, 1, 0] },
    ],
    [
      'a failed load keeps the list, and the next pull asks again',
      [
        ['start', 'offline'],
        ['refresh', page(0, 3)],
      ],
      { ids: ['L0', 'L1', 'L2'], hasMore: false, pages: [0, 0] },
    ],
    [
      'a load-more that fails gives its page back: the next one asks for the same page, no rows skipped',
      [
        ['start', page(0, 30)],
        ['more', 'refused'],
        ['more', page(30, 1)],
      ],
      { ids: page(0, 31).map((r) => r.id), hasMore: false, pages: [0, 1, 1] },
    ],
  ])('%s', async (_case, steps, expected) => {
    // The map builds a fresh array, so taking answers off it leaves the case's own steps whole for
    // the loop below.
    const gql = client(steps.map(([, answer]) => answer));
    const list = new PagedList<Lawyer>(
      (pageNo, perPage) => fetchOnDutyLawyers(pageNo, perPage, gql),
      HOME_PAGE_SIZE,
    );
    for (const [step] of steps) {
      if (step === 'start') await list.load({ pageNo: 0 });
      else if (step === 'refresh') await list.refresh();
      else await list.loadMore();
    }
    expect(list.rows.map((l) => l.id)).toEqual(expected.ids);
    expect(list.hasMore).toBe(expected.hasMore);
    // Comparing the whole array also pins the order and number of requests, not just their
    // variables.
    expect(gql.asked).toEqual(
      expected.pages.map((pageNo) => ({ pageNo, perPage: 30, fetchPolicy: 'network-only' })),
    );
  });

  // Page 0 puts L3 at index 3, and page 1 holds only a renamed L3: the row there changes and the
  // length stays 30.
  it('a repeated lawyer shows the newer record where the old one stood', async () => {
    const gql = client([page(0, 30, '旧'), [{ id: 'L3', realName: '新' }]]);
    const list = new PagedList<Lawyer>((p, n) => fetchOnDutyLawyers(p, n, gql), HOME_PAGE_SIZE);
    await list.load({ pageNo: 0 });
    await list.loadMore();
    expect(list.rows[3]?.realName).toBe('新');
    expect(list.rows).toHaveLength(30);
  });

  // An empty list of majors gives null rather than a bare label.
  it.each([
    [12, ['婚姻家庭', '继承纠纷'], '执业年限:  12年', '专业: 婚姻家庭 | 继承纠纷'],
    [5, ['知识产权'], '执业年限:  5年', '专业: 知识产权'],
    [3, [], '执业年限:  3年', null],
  ])('a lawyer of %i years with the majors %j reads %j and %j', (years, majors, yearsLine, majorsLine) => {
    expect([practiceYearsText(years), majorsText(majors)]).toEqual([yearsLine, majorsLine]);
  });
});
