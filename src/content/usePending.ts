import { useCallback, useEffect, useRef, useState } from 'react';

export type Pending<T> =
  { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

/**
 * A screen's pending result: `track(promise)` makes it pending until that promise settles. A
 * result that arrives after the screen is disposed, or after a newer request, is dropped.
 */
export function usePending<T>(): [Pending<T>, (promise: Promise<T>) => void] {
  const [state, setState] = useState<Pending<T>>({ status: 'pending' });
  const current = useRef<Promise<T> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const track = useCallback((promise: Promise<T>) => {
    current.current = promise;
    setState({ status: 'pending' });
    promise.then(
      (value) => {
        if (mounted.current && current.current === promise) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (mounted.current && current.current === promise) setState({ status: 'failed', error });
      },
    );
  }, []);
  return [state, track];
}
