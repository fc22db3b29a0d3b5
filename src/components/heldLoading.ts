import { useMemo, useRef } from 'react';
import { showLoading } from './overlayHost';

/**
 * The loading overlay of a page that shows one wait at a time: `hold` closes the wait shown before
 * and opens a new one, giving back the function that ends it (which forgets it only if it is still
 * the page's current one); `close` ends whatever wait the page shows, when it is left.
 */
export function useHeldLoading(): { hold: () => () => void; close: () => void } {
  const current = useRef<(() => void) | null>(null);
  return useMemo(() => {
    const close = () => {
      current.current?.();
      current.current = null;
    };
    const hold = () => {
      close();
      const cancel = showLoading();
      current.current = cancel;
      return () => {
        cancel();
        if (current.current === cancel) current.current = null;
      };
    };
    return { hold, close };
  }, []);
}
