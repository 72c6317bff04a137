import { useCallback, useLayoutEffect, useRef } from 'react';

/** One function for the life of the component that always calls the latest `fn`: memoised rows keep it. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
