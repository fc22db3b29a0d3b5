import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

/** The history entry the browser stands at: its key and its place in the session's history. */
export interface HistoryEntry {
  key: string | null;
  idx: number | null;
}

export function currentHistoryEntry(): HistoryEntry {
  const state = window.history.state as { key?: unknown; idx?: unknown } | null;
  return {
    key: typeof state?.key === 'string' ? state.key : null,
    idx: typeof state?.idx === 'number' ? state.idx : null,
  };
}

/** What the page's enter and leave events mean, given the entry it was opened at and the current one. */
export type StackEvent = 'open' | 'return' | 'covered' | 'gone';

/**
 * An enter is a `return` when the browser stands at the page's own entry again (the page above it
 * was popped), else a new opening. A leave is `covered` when the browser went forward past the
 * page's entry (a page was pushed over it), else the page is `gone` (popped, or replaced).
 */
export function stackEvent(
  kind: 'enter' | 'leave',
  opened: HistoryEntry | null,
  now: HistoryEntry,
): StackEvent {
  if (kind === 'enter') {
    return opened !== null && opened.key !== null && opened.key === now.key ? 'return' : 'open';
  }
  if (opened?.idx != null && now.idx != null && now.idx > opened.idx) return 'covered';
  return 'gone';
}

/**
 * Tells a page when it is opened and when it leaves the stack of pages. The router keeps a popped
 * page alive and shows the same instance again when it is pushed anew, and a page under another one
 * hears the same leave and enter events as one that is popped and pushed again: the history entry
 * tells them apart. `onOpen` runs when the page is pushed (coming back to it from a page above is
 * no new opening); `onGone` when it is popped or replaced, or disposed while in the stack. The
 * returned flag is true while the page is in the stack, shown or under another page: answers that
 * arrive once it is gone are ignored with it.
 */
export function useStackVisit(onOpen: () => void, onGone: () => void): { readonly current: boolean } {
  const inStack = useRef(false);
  const opened = useRef<HistoryEntry | null>(null);
  const handlers = useRef({ onOpen, onGone });
  handlers.current = { onOpen, onGone };

  const gone = () => {
    if (!inStack.current) return;
    inStack.current = false;
    opened.current = null;
    handlers.current.onGone();
  };
  const enter = () => {
    const now = currentHistoryEntry();
    if (inStack.current && stackEvent('enter', opened.current, now) === 'return') return;
    // Shown again at another entry without having heard that it went (a pop of several pages).
    gone();
    inStack.current = true;
    opened.current = now;
    handlers.current.onOpen();
  };
  const leave = () => {
    if (!inStack.current) return;
    if (stackEvent('leave', opened.current, currentHistoryEntry()) === 'gone') gone();
  };

  useEffect(() => {
    enter();
    return gone;
    // Once: the router's events tell of the later visits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useIonViewWillEnter(enter);
  useIonViewWillLeave(leave);

  return inStack;
}
