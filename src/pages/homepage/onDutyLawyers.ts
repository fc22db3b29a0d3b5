import type { ApolloClient } from '@apollo/client';
import { Global } from '@/cmomon/global';
import { envelopeOf, readEnvelope, type AnswerLike, type EnvelopeReading } from '@/common/utils/envelope';
import type { Query_HomePageQueriesQuery } from '@/gql';
import { Lawyer } from '@/models/lawyer';
import { query_homePageQueries } from './documents';
import { takeHomePagePrefetch, takeSettledHomePagePrefetch } from './homePagePrefetch';

/** Lawyers per page of the home page's list. */
export const HOME_PAGE_SIZE = 30;

/**
 * One page of the lawyers on duty (`pageNo` from 0), decoded; null when the request failed, the
 * answer holds no list (as with a non-zero code, which is not read otherwise) or a row cannot be
 * read. Every page of the home page's list, the first one included, is asked for here.
 */
export async function fetchOnDutyLawyers(
  pageNo: number,
  perPage: number,
  client: Pick<ApolloClient, 'query'> = Global.gqlClient,
): Promise<Lawyer[] | null> {
  // The first page's query that start-up sent ahead, when there is one to take.
  const early = client === Global.gqlClient ? takeHomePagePrefetch({ pageNo, perPage }) : null;
  const answer = await readEnvelope(
    early?.answer ??
      client.query({
        query: query_homePageQueries,
        variables: { pageNo, perPage },
        fetchPolicy: 'network-only',
      }),
    onDutyLawyersEnvelope,
    'ignored',
  );
  return lawyersOf(answer);
}

const onDutyLawyersEnvelope = (d: Query_HomePageQueriesQuery) => d.core.lawyer.getOnDutyLawyers;

/** The lawyers of an answer to the home page's query, read as `fetchOnDutyLawyers` reads them. */
export function readOnDutyLawyers(result: AnswerLike<Query_HomePageQueriesQuery>): Lawyer[] | null {
  return lawyersOf(envelopeOf(result, onDutyLawyersEnvelope, 'ignored'));
}

function lawyersOf(answer: EnvelopeReading<{ data?: unknown }>): Lawyer[] | null {
  if (answer.kind !== 'ok') {
    console.log('query_homePageQueries: no list', answer.kind);
    return null;
  }
  const rows = answer.envelope.data;
  if (!Array.isArray(rows)) return null;
  try {
    return rows.map((r) => Lawyer.fromJson(r));
  } catch (e) {
    console.log('query_homePageQueries: a row that cannot be read', e);
    return null;
  }
}

/**
 * The first page of lawyers when start-up's query has already brought it (taken once, decoded as
 * `fetchOnDutyLawyers` decodes it), so that the page is built with its first rows; undefined while
 * that answer is still on its way (the page's first load then takes it).
 */
export function takeSettledFirstPage(): Lawyer[] | null | undefined {
  const result = takeSettledHomePagePrefetch();
  return result === null ? undefined : readOnDutyLawyers(result);
}

/** The name a lawyer row shows: the real name followed by "律师". */
export function lawyerRowName(lawyer: Pick<Lawyer, 'realName'>): string {
  return `${lawyer.realName ?? ''}律师`;
}

/** The first line under a lawyer's name: "执业年限:  12年" (two spaces after the colon). */
export function practiceYearsText(practiceYears: number | null | undefined): string {
  return `执业年限:  ${practiceYears ?? 0}年`;
}

/** The second line: "专业: a | b", or null for a lawyer without majors. */
export function majorsText(titles: readonly (string | null | undefined)[]): string | null {
  if (titles.length === 0) return null;
  return `专业: ${titles.map((t) => t ?? '').join(' | ')}`;
}
