/**
 * The rows of a paged list after a page arrives: each row of the page, in the page's order, takes
 * the place of the first listed row with its `id`, or is appended when none has it.
 */
export function mergeById<T extends { id?: string | null }>(rows: readonly T[], page: readonly T[]): T[] {
  const next = [...rows];
  for (const row of page) {
    const at = next.findIndex((r) => r.id === row.id);
    if (at >= 0) next[at] = row;
    else next.push(row);
  }
  return next;
}

/** What one page's request gave: its rows, or null when it failed or came back without a list. */
export type PageFetch<T> = (pageNo: number, perPage: number) => Promise<readonly T[] | null>;

/**
 * A paged list's loading state: the rows loaded, the page number last asked for, whether more pages
 * may exist and whether a load is running. A load does nothing while another runs or once the last
 * page has come; a page shorter than the page size is the last; a refresh's rows replace the old
 * ones only once its page has arrived, so they stay visible meanwhile. A load that fails leaves the
 * rows as they were and marks the list `failed` until a page arrives.
 */
export class PagedList<T extends { id?: string | null }> {
  rows: readonly T[] = [];
  pageNo = 0;
  hasMore = true;
  loading = false;
  /** Whether the last load that settled brought no page (a failed request or an answer without rows). */
  failed = false;

  constructor(
    private readonly fetchPage: PageFetch<T>,
    readonly perPage: number,
  ) {}

  /** Loads one page; true when the rows changed. `onSettled` runs as soon as the answer is in, whatever it was. */
  async load({
    pageNo,
    cleanAll = false,
    onSettled,
  }: {
    pageNo: number;
    cleanAll?: boolean;
    onSettled?: () => void;
  }): Promise<boolean> {
    if (this.loading || !this.hasMore) return false;
    this.loading = true;
    let page: readonly T[] | null;
    try {
      page = await this.fetchPage(pageNo, this.perPage);
    } catch {
      page = null;
    } finally {
      this.loading = false;
      onSettled?.();
    }
    return this.take(page, cleanAll);
  }

  /**
   * The first page when it is already at hand (`page`, as the page's fetch would have answered it):
   * the list is then as after `load({ pageNo: 0 })` with that answer, without waiting; true when
   * the rows changed. Nothing happens while a load runs.
   */
  loadFirstPageAtHand(page: readonly T[] | null): boolean {
    if (this.loading || !this.hasMore) return false;
    this.pageNo = 0;
    return this.take(page, false);
  }

  private take(page: readonly T[] | null, cleanAll: boolean): boolean {
    this.failed = page === null;
    if (page === null) return false;
    if (page.length < this.perPage) this.hasMore = false;
    this.rows = mergeById(cleanAll ? [] : this.rows, page);
    return true;
  }

  /** Back to the first page. While another load runs this only resets the page number and the end mark. */
  refresh(): Promise<boolean> {
    this.pageNo = 0;
    this.hasMore = true;
    return this.load({ pageNo: 0, cleanAll: true });
  }

  /**
   * The next page, when more may exist and nothing is loading. A page that fails gives its number
   * back, so the next load asks for it again rather than skipping its rows (unless a refresh has
   * started the count anew meanwhile).
   */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore || this.loading) return false;
    const asked = ++this.pageNo;
    const changed = await this.load({ pageNo: asked });
    if (!changed && this.pageNo === asked) this.pageNo = asked - 1;
    return changed;
  }
}
