import { useLayoutEffect, useState, type RefObject } from 'react';

interface Options {
  scrollRef: RefObject<HTMLElement | null>;
  rowCount: number;
  /** Height of one row including its gap. */
  rowHeight: number;
  /** Where the first row starts inside the scrolled content. */
  offsetTop?: number;
  overscan?: number;
}

// Where layout is unknown (no size yet), assume a phone's screen so the first rows still show.
const fallbackViewport = { width: 412, height: 915 };

/** The size of an element, followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(fallbackViewport);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      if (el.clientWidth > 0 && el.clientHeight > 0) {
        setSize((s) =>
          s.width === el.clientWidth && s.height === el.clientHeight
            ? s
            : { width: el.clientWidth, height: el.clientHeight },
        );
      }
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

interface ScrollWatch {
  readers: Set<(scrollTop: number) => void>;
  frame: number | null;
  onScroll: () => void;
}

const scrollWatches = new WeakMap<HTMLElement, ScrollWatch>();

/**
 * Calls `read` with `el`'s scroll offset now, and again in every frame in which `el` has scrolled.
 * The scroll event itself reads nothing: reading `scrollTop` there lays the page out in the middle
 * of script whenever rows have just been added. All readers of one scroller share a single read,
 * taken in the frame's animation callbacks before any of them writes to the page. Returns the
 * unsubscribe.
 */
export function watchScrollTop(el: HTMLElement, read: (scrollTop: number) => void): () => void {
  let watch = scrollWatches.get(el);
  if (!watch) {
    const created: ScrollWatch = {
      readers: new Set(),
      frame: null,
      onScroll: () => {
        if (created.frame !== null) return;
        if (typeof requestAnimationFrame !== 'function') return flush();
        created.frame = requestAnimationFrame(flush);
      },
    };
    const flush = () => {
      created.frame = null;
      const top = el.scrollTop;
      for (const reader of created.readers) reader(top);
    };
    el.addEventListener('scroll', created.onScroll, { passive: true });
    scrollWatches.set(el, created);
    watch = created;
  }
  const current = watch;
  current.readers.add(read);
  read(el.scrollTop);
  return () => {
    current.readers.delete(read);
    if (current.readers.size > 0) return;
    el.removeEventListener('scroll', current.onScroll);
    if (current.frame !== null) cancelAnimationFrame(current.frame);
    scrollWatches.delete(el);
  };
}

/**
 * The rows of a uniform list that are in view (plus a few either side): only those are built. The
 * list re-renders when the first row in view changes, not on every scroll event, and reads the
 * offset once per frame (watchScrollTop).
 */
export function useWindowedRows({ scrollRef, rowCount, rowHeight, offsetTop = 0, overscan = 3 }: Options) {
  const { height } = useElementSize(scrollRef);
  const safeHeight = Math.max(rowHeight, 1);
  const [firstInView, setFirstInView] = useState(0);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    return watchScrollTop(el, (top) => setFirstInView(Math.floor((top - offsetTop) / safeHeight)));
  }, [scrollRef, offsetTop, safeHeight]);
  const first = Math.max(0, firstInView - overscan);
  // The row in view may be cut at the top, so one more row can show at the bottom.
  const last = Math.min(rowCount, firstInView + 1 + Math.ceil(height / safeHeight) + overscan);
  return { first, last: Math.max(first, last), totalHeight: rowCount * rowHeight };
}
