import { useEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted, for work that ends after an await: an answer
 * that arrives once the component has gone changes nothing. Call it before the component's own
 * effects, so that their clean-ups already see it false.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
