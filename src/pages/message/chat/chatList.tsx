import { IonSpinner } from '@/components/ionicFormControls';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import './chatList.css';

/** What the chat does with its list. */
export interface ChatListHandle {
  /** Jumps to the newest message, without telling it as a scroll of the user's. */
  jumpToNewest(): void;
}

export interface ChatListProps<T> {
  /** Newest first: index 0 stands at the bottom. */
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The progress circle above the oldest message. */
  showLoader: boolean;
  /** The user moved the list; `position` is the distance from the newest message. */
  onUserScroll: (position: number) => void;
  /** The top (the loader row) is in view; asked again after every change of the rows. */
  onReachTop: () => void;
  handle?: Ref<ChatListHandle>;
}

/**
 * The height of the commonest row, a one-line text: the 50 px avatar with 8 px above and below. A row
 * that measures as estimated moves no other row, so the list is not built a second time for it.
 */
const ESTIMATED_ROW = 66;
const LOADER_HEIGHT = 48;

/**
 * The chat's message list, virtualised, newest message at the bottom. Its scroll box is laid out
 * from the bottom (a reversed flex column, whose scroll offset is 0 at the bottom and negative
 * above it), so the rows are counted from the bottom too: an older page put above the oldest row
 * changes nothing below it, and the rows that the reader sees do not move; a new row at the bottom
 * is in view while the reader is at the bottom. Only the rows near the visible part are built.
 *
 * The browser tells scrolls later than they happen, also those the program makes; a scroll event
 * that lands where the program put the list is not the user's and is not passed on.
 */
export function ChatList<T>({
  items,
  itemKey,
  renderItem,
  showLoader,
  onUserScroll,
  onReachTop,
  handle,
}: ChatListProps<T>) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  /** Where the program last put the list (distance from the bottom), until the user moves it. */
  const programmatic = useRef<number | null>(null);

  const place = useCallback((el: HTMLElement, distance: number, behavior?: ScrollBehavior) => {
    programmatic.current = distance;
    el.scrollTo({ top: -distance, behavior: behavior === 'smooth' ? 'smooth' : 'instant' });
  }, []);

  const virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement> = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => itemKey(items[index]!),
    overscan: 3,
    // A row's size comes from the resize observer, which the browser calls after laying the frame
    // out and before painting it: the correction of a row that is not as estimated lands in the same
    // frame. Read from the row itself as it is put in place (the virtualiser's own way), the size
    // would lay out the new rows inside React's commit, and the frame would lay them out again. A
    // row put in place again takes the size it had; a new one stands at the estimate until then.
    // The size is kept as laid out, not rounded: the rows in the page stand at their true heights,
    // and a row that leaves the page for the room around it must take as much room as it took, or
    // the rows still shown move by the rounding when the range changes.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return box.blockSize;
      const key = instance.options.getItemKey(instance.indexFromElement(el));
      return instance.itemSizeCache.get(key) ?? ESTIMATED_ROW;
    },
    // Rows follow a scroll in React's next render, not inside the scroll event: several events
    // make one render, and the work of a quick flick is not one long task.
    useFlushSync: false,
    // Offsets count from the bottom.
    observeElementOffset: (instance, cb) => {
      const el = instance.scrollElement;
      if (!el) return;
      let idle: ReturnType<typeof setTimeout> | undefined;
      const read = () => Math.max(0, -el.scrollTop);
      const onScroll = () => {
        cb(read(), true);
        clearTimeout(idle);
        idle = setTimeout(() => cb(read(), false), 150);
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      return () => {
        el.removeEventListener('scroll', onScroll);
        clearTimeout(idle);
      };
    },
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) => {
      const el = instance.scrollElement;
      if (!el) return;
      // A correction for rows measured below the view moves the list up by what they grew: the
      // rows box takes its new height first, so that the list is tall enough for the new position
      // near its top and the browser does not cut the move short (which left the virtualiser
      // reading the list's height again at every commit until a later one made room).
      if (adjustments !== 0) drawPlaces(instance);
      place(el, offset + adjustments, behavior);
    },
    // Each change of the rows' places (a row measured, a correction) is drawn at once, in the task
    // that made it: a correction written in a resize observer's callback then moves the rows above
    // the measured ones in the same frame as the scroll position, not a frame later with React's
    // next commit, which draws the same places again.
    onChange: (instance) => drawPlaces(instance),
  });

  useImperativeHandle(
    handle,
    () => ({
      jumpToNewest() {
        if (!scrollEl) return;
        // A burst of messages asks for the newest after each frame that took some in; a list that
        // stands there already (and is not on its way elsewhere) is left as it is, not scrolled to
        // where it is.
        if (scrollEl.scrollTop === 0 && programmatic.current === 0) return;
        place(scrollEl, 0);
      },
    }),
    [scrollEl, place],
  );

  /** The rows in the page, as last committed: the indexes of the newest and the oldest. */
  const inPage = useRef<{ newest: number; oldest: number } | null>(null);
  /**
   * The room of the rows not built, above the oldest row in the page and below the newest, as the
   * virtualiser measures them now. Worked out from the rows in the page, not from the ones the
   * virtualiser would build next: a scroll or a measurement changes those before React builds them,
   * and room drawn for rows not yet built moved the rows in the page by as much.
   */
  function drawPlaces(instance: Virtualizer<HTMLDivElement, HTMLDivElement>) {
    const rowsEl = rowsRef.current;
    if (!rowsEl) return;
    // Brings the virtualiser's measurements up to date.
    instance.getVirtualItems();
    const total = instance.getTotalSize();
    const range = inPage.current;
    const measured = instance.measurementsCache;
    const newest = range && measured[range.newest];
    const oldest = range && measured[range.oldest];
    const [top, bottom] = newest && oldest ? [Math.max(0, total - oldest.end), newest.start] : [total, 0];
    const topPx = `${top}px`;
    const bottomPx = `${bottom}px`;
    if (rowsEl.style.paddingTop !== topPx) rowsEl.style.paddingTop = topPx;
    if (rowsEl.style.paddingBottom !== bottomPx) rowsEl.style.paddingBottom = bottomPx;
  }

  const reachTop = useRef(onReachTop);
  reachTop.current = onReachTop;
  // The top is told in a task of its own: the request for the next page is not sent within the
  // scroll event or the commit that found the top in view, and several finds make one call.
  const topTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const askTop = useCallback(() => {
    if (topTimer.current !== null) return;
    topTimer.current = setTimeout(() => {
      topTimer.current = null;
      reachTop.current();
    }, 0);
  }, []);
  useEffect(
    () => () => {
      if (topTimer.current !== null) clearTimeout(topTimer.current);
      topTimer.current = null;
    },
    [],
  );
  const userScroll = useRef(onUserScroll);
  userScroll.current = onUserScroll;
  const loaderShown = useRef(showLoader);
  loaderShown.current = showLoader;

  const checkTop = useCallback(
    (el: HTMLElement) => {
      if (!loaderShown.current) return;
      const toTop = el.scrollHeight - el.clientHeight + el.scrollTop;
      if (toTop <= LOADER_HEIGHT) askTop();
    },
    [askTop],
  );

  useEffect(() => {
    if (!scrollEl) return;
    const onScroll = () => {
      const position = Math.max(0, -scrollEl.scrollTop);
      const placed = programmatic.current;
      if (placed !== null && Math.abs(position - placed) < 1) {
        checkTop(scrollEl);
        return;
      }
      programmatic.current = null;
      userScroll.current(position);
      checkTop(scrollEl);
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [scrollEl, checkTop]);

  // Rows that do not fill the screen leave the top in view without any scroll. Worked out from the
  // virtualiser's numbers (the rows box is as high as their total, and the loader above the oldest
  // row may stay out of view), not from the list's height: reading that in the commit that brought
  // a page would lay the new rows out within it.
  const rowsHeight = virtualizer.getTotalSize();
  const viewHeight = virtualizer.scrollRect?.height ?? 0;
  useLayoutEffect(() => {
    if (!loaderShown.current || viewHeight <= 0) return;
    if (rowsHeight - (virtualizer.scrollOffset ?? 0) <= viewHeight) askTop();
  }, [virtualizer, askTop, rowsHeight, viewHeight, items.length, showLoader]);

  const rows = virtualizer.getVirtualItems();
  const newestIndex = rows[0]?.index;
  const oldestIndex = rows[rows.length - 1]?.index;
  // The room around the rows is drawn once they are in the page, before the frame is painted.
  useLayoutEffect(() => {
    inPage.current =
      newestIndex === undefined || oldestIndex === undefined
        ? null
        : { newest: newestIndex, oldest: oldestIndex };
    drawPlaces(virtualizer);
  });
  // Oldest built row first: the rows stand in the rows box's flow, between the room of the rows
  // above and below them.
  const built: ReactNode[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    built.push(
      <div
        key={row.key}
        data-index={row.index}
        ref={virtualizer.measureElement}
        className="chat-list-row"
        data-testid="chat-row"
      >
        {renderItem(items[row.index]!, row.index)}
      </div>,
    );
  }
  return (
    <div ref={setScrollEl} className="chat-list-scroll" data-testid="chat-list">
      <div ref={rowsRef} className="chat-list-rows">
        {built}
      </div>
      <div className="chat-list-loader" style={{ height: LOADER_HEIGHT }} data-testid="chat-list-loader">
        {showLoader && <IonSpinner name="crescent" />}
      </div>
    </div>
  );
}
