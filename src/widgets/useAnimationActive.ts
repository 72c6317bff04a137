import { useEffect, useState, type RefObject } from 'react';
import { usePageCovered } from '../navigation/Navigator';

/**
 * Whether an animation on this page should run: its element is on screen, the page is not covered
 * by a pushed page, and the app is in the foreground. A looping animation that pauses when this is
 * false costs no main-thread time while nobody sees it.
 */
export function useAnimationActive(ref: RefObject<Element | null>): boolean {
  const covered = usePageCovered();
  // Off screen until the observer's first report (which comes at once), so an animation out of view
  // never starts; without an observer it counts as on screen.
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === 'undefined');
  const [foreground, setForeground] = useState(() => typeof document === 'undefined' || !document.hidden);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);

  useEffect(() => {
    const update = () => setForeground(!document.hidden);
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);

  return onScreen && foreground && !covered;
}
