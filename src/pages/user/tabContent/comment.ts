import type { ApolloClient } from '@apollo/client';
import dayjs from 'dayjs';
import { Global } from '@/cmomon/global';
import { readEnvelope } from '@/common/utils/envelope';
import { AppUser } from '@/models/appUser';
import { parseIsoDateTime } from '@/models/dateTime';
import { asJsonMap, readInt, readRaw, readText } from '@/models/json';
import { getLawyerEvaluations, getLawyerEvaluationsPage } from '../documents';

/** Comments per page of the comments tab. */
export const COMMENTS_PER_PAGE = 50;
export { LOAD_FAILED_TEXT } from '@/components/overlayHost';

/** One client's comment on a lawyer. */
export class Comment {
  constructor(
    readonly id: string | undefined,
    readonly content: string | undefined,
    readonly starLevel: number | undefined,
    readonly user: AppUser | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  /** Throws for a value of another kind than its field's (a `starLevel` that is not an integer). */
  static fromJson(json: unknown): Comment {
    const map = asJsonMap(json, 'Comment');
    const rawUser = readRaw(map, 'User');
    const createdAt = readText(map, 'createdAt');
    return new Comment(
      readText(map, 'id'),
      readText(map, 'content'),
      readInt(map, 'starLevel'),
      rawUser === undefined ? undefined : AppUser.fromJson(rawUser),
      createdAt === undefined ? undefined : parseIsoDateTime(createdAt),
    );
  }
}

/** A comment's time in the phone's local time: "2021-03-05 14:07"; empty without a time. */
export function commentTimeText(createdAt: Date | undefined): string {
  return createdAt ? dayjs(createdAt).format('YYYY-MM-DD HH:mm') : '';
}

/** The comments a list shows: a comment without words (only blanks, or none) is left out. */
export function shownComments(comments: readonly Comment[]): Comment[] {
  return comments.filter((c) => (c.content ?? '').trim() !== '');
}

/** What a page of comments gave: its rows, a refusal with the server's words, or a failed request. */
export type CommentsPage =
  | { kind: 'rows'; rows: Comment[] }
  | { kind: 'refused'; msg: string | undefined }
  | { kind: 'failed' }
  /** An answer that cannot be read (no list, a row of the wrong form): nothing is said. */
  | { kind: 'unreadable' };

/**
 * One page of a lawyer's comments, newest first. The first page is the comments tab's own query;
 * the pages after it name their number, so a further page brings the comments that follow.
 */
export async function fetchComments(
  lawyerId: string,
  pageNo: number,
  perPage: number = COMMENTS_PER_PAGE,
  client: Pick<ApolloClient, 'query'> = Global.gqlClient,
): Promise<CommentsPage> {
  const answer =
    pageNo === 0
      ? await readEnvelope(
          client.query({ query: getLawyerEvaluations, variables: { lawyerId }, fetchPolicy: 'network-only' }),
          (d) => d.core.lawyer.getLawyerEvaluations,
          'zeroOrAbsent',
        )
      : await readEnvelope(
          client.query({
            query: getLawyerEvaluationsPage,
            variables: { lawyerId, pageNo, perPage },
            fetchPolicy: 'network-only',
          }),
          (d) => d.core.lawyer.getLawyerEvaluations,
          'zeroOrAbsent',
        );
  switch (answer.kind) {
    case 'transport':
    case 'graphQLErrors':
      return { kind: 'failed' };
    case 'refused':
      return { kind: 'refused', msg: answer.msg };
    case 'missing':
      return { kind: 'unreadable' };
    case 'ok': {
      const rows = answer.envelope.data;
      if (!Array.isArray(rows)) return { kind: 'unreadable' };
      try {
        return { kind: 'rows', rows: rows.map((r) => Comment.fromJson(r)) };
      } catch (e) {
        console.log('getLawyerEvaluations: a comment that cannot be read', e);
        return { kind: 'unreadable' };
      }
    }
  }
}
