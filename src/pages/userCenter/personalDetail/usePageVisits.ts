import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Tells a page when it is shown. The router keeps a page that was popped alive (hidden) and shows
 * the same instance again when it is pushed anew, so each visit must start the page afresh.
 * `onVisit` runs when the page is first shown and on every later visit; `onLeave` when it starts to
 * leave or is disposed. The returned flag is true while the page is shown: answers that arrive
 * after the page has gone are ignored with it.
 */
export function usePageVisits(onVisit: () => void, onLeave: () => void): { readonly current: boolean } {
  const shown = useRef(false);
  const handlers = useRef({ onVisit, onLeave });
  handlers.current = { onVisit, onLeave };

  const visit = () => {
    // The first visit starts with the mount; the router's first enter event must not repeat it.
    if (shown.current) return;
    shown.current = true;
    handlers.current.onVisit();
  };
  const leave = () => {
    if (!shown.current) return;
    shown.current = false;
    handlers.current.onLeave();
  };

  useEffect(() => {
    visit();
    return leave;
  }, []);
  useIonViewWillEnter(visit);
  useIonViewWillLeave(leave);

  return shown;
}
