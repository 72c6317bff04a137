import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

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
    // The list that arrives is drawn as a transition, in slices between frames, so a long one
    // never holds the main thread in one task.
    const settle = (next: Pending<T>) => {
      if (mounted.current && current.current === promise) startTransition(() => setState(next));
    };
    promise.then(
      (value) => settle({ status: 'done', value }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }, []);
  return [state, track];
}
