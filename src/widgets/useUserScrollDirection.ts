import { useEffect, type RefObject } from 'react';
import { useStableCallback } from '../lib/useStableCallback';

export type ScrollDirection = 'forward' | 'reverse';

/** After this long without a scroll, a user's scroll has come to rest (direction idle). */
export const scrollIdleMs = 150;
// A scroll this soon after the student's last drag, wheel turn or scroll key counts as theirs (momentum included).
const userInputWindowMs = 1000;
// A finger that moves less than this is tapping, not dragging.
const touchSlopPx = 10;
const scrollKeys = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
]);

interface Seen {
  top: number;
  left: number;
  height: number;
  width: number;
}

/**
 * Reports each change of direction of a user-driven scroll inside `ref` (at any depth, vertical or
 * horizontal): 'forward' when the offset grows, 'reverse' when it shrinks. Only a finger's drag, the
 * wheel, a scroll key or a held mouse button (the scroll bar) make a scroll the user's: a tap does not,
 * nor does the browser pulling the offset back when content shrinks, nor a scroll the app makes
 * itself. Scrolls that only come to rest report nothing.
 */
export function useUserScrollDirection(
  ref: RefObject<HTMLElement | null>,
  onDirectionChange: (direction: ScrollDirection) => void,
): void {
  const report = useStableCallback(onDirectionChange);

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let touchStart: { x: number; y: number } | null = null;
    let dragging = false;
    let mousePressed = false;
    let lastInput = -Infinity;
    const seen = new WeakMap<EventTarget, Seen>();
    const directions = new WeakMap<EventTarget, ScrollDirection>();
    const idleTimers = new WeakMap<EventTarget, ReturnType<typeof setTimeout>>();

    const input = () => {
      lastInput = performance.now();
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      touchStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
      dragging = false;
      // A new touch stops a fling, so what scrolls from here on is this touch's or no one's.
      lastInput = -Infinity;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touchStart || !touch || dragging) return;
      dragging =
        Math.abs(touch.clientX - touchStart.x) >= touchSlopPx ||
        Math.abs(touch.clientY - touchStart.y) >= touchSlopPx;
    };
    const onTouchEnd = () => {
      // A fling carries on after the finger lifts; a tap arms nothing.
      if (dragging) input();
      touchStart = null;
      dragging = false;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (scrollKeys.has(event.key)) input();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') mousePressed = true;
    };
    const onPointerUp = () => {
      mousePressed = false;
    };

    // Scroll events only note which element moved; its offsets and sizes are read once per frame,
    // in the frame's animation callbacks, so that no handler lays the page out mid-script.
    const moved = new Set<Element>();
    let frame: number | null = null;
    const examine = (el: Element) => {
      const now: Seen = {
        top: el.scrollTop,
        left: el.scrollLeft,
        height: el.scrollHeight,
        width: el.scrollWidth,
      };
      const before = seen.get(el) ?? { ...now, top: 0, left: 0 };
      seen.set(el, now);
      const delta = now.top - before.top || now.left - before.left;
      if (delta === 0) return;
      // The browser clamps the offset to the new end when content shrinks; no one scrolled.
      const clamped =
        delta < 0 &&
        (now.height < before.height || now.width < before.width) &&
        now.top >= el.scrollHeight - el.clientHeight &&
        now.left >= el.scrollWidth - el.clientWidth;
      const userDriven =
        !clamped && (dragging || mousePressed || performance.now() - lastInput < userInputWindowMs);
      if (userDriven) {
        // Momentum keeps a fling the student's own.
        if (!dragging && !mousePressed) input();
        const direction: ScrollDirection = delta > 0 ? 'forward' : 'reverse';
        if (directions.get(el) !== direction) {
          directions.set(el, direction);
          report(direction);
        }
      }
      clearTimeout(idleTimers.get(el));
      idleTimers.set(
        el,
        setTimeout(() => directions.delete(el), scrollIdleMs),
      );
    };
    const flush = () => {
      frame = null;
      const elements = [...moved];
      moved.clear();
      for (const el of elements) examine(el);
    };
    const onScroll = (event: Event) => {
      const el = event.target;
      if (!(el instanceof Element)) return;
      moved.add(el);
      if (frame !== null) return;
      if (typeof requestAnimationFrame !== 'function') return flush();
      frame = requestAnimationFrame(flush);
    };

    const listeners: Array<[string, EventListener]> = [
      ['scroll', onScroll],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
      ['wheel', input],
      ['keydown', onKeyDown as EventListener],
      ['pointerdown', onPointerDown as EventListener],
    ];
    for (const [type, listener] of listeners) {
      root.addEventListener(type, listener, { capture: true, passive: true });
    }
    // The button may be released outside the page's body.
    window.addEventListener('pointerup', onPointerUp, true);
    window.addEventListener('pointercancel', onPointerUp, true);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      for (const [type, listener] of listeners) root.removeEventListener(type, listener, { capture: true });
      window.removeEventListener('pointerup', onPointerUp, true);
      window.removeEventListener('pointercancel', onPointerUp, true);
    };
  }, [ref, report]);
}
