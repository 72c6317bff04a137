import { useEffect, useRef, type RefObject } from 'react';

export type ScrollDirection = 'forward' | 'reverse';

/** After this long without a scroll, a user's scroll has come to rest (direction idle). */
export const scrollIdleMs = 150;
// A scroll this soon after the student's last touch, wheel or key counts as theirs (momentum included).
const userInputWindowMs = 1000;

/**
 * Reports each change of direction of a user-driven scroll inside `ref` (at any depth, vertical or
 * horizontal): 'forward' when the offset grows, 'reverse' when it shrinks. Scrolls the app makes
 * itself, and scrolls that only come to rest, report nothing.
 */
export function useUserScrollDirection(
  ref: RefObject<HTMLElement | null>,
  onDirectionChange: (direction: ScrollDirection) => void,
): void {
  const callback = useRef(onDirectionChange);
  callback.current = onDirectionChange;

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let touching = false;
    let lastInput = -Infinity;
    const offsets = new WeakMap<EventTarget, { top: number; left: number }>();
    const directions = new WeakMap<EventTarget, ScrollDirection>();
    const idleTimers = new WeakMap<EventTarget, ReturnType<typeof setTimeout>>();

    const input = () => {
      lastInput = performance.now();
    };
    const touchStart = () => {
      touching = true;
      input();
    };
    const touchEnd = () => {
      touching = false;
      input();
    };

    const onScroll = (event: Event) => {
      const el = event.target;
      if (!(el instanceof Element)) return;
      const now = { top: el.scrollTop, left: el.scrollLeft };
      const before = offsets.get(el) ?? { top: 0, left: 0 };
      offsets.set(el, now);
      const delta = now.top - before.top || now.left - before.left;
      if (delta === 0) return;
      const userDriven = touching || performance.now() - lastInput < userInputWindowMs;
      if (userDriven) {
        // Momentum keeps a fling the student's own.
        input();
        const direction: ScrollDirection = delta > 0 ? 'forward' : 'reverse';
        if (directions.get(el) !== direction) {
          directions.set(el, direction);
          callback.current(direction);
        }
      }
      clearTimeout(idleTimers.get(el));
      idleTimers.set(
        el,
        setTimeout(() => directions.delete(el), scrollIdleMs),
      );
    };

    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    root.addEventListener('touchstart', touchStart, { capture: true, passive: true });
    root.addEventListener('touchend', touchEnd, { capture: true, passive: true });
    root.addEventListener('touchcancel', touchEnd, { capture: true, passive: true });
    root.addEventListener('wheel', input, { capture: true, passive: true });
    root.addEventListener('pointerdown', input, { capture: true, passive: true });
    root.addEventListener('keydown', input, { capture: true });
    return () => {
      root.removeEventListener('scroll', onScroll, { capture: true });
      root.removeEventListener('touchstart', touchStart, { capture: true });
      root.removeEventListener('touchend', touchEnd, { capture: true });
      root.removeEventListener('touchcancel', touchEnd, { capture: true });
      root.removeEventListener('wheel', input, { capture: true });
      root.removeEventListener('pointerdown', input, { capture: true });
      root.removeEventListener('keydown', input, { capture: true });
    };
  }, [ref]);
}
