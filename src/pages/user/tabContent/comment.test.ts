/*
 * Checks how comments are fetched, merged and worded, and how the lawyer page's answer is read,
 * without rendering anything or using the network. A fake client hands out queued answers that
 * pass through the real fetchComments and, in the paging cases, a real PagedList; the other cases
 * call functions directly on hand-built values. Each case that fetches builds its own client,
 * because the queue is used up as it is read and the log of requests grows with every query.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from '@/common/pagedList';
import { readLawyerPage } from '../lawyerPageLoad';
import { lawyerPageTitle } from '../userDetailLawyer';
import { Comment, commentTimeText, fetchComments, shownComments } from './comment';
import { summaryChips } from './laywerComments';
import { serviceSubtitle } from './laywersServices';

/**
 * The default text applies only when the argument is left out: an explicit null stays null, which
 * the case about comments without words relies on.
 */
const comment = (id: string, content: string | null = `内容${id}`) => ({
  id,
  content,
  starLevel: 5,
  createdAt: '2021-03-05T06:07:00Z',
  User: { id: 'u1', avatar: null, displayName: '刘女士' },
});

/** A client answering the comment queries in turn, noting the operation and variables of each. */
function client(pages: unknown[][]) {
  const asked: { operation: string; variables: Record<string, unknown> }[] = [];
  return {
    asked,
    query: (async (options: {
      query: { definitions: { name?: { value: string } }[] };
      variables: Record<string, unknown>;
    }) => {
      // The operation name comes from the parsed query document, so a case can tell the first-page
      // query from the numbered one.
      asked.push({ operation: options.query.definitions[0]!.name!.value, variables: options.variables });
      // Each query takes the next queued page; once the queue is empty, further queries get an
      // empty list instead of failing.
      const data = pages.shift() ?? [];
      // Both comment queries select the same field, so one answer shape serves either.
      return { data: { core: { lawyer: { getLawyerEvaluations: { code: 0, msg: 'ok', data } } } } };
    }) as never,
  };
}

describe('the comments tab', () => {
  // Page 0 sends the lawyer's id alone, although 50 is passed in; page 2 sends its number and size
  // as well.
  it('asks for its first page with the tab’s own query and for each page after it by number', async () => {
    const gql = client([[], []]);
    await fetchComments('L1', 0, 50, gql);
    await fetchComments('L1', 2, 50, gql);
    expect(gql.asked).toEqual([
      { operation: 'getLawyerEvaluations', variables: { lawyerId: 'L1' } },
      { operation: 'getLawyerEvaluationsPage', variables: { lawyerId: 'L1', pageNo: 2, perPage: 50 } },
    ]);
  });

  it.each([
    [
      'a further page that repeats comments',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'a further page that is the first again',
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
      ['a', 'b'],
    ],
  ])('lists each comment once after %s', async (_case, pages, listed) => {
    // Ids become full comments here. In the first case the pages a, b and b, c hold four rows, but
    // b repeats, so three are listed.
    const gql = client(pages.map((ids) => ids.map((id) => comment(id))));
    const list = new PagedList<Comment>(async (pageNo, perPage) => {
      const page = await fetchComments('L1', pageNo, perPage, gql);
      return page.kind === 'rows' ? page.rows : null;
    }, 2);
    await list.load({ pageNo: 0 });
    await list.loadMore();
    expect(list.rows.map((c) => c.id)).toEqual(listed);
  });

  it('leaves out comments without words, and a row of the wrong form makes the page unreadable', async () => {
    // Trimming leaves nothing of b, and the null of c counts as empty text, so a and d remain; d
    // passes although its word has blanks around it.
    const rows = [comment('a'), comment('b', '   '), comment('c', null), comment('d', ' 好 ')];
    const page = await fetchComments('L1', 0, 50, client([rows]));
    expect(page.kind === 'rows' && shownComments(page.rows).map((c) => c.id)).toEqual(['a', 'd']);
    // A star level given as text makes Comment.fromJson throw, and fetchComments turns that into
    // one result for the whole page.
    const wrong = await fetchComments('L1', 0, 50, client([[{ ...comment('a'), starLevel: '5' }]]));
    expect(wrong).toEqual({ kind: 'unreadable' });
  });

  it.each([
    [{ goodCount: 3, middleCount: 1, badCount: 0 }, ['全部(4)', '好评(3)', '中评(1)', '差评(0)']],
    [{ goodCount: 2, middleCount: null }, ['全部(2)', '好评(2)', '中评(0)', '差评(0)']],
    [null, ['全部(0)', '好评(0)', '中评(0)', '差评(0)']],
  ])('the chips of the summary %j read %j', (summary, labels) => {
    const chips = summaryChips(summary);
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(chips.map((c) => c.selected)).toEqual([true, false, false, false]);
  });

  it('writes a comment’s time in the phone’s local time', () => {
    // Built from local parts, with month 2 meaning March, so the expected text holds in any time
    // zone; the 30 seconds are dropped.
    const local = new Date(2021, 2, 5, 14, 7, 30);
    expect(commentTimeText(local)).toBe('2021-03-05 14:07');
    expect(commentTimeText(undefined)).toBe('');
  });
});

describe("the lawyer page's parts", () => {
  it.each([
    [{ days: 3, title: '文书代写', description: '代写' }, '为您提供3天有效的文书代写服务'],
    [{ days: undefined, title: '文书代写', description: '起诉状代写' }, '起诉状代写'],
  ])('a service %j is offered as %j', (service, subtitle) => {
    expect(serviceSubtitle(service)).toBe(subtitle);
  });

  // Without a lawyer the answer carries code 404 and null data; readLawyerPage ignores the code,
  // so it is the null record that makes it throw.
  const answer = (lawyer: unknown) => ({
    data: {
      core: {
        lawyer: {
          getServiceItems: {
            code: 0,
            msg: 'ok',
            data: [{ __typename: 'ServiceItem', id: 'S1', title: 't', price: '9.90', days: 1 }],
          },
          getLawyer: { code: lawyer ? 0 : 404, msg: '律师不存在', data: lawyer },
          getLawyerEvaluationSummery: {
            data: lawyer ? { id: 'L1', goodCount: 3, middleCount: 1, badCount: 0 } : null,
          },
        },
      },
    },
  });

  it('reads the lawyer, the services in order and the counts as they came; no lawyer throws', () => {
    const page = readLawyerPage(
      answer({ __typename: 'Lawyer', id: 'L1', userId: '30001', realName: '王建国' }) as never,
    );
    expect(page !== 'failed' && [page.lawyer.id, page.services.map((s) => s.price), page.summary]).toEqual([
      'L1',
      ['9.90'],
      { id: 'L1', goodCount: 3, middleCount: 1, badCount: 0 },
    ]);
    expect(() => readLawyerPage(answer(null) as never)).toThrow();
    // A failed request is returned as a value, unlike the missing lawyer above, which throws;
    // loadLawyerPage gives 'failed' for both.
    expect(readLawyerPage({ error: new Error('offline') })).toBe('failed');
  });

  // Before loading, the general title stands; afterwards the viewer's own page takes precedence
  // over the lawyer's name.
  it.each([
    [false, false, '律师详情'],
    [true, true, '我的主页'],
    [true, false, '王建国律师'],
  ])('titled (loaded %s, own %s) %j', (loaded, own, title) => {
    const page = loaded
      ? (readLawyerPage(answer({ __typename: 'Lawyer', id: 'L1', realName: '王建国' }) as never) as never)
      : null;
    expect(lawyerPageTitle(page, own)).toBe(title);
  });
});
