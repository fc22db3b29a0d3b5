import { IonContent } from '@ionic/react';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  Virtualizer,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { whenOnScreen } from '@/common/whenOnScreen';
import { IonRefresher, IonRefresherContent } from './ionicFormControls';
import './virtualList.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key per row that stays with the row while it moves. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The height a row is expected to have until it is measured. */
  estimateSize: number;
  /**
   * Every row is exactly `estimateSize` high (its style fixes the height): no row is measured, so
   * building a screenful of rows needs no layout in between and no second pass.
   */
  fixedSize?: boolean;
  /**
   * The exact height of each row, known from the row itself (its style fixes it): as with
   * `fixedSize`, no row is measured, but rows may differ in height.
   */
  sizeOf?: (item: T, index: number) => number;
  /**
   * Rows to build beyond the visible ones (and the overscan) below them, a few at a time in tasks
   * of their own after the screen is drawn: a scroll that brings them into view then finds them
   * built and laid out, instead of building a screenful of rows within its frame.
   */
  buildAhead?: number;
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** Pull to refresh; the indicator stays until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** Loads the next page when the footer comes into view while `hasMore`. */
  onLoadMore?: () => Promise<unknown>;
  hasMore?: boolean;
  /**
   * The last load brought nothing (a failed request): the footer says so and offers to try again,
   * the first page by a refresh while no row is there, else the next page.
   */
  failed?: boolean;
  /**
   * The size the list's scroll host is taken to have until it has been laid out (Ionic's content
   * around it lays itself out a frame later): with it, the first frame already shows the rows that
   * fill it instead of none.
   */
  initialSize?: { width: number; height: number };
  /** The class of the box around the rows (a card). */
  rowsClassName?: string;
  className?: string;
  testId?: string;
}

/**
 * The scroll host's size as the virtualiser observes it, apart from the empty size of a host not yet
 * laid out. With a size to start from, the host is not read when the virtualiser attaches to it
 * (within the commit that made it, where reading it would lay the whole page out there, only for
 * the frame to lay it out again): its first size comes with the resize observer's first report,
 * once the frame has laid it out.
 */
const observeLaidOutRect: typeof observeElementRect = (instance, cb) => {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined')
    return observeElementRect(instance, (rect) => {
      if (rect.width > 0 && rect.height > 0) cb(rect);
    });
  const observer = new ResizeObserver(() => {
    const { clientWidth: width, clientHeight: height } = element;
    if (width > 0 && height > 0) cb({ width, height });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
};

type RowsVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * The list's virtualiser, drawing the rows again whenever it reports a change (never within the
 * report: a scroll's rows are built in a task of their own), as `useVirtualizer` makes it; but made
 * only once `make` holds, null until then.
 */
function useVirtualizerOnce(
  make: boolean,
  options: Omit<
    VirtualizerOptions<HTMLDivElement, Element>,
    'observeElementOffset' | 'scrollToFn' | 'onChange'
  >,
): RowsVirtualizer | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: () => rerender(),
  };
  // Made once; `make` does not go back.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const virtualizer = useMemo(() => (make ? new Virtualizer(resolved) : null), [make]);
  virtualizer?.setOptions(resolved);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  return virtualizer;
}

/**
 * The rows of the first frame before the virtualiser is made: the ones it gives from the size to
 * start from at the top of the list (the visible rows and those `rangeExtractor` adds), at the
 * places it gives them, and the height of all rows.
 */
export function firstFrameRows(
  count: number,
  sizeAt: (index: number) => number,
  viewportHeight: number,
  rowsTop: number,
  getItemKey: (index: number) => string,
  rangeExtractor: (range: Range) => number[],
): { rows: VirtualItem[]; totalSize: number } {
  const starts: number[] = [];
  let end = 0;
  for (let i = 0; i < count; i++) {
    starts.push(end);
    end += sizeAt(i);
  }
  if (count === 0) return { rows: [], totalSize: 0 };
  // The last visible row: the first whose end reaches the bottom of the size to start from.
  let last = 0;
  while (last < count - 1 && rowsTop + starts[last]! + sizeAt(last) < viewportHeight) last++;
  const indexes = rangeExtractor({ startIndex: 0, endIndex: last, overscan: 6, count });
  const rows = indexes.map((index) => {
    const size = sizeAt(index);
    const start = rowsTop + starts[index]!;
    return { key: getItemKey(index), index, start, end: start + size, size, lane: 0 };
  });
  return { rows, totalSize: end };
}

/**
 * Whether `el` sits in a part of the page that is kept out of view (a tab's page not shown, a page
 * under the one on top). Read from the elements around it alone, without laying anything out.
 */
function isOutOfView(el: Element): boolean {
  return el.closest('[hidden], .ion-page-hidden') !== null;
}

/** The visible rows and the overscan above them. */
function overscanAbove(range: Range): number[] {
  const rows: number[] = [];
  for (let i = Math.max(range.startIndex - range.overscan, 0); i <= range.endIndex; i++) rows.push(i);
  return rows;
}

/** Rows built ahead per task. */
const AHEAD_STEP = 3;
/** Steps of rows built ahead between two frames, at most. */
const AHEAD_STEPS_PER_FRAME = 2;

/**
 * The rows of a `VirtualList`, apart from its page content: a scroll draws only them again, not the
 * page content and its refresher around them.
 */
function Rows<T>({
  scrollEl,
  headerRef,
  items,
  itemKey,
  renderItem,
  estimateSize,
  fixedSize,
  sizeOf,
  buildAhead,
  initialSize,
}: Pick<VirtualListProps<T>, 'items' | 'itemKey' | 'renderItem' | 'estimateSize' | 'sizeOf' | 'initialSize'> &
  Required<Pick<VirtualListProps<T>, 'fixedSize' | 'buildAhead'>> & {
    scrollEl: HTMLDivElement | null;
    headerRef: RefObject<HTMLDivElement | null>;
  }) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [rowsTop, setRowsTop] = useState(0);

  // Where the rows start within the scroll host; the header above them may change its height. It
  // is read when the header's size is first observed, in the frame after the rows' first commit
  // (once the browser has laid the page out anyway), and again whenever the header's size changes:
  // reading it within the commit would lay out the whole page there, only to lay it out again in
  // the frame. Until then the rows count from the top of the scroll host, which builds a few rows
  // more below the screen, never fewer; their places within the rows do not depend on it.
  useLayoutEffect(() => {
    const update = () => setRowsTop(rowsRef.current?.offsetTop ?? 0);
    const header = headerRef.current;
    if (!header || typeof ResizeObserver === 'undefined') {
      update();
      return;
    }
    const observer = new ResizeObserver(update);
    observer.observe(header);
    return () => observer.disconnect();
  }, [headerRef]);

  // The keys change only with the items, so the rows' places are worked out again only then (and
  // not at every scroll frame); the latest `itemKey` is the one used.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]!, index), [items]);

  // The last row built ahead (-1: none): the rows below the visible ones up to it are built too.
  // With rows built ahead, those below the visible ones come from the steps ahead alone (the
  // overscan stays above them): a page that arrives, or a scroll that outran the steps, builds
  // only the rows that come into view in its task, and the ones below follow a few at a time.
  const [aheadEnd, setAheadEnd] = useState(-1);
  const shownEnd = useRef(-1);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = buildAhead > 0 ? overscanAbove(range) : defaultRangeExtractor(range);
      const last = rows.length ? rows[rows.length - 1]! : -1;
      shownEnd.current = last;
      for (let i = last + 1; i <= Math.min(aheadEnd, range.count - 1); i++) rows.push(i);
      return rows;
    },
    [aheadEnd, buildAhead],
  );

  // With a size to start from, the virtualiser attaches to the scroll host once the first frame has
  // been drawn: attaching reads the host's offset and scroll height, which within the commit that
  // made the host would lay the whole page out there, only for the frame to lay it out again. The
  // first frame's rows come from the size to start from meanwhile.
  const [attached, setAttached] = useState(!initialSize);
  useEffect(() => {
    if (attached || !scrollEl) return;
    return whenOnScreen(scrollEl, () => setAttached(true));
  }, [attached, scrollEl]);

  const measured = !fixedSize && !sizeOf;
  // With a size to start from and rows of known heights, the first frame's rows are worked out
  // without the virtualiser, which is made when it attaches to the scroll host, after that frame:
  // making it was the largest piece of the render that builds the list.
  const virtualizer = useVirtualizerOnce(attached || !initialSize || measured, {
    count: items.length,
    getScrollElement: () => (attached ? scrollEl : null),
    estimateSize: sizeOf ? (index) => sizeOf(items[index]!, index) : () => estimateSize,
    getItemKey,
    overscan: 6,
    scrollMargin: rowsTop,
    rangeExtractor,
    initialRect: initialSize,
    // The scroll host is made with the list and starts at its top: its offset is not read when the
    // virtualiser attaches to it (in the commit that made it, which would lay the page out there).
    initialOffset: 0,
    // Until the scroll host has been laid out it has no size; with a size to start from, that one
    // holds meanwhile instead of a screen without rows.
    observeElementRect: initialSize ? observeLaidOutRect : observeElementRect,
  });

  // After each draw, the next few rows ahead are built in a task of their own, up to `buildAhead`
  // rows below the visible ones (fewer again once the list has scrolled back up). Each step lays
  // its rows out at once, within its own task, and at most two steps come between two frames, so
  // that no frame has more than a few new rows to lay out and paint.
  const count = items.length;
  const stepsSinceFrame = useRef(0);
  useEffect(() => {
    if (buildAhead <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      timer = setTimeout(() => {
        const last = shownEnd.current;
        if (last < 0) return;
        const limit = Math.min(count - 1, last + buildAhead);
        stepsSinceFrame.current += 1;
        // Built and committed here, in the step's own task. Left to the scheduler, the update
        // waited for its task, and any task before it that drew something at once (a store
        // change, an overlay shown) took this step's rows and their layout in with its own work.
        flushSync(() => setAheadEnd((prev) => Math.min(limit, Math.max(prev, last) + AHEAD_STEP)));
      }, 0);
    };
    let frame = 0;
    if (stepsSinceFrame.current < AHEAD_STEPS_PER_FRAME) step();
    frame = requestAnimationFrame(() => {
      stepsSinceFrame.current = 0;
      if (timer === undefined) step();
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });
  useLayoutEffect(() => {
    // The rows of this step laid out now rather than in the next frame.
    if (buildAhead > 0 && aheadEnd >= 0) void rowsRef.current?.offsetHeight;
  }, [buildAhead, aheadEnd]);

  const sizeAt = (index: number) => (sizeOf ? sizeOf(items[index]!, index) : estimateSize);
  const { rows, totalSize } = virtualizer
    ? { rows: virtualizer.getVirtualItems(), totalSize: virtualizer.getTotalSize() }
    : firstFrameRows(items.length, sizeAt, initialSize!.height, rowsTop, getItemKey, rangeExtractor);
  // A row whose height changed since it was laid out (its item changed in place, or a refresh put
  // another item of the same key there) takes its new height, as a measured row would.
  useLayoutEffect(() => {
    if (!sizeOf) return;
    for (const row of rows) {
      const item = items[row.index];
      if (item === undefined) continue;
      const size = sizeOf(item, row.index);
      if (size !== row.size) virtualizer?.resizeItem(row.index, size);
    }
  });

  return (
    <div ref={rowsRef} className="pelko-virtual-rows" style={{ height: totalSize }}>
      {rows.map((row) => (
        <Row
          key={row.key}
          index={row.index}
          top={row.start - rowsTop}
          height={measured ? undefined : row.size}
          measure={measured ? virtualizer?.measureElement : undefined}
          item={items[row.index]!}
          renderItem={renderItem}
        />
      ))}
    </div>
  );
}

interface RowProps<T> {
  index: number;
  top: number;
  height: number | undefined;
  measure: ((el: Element | null) => void) | undefined;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
}

/** One row at its place; drawn again only when its place, its item or the drawing changes. */
const Row = memo(function Row<T>({ index, top, height, measure, item, renderItem }: RowProps<T>) {
  return (
    <div
      data-index={index}
      ref={measure}
      className={height === undefined ? 'pelko-virtual-row' : 'pelko-virtual-row pelko-virtual-row-sized'}
      style={{ transform: `translateY(${top}px)`, height }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * A page's scrolling content with its rows virtualised: only the rows near the visible part are
 * built, so a long list costs no more than a screenful. The rows scroll in a scroll host of their
 * own inside the page content, which Ionic's refresher follows.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  fixedSize = false,
  sizeOf,
  buildAhead = 0,
  header,
  onRefresh,
  onLoadMore,
  hasMore = false,
  failed = false,
  rowsClassName,
  initialSize,
  className,
  testId,
}: VirtualListProps<T>) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // The scroll host is known from the commit that made it, and the virtualiser attaches to it in
  // the draw that follows. On screen that draw comes at once, before the frame, so the first frame
  // has its rows. Out of view it waits for a task of its own: drawn at once, it would also run the
  // effects of the commit (a page's first request among them) and attach to the host, all within
  // the task of the commit, which for a page built out of view is already a long one.
  const attachScrollHost = useCallback((el: HTMLDivElement | null) => {
    if (el && isOutOfView(el)) startTransition(() => setScrollEl(el));
    else setScrollEl(el);
  }, []);
  const headerRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  // Observed anew whenever the rows change, so a footer still in view after a page asks for the next.
  // Not before the first rows are there: the footer of an empty list is in view while the first
  // page loads (or after it failed), and "the next page" would then skip the first.
  useEffect(() => {
    const footer = footerRef.current;
    if (!footer || !scrollEl || !hasMore || items.length === 0 || typeof IntersectionObserver === 'undefined')
      return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void loadMore.current?.();
      },
      { root: scrollEl, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(footer);
    return () => observer.disconnect();
  }, [scrollEl, hasMore, items.length]);

  return (
    <IonContent scrollY={false} className={`pelko-virtual-content ${className ?? ''}`} data-testid={testId}>
      {onRefresh && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void onRefresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div ref={attachScrollHost} className="ion-content-scroll-host pelko-virtual-scroll">
        <div ref={headerRef}>{header}</div>
        <div className={rowsClassName}>
          <Rows
            scrollEl={scrollEl}
            headerRef={headerRef}
            items={items}
            itemKey={itemKey}
            renderItem={renderItem}
            estimateSize={estimateSize}
            fixedSize={fixedSize}
            sizeOf={sizeOf}
            buildAhead={buildAhead}
            initialSize={initialSize}
          />
        </div>
        {hasMore && onLoadMore && (
          <div ref={footerRef} className="pelko-virtual-footer" data-testid="list-load-more">
            <LoadMoreState failed={failed} retry={items.length === 0 ? onRefresh : onLoadMore} />
          </div>
        )}
      </div>
    </IonContent>
  );
}

/**
 * What the footer says: that the next rows are on their way, or, after a load that brought nothing,
 * that it failed, with a tap to try again (the footer's text while that runs).
 */
function LoadMoreState({ failed, retry }: { failed: boolean; retry: (() => Promise<unknown>) | undefined }) {
  const [retrying, setRetrying] = useState(false);
  if (!failed || retrying) return <span>正在加载…</span>;
  if (!retry) return <span>加载失败</span>;
  return (
    <button
      type="button"
      className="pelko-virtual-footer-retry"
      onClick={() => {
        setRetrying(true);
        void retry().finally(() => setRetrying(false));
      }}
    >
      <span>加载失败，点击重试</span>
    </button>
  );
}

export interface VirtualRowsProps<T> {
  /** The element that scrolls the rows, with whatever stands above and below them. */
  scrollElement: HTMLElement | null;
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  estimateSize: number;
  className?: string;
  testId?: string;
}

/**
 * Rows virtualised inside a scrolling area that a page owns (a list below a header card and tabs):
 * only the rows near the visible part are built. Where the rows start within the area is measured
 * again whenever the area's content changes its size.
 */
export function VirtualRows<T>({
  scrollElement,
  items,
  itemKey,
  renderItem,
  estimateSize,
  className,
  testId,
}: VirtualRowsProps<T>) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [rowsTop, setRowsTop] = useState(0);

  useLayoutEffect(() => {
    const rowsEl = rowsRef.current;
    if (!rowsEl || !scrollElement) return;
    const update = () =>
      setRowsTop(
        rowsEl.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    for (const child of Array.from(scrollElement.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!, index),
    overscan: 6,
    scrollMargin: rowsTop,
  });

  return (
    <div
      ref={rowsRef}
      className={`pelko-virtual-rows ${className ?? ''}`}
      data-testid={testId}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="pelko-virtual-row"
          style={{ transform: `translateY(${row.start - rowsTop}px)` }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}
