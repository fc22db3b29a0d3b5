import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useEffect, useState } from 'react';
import { Global } from '@/cmomon/global';

/** One result of a watched query: loading until a first answer, then its data or its error. */
export interface WatchedResult<D> {
  loading: boolean;
  data?: D;
  error?: unknown;
}

/**
 * A watched query (the client's default policy for it, cache-and-network: what the cache holds at
 * once, then the network's answer), whose every result rebuilds the caller. It starts when the
 * caller is first shown and anew whenever `restartKey` changes (a page shown again); it stops
 * when the caller goes.
 */
export function useWatchedQuery<D, V extends OperationVariables = Record<string, never>>(
  query: TypedDocumentNode<D, V>,
  restartKey: unknown = 0,
): WatchedResult<D> {
  const [result, setResult] = useState<WatchedResult<D>>({ loading: true });
  useEffect(() => {
    setResult({ loading: true });
    const observable = Global.gqlClient.watchQuery<D, V>({ query } as Parameters<
      typeof Global.gqlClient.watchQuery<D, V>
    >[0]);
    const subscription = observable.subscribe({
      next(r) {
        const data = r.dataState === 'complete' ? (r.data as D) : undefined;
        setResult({ loading: data === undefined && !r.error && r.loading, data, error: r.error });
      },
      error(error: unknown) {
        setResult({ loading: false, error });
      },
    });
    return () => subscription.unsubscribe();
  }, [query, restartKey]);
  return result;
}
