import type { ApolloClient } from '@apollo/client';
import { envelopeOf, isFailure, type AnswerLike, type EnvelopeParts } from '@/common/utils/envelope';
import type { LawyerDetailPageQuery } from '@/gql/graphql';
import { Lawyer } from '@/models/lawyer';
import { ServiceItem } from '@/models/serviceItem';
import { lawyerDetailPage } from './documents';
import type { EvaluationSummary } from './tabContent/laywerComments';

export { LOAD_FAILED_TEXT } from '@/components/overlayHost';

/** What the lawyer page shows once loaded. */
export interface LawyerPageData {
  lawyer: Lawyer;
  summary: EvaluationSummary | null;
  services: ServiceItem[];
}

/**
 * Reads the lawyer page's answer: the rating counts as they came, the lawyer and the services in
 * their order. No code is read. A failed request gives 'failed'; an answer without a lawyer, or
 * with a record of the wrong form, throws.
 */
export function readLawyerPage(result: AnswerLike<LawyerDetailPageQuery>): LawyerPageData | 'failed' {
  const lawyerPart = envelopeOf(result, (d) => d.core.lawyer.getLawyer, 'ignored');
  if (isFailure(lawyerPart)) return 'failed';
  // The counts are selected without code or msg.
  const summaryPart = envelopeOf(
    result,
    (d): EnvelopeParts & LawyerDetailPageQuery['core']['lawyer']['getLawyerEvaluationSummery'] =>
      d.core.lawyer.getLawyerEvaluationSummery,
    'ignored',
  );
  const servicesPart = envelopeOf(result, (d) => d.core.lawyer.getServiceItems, 'ignored');
  const summary = summaryPart.kind === 'ok' ? (summaryPart.envelope.data ?? null) : null;
  const lawyer = Lawyer.fromJson(lawyerPart.kind === 'ok' ? lawyerPart.envelope.data : undefined);
  const rows = servicesPart.kind === 'ok' ? servicesPart.envelope.data : null;
  const services = Array.isArray(rows) ? rows.map((r) => ServiceItem.fromJson(r)) : [];
  return { lawyer, summary, services };
}

/** Loads the lawyer page: its data, or 'failed' for a failed request or an answer that cannot be read. */
export async function loadLawyerPage(
  client: Pick<ApolloClient, 'query'>,
  lawyerId: string,
): Promise<LawyerPageData | 'failed'> {
  try {
    const result = await client
      .query({ query: lawyerDetailPage, variables: { id: lawyerId }, fetchPolicy: 'network-only' })
      .catch((error: unknown) => ({ data: undefined, error }));
    return readLawyerPage(result);
  } catch (e) {
    console.log('lawyerDetailPage: an answer that cannot be read', e);
    return 'failed';
  }
}
