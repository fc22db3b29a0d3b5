import { useEffect, useReducer, useRef, useState } from 'react';
import { PagedList } from '@/common/pagedList';
import { useMounted } from '@/common/useMounted';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { useHeldLoading } from '@/components/heldLoading';
import { toast } from '@/components/overlayHost';
import { VirtualRows } from '@/components/virtualList';
import {
  Comment,
  COMMENTS_PER_PAGE,
  commentTimeText,
  fetchComments,
  LOAD_FAILED_TEXT,
  shownComments,
  type CommentsPage,
} from './comment';

/** The counts of a lawyer's ratings as the lawyer page loaded them; a count may be missing. */
export interface EvaluationSummary {
  id?: string | null;
  goodCount?: number | null;
  middleCount?: number | null;
  badCount?: number | null;
}

/** How many pixels from the end of the page the next page of comments is asked for. */
export const LOAD_MORE_WITHIN_PX = 10;

/** The four chips over the comments; "全部" is drawn selected. A missing count counts as 0. */
export function summaryChips(
  summary: EvaluationSummary | null | undefined,
): { label: string; selected: boolean }[] {
  const good = summary?.goodCount ?? 0;
  const middle = summary?.middleCount ?? 0;
  const bad = summary?.badCount ?? 0;
  return [
    { label: `全部(${good + middle + bad})`, selected: true },
    { label: `好评(${good})`, selected: false },
    { label: `中评(${middle})`, selected: false },
    { label: `差评(${bad})`, selected: false },
  ];
}

/** One comment: the client's avatar and name, the time, the words. */
function CommentItem({ comment }: { comment: Comment }) {
  return (
    <div className="lawyer-comment" data-testid="lawyer-comment" data-id={comment.id}>
      <CircleAvatarWidget url={comment.user?.avatar} radius={20} />
      <div className="lawyer-comment-text">
        <div className="lawyer-comment-name" data-testid="lawyer-comment-name">
          <span>{comment.user?.displayName ?? ''}</span>
        </div>
        <div className="lawyer-comment-time" data-testid="lawyer-comment-time">
          <span>{commentTimeText(comment.createdAt)}</span>
        </div>
        <div className="lawyer-comment-content" data-testid="lawyer-comment-content">
          <span>{comment.content ?? ''}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The comments tab: the rating chips, then the clients' comments, 50 a page; the next page loads
 * when the page has been scrolled to its end. Each time the tab is chosen it is built anew and
 * loads from its first page, under the loading overlay.
 */
export function LaywerComments({
  scrollElement,
  summary,
  lawyerId,
}: {
  scrollElement: HTMLElement | null;
  summary: EvaluationSummary | null | undefined;
  lawyerId: string;
}) {
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const outcome = useRef<CommentsPage | null>(null);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  const [listening, setListening] = useState(false);
  const list = useRef<PagedList<Comment> | null>(null);
  list.current ??= new PagedList<Comment>(async (pageNo, perPage) => {
    const page = await fetchComments(lawyerId, pageNo, perPage);
    outcome.current = page;
    return page.kind === 'rows' ? page.rows : null;
  }, COMMENTS_PER_PAGE);
  const comments = list.current;

  /** Loads one page (merged by id, so a comment listed already is not listed twice). */
  const fetchData = async (pageNo: number) => {
    if (comments.loading || !comments.hasMore) return;
    const close = holdLoading();
    outcome.current = null;
    const loading = comments.load({ pageNo, onSettled: close });
    rebuild();
    const changed = await loading;
    if (!mounted.current) return;
    const page = outcome.current as CommentsPage | null;
    if (page?.kind === 'failed') toast(LOAD_FAILED_TEXT);
    else if (page?.kind === 'refused' && page.msg) toast(page.msg);
    rebuild();
    if (changed) setListening(true);
  };

  useEffect(() => {
    void fetchData(0);
    return closeLoading;
    // Once per build of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first page has come: near the end of the page, the next page.
  useEffect(() => {
    if (!listening || !scrollElement) return;
    const scrollListenHandler = () => {
      const left = scrollElement.scrollHeight - scrollElement.scrollTop - scrollElement.clientHeight;
      if (left < LOAD_MORE_WITHIN_PX && comments.hasMore && !comments.loading) {
        comments.pageNo += 1;
        void fetchData(comments.pageNo);
      }
    };
    scrollElement.addEventListener('scroll', scrollListenHandler, { passive: true });
    return () => scrollElement.removeEventListener('scroll', scrollListenHandler);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listening, scrollElement]);

  return (
    <div className="lawyer-comments" data-testid="lawyer-comments">
      <h3 className="lawyer-section-title">服务评价</h3>
      <div className="lawyer-chips">
        {summaryChips(summary).map((chip) => (
          <span
            key={chip.label}
            className={chip.selected ? 'lawyer-chip lawyer-chip-selected' : 'lawyer-chip'}
            data-testid="lawyer-chip"
          >
            {chip.label}
          </span>
        ))}
      </div>
      <div className="lawyer-divider" />
      <VirtualRows
        scrollElement={scrollElement}
        testId="lawyer-comment-list"
        items={shownComments(comments.rows)}
        itemKey={(c, i) => c.id ?? `comment-${i}`}
        estimateSize={96}
        renderItem={(c) => <CommentItem comment={c} />}
      />
    </div>
  );
}
