import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** What the settled mark reads of a page of the stack. */
export interface PageMotion {
  entering: boolean;
  exiting: boolean;
}

export const still = (page: PageMotion) => !page.entering && !page.exiting;

/**
 * The stack's `data-settled` mark, which measuring code and the flows wait on: present only while
 * no page comes in or goes. `unsettle` takes it away the moment a change is asked for, not once
 * React has drawn it: a large new page is drawn in slices over several frames.
 */
export function useStackSettled(drawn: readonly PageMotion[], asked: RefObject<readonly PageMotion[]>) {
  const stackRef = useRef<HTMLDivElement>(null);
  const unsettle = useCallback((next: readonly PageMotion[]) => {
    if (!next.every(still)) stackRef.current?.removeAttribute('data-settled');
  }, []);
  useLayoutEffect(() => {
    stackRef.current?.toggleAttribute('data-settled', drawn.every(still) && asked.current.every(still));
  });
  return { stackRef, unsettle };
}
