import { IonIcon } from '@/components/ionicFormControls';
import { trash } from 'ionicons/icons';
import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** The share of the row's width that its action takes when the row is open. */
const ACTION_SHARE = 0.25;
/** A drag past this share of the width is a drag on to the row's end. */
const TO_THE_END_SHARE = 0.6;
/** How long a leaving row takes to shrink away. */
const LEAVES_MS = 300;
/** Movement below this is still a tap. */
const DRAG_SLOP_PX = 8;

export interface SwipeRowHandle {
  /** Back to the open position, the action showing. */
  open(): void;
  close(): void;
}

export interface SwipeRowProps {
  children: ReactNode;
  /** The action tapped. */
  onAction: () => void;
  /** The row was dragged on to its end. */
  onDraggedToEnd: () => void;
  /** The row shrinks out of the list. */
  leaving?: boolean;
}

/**
 * A list row that a finger drags to the left: it shows one red action ("Delete") at its right end,
 * a quarter of the row wide, and a drag on to the row's end asks for the action at once. A tap on
 * the row that did not drag it reaches the row's content as usual.
 */
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { children, onAction, onDraggedToEnd, leaving = false },
  ref,
) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; from: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  const width = () => row.current?.getBoundingClientRect().width ?? 0;
  const openOffset = () => -width() * ACTION_SHARE;

  // A leaving row shrinks from its own height to nothing.
  useLayoutEffect(() => {
    const el = row.current;
    if (!leaving || !el) return;
    el.style.height = `${el.offsetHeight}px`;
    void el.offsetHeight;
    el.style.transition = `height ${LEAVES_MS}ms ease-in, opacity ${LEAVES_MS}ms ease-in`;
    el.style.height = '0px';
    el.style.opacity = '0';
  }, [leaving]);

  useImperativeHandle(ref, () => ({ open: () => setOffset(openOffset()), close: () => setOffset(0) }));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: offset, moved: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (!p.moved) {
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - p.y)) return;
      p.moved = true;
      setDragging(true);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is gone already
      }
    }
    setOffset(Math.min(0, p.from + dx));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.moved) return;
    swallowClick.current = true;
    setDragging(false);
    const w = width();
    const end = Math.min(0, p.from + e.clientX - p.x);
    if (-end >= w * TO_THE_END_SHARE) {
      setOffset(-w);
      onDraggedToEnd();
    } else {
      setOffset(-end >= (w * ACTION_SHARE) / 2 ? openOffset() : 0);
    }
  };

  return (
    <div ref={row} className="swipe-row" data-testid="swipe-row" data-open={offset < 0 ? 'true' : 'false'}>
      <button
        type="button"
        className="swipe-row-action"
        style={{ width: `${Math.max(-offset, 0)}px` }}
        tabIndex={offset < 0 ? 0 : -1}
        onClick={onAction}
      >
        <IonIcon aria-hidden="true" icon={trash} />
        <span>Delete</span>
      </button>
      <div
        className="swipe-row-content"
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
});
