import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { SystemBack } from '../platform/types';

/** What history reads of a page of the stack. */
export interface HistoryPage {
  key: number;
  exiting: boolean;
}

/**
 * Keeps browser history in step with the stack: one entry per page above the first, plus one above
 * the first page while it has a guard, so that its guard is asked before the app is left.
 * `initialEntries` are those the app already holds (a start again).
 */
export function useHistorySync(
  back: SystemBack,
  pages: RefObject<readonly HistoryPage[]>,
  hasGuard: (key: number) => boolean,
  initialEntries: number,
) {
  const entries = useRef(initialEntries);
  const exited = useRef(false);

  const reconcile = useCallback(() => {
    if (exited.current) return;
    const stack = pages.current.filter((r) => !r.exiting);
    const wanted = stack.length - 1 + (stack.length === 1 && hasGuard(stack[0].key) ? 1 : 0);
    if (wanted > entries.current) {
      for (let i = entries.current; i < wanted; i++) back.pushEntry();
    } else if (wanted < entries.current) {
      back.dropEntries(entries.current - wanted);
    }
    entries.current = wanted;
  }, [back, pages, hasGuard]);

  return useMemo(
    () => ({
      reconcile,
      /** The entries the app holds now, lent with the stack for a start again. */
      entries: () => entries.current,
      /** The system has already stepped back over one entry. */
      steppedBack() {
        entries.current = Math.max(0, entries.current - 1);
      },
      /** Leaves the app from its first page. */
      exit() {
        exited.current = true;
        // Whatever the browser did with the exit (a window scripts may not close, a page brought
        // back from the back-forward cache), an app still shown keeps its history entries again.
        const stayed = back.exitApp();
        void stayed?.then(() => {
          exited.current = false;
          reconcile();
        });
      },
    }),
    [back, reconcile],
  );
}
