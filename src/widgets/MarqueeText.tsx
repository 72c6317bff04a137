import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** Wait after the first layout before a long text starts moving. */
export const marqueeStartDelayMs = 500;
/** Speed of the pass, in CSS pixels per second. */
export const marqueeSpeed = 60;

// One observer for every marquee: it reports sizes after the browser's own layout, so that a name
// coming into view among freshly built cards never makes the page lay out in the middle of script.
let sizeObserver: ResizeObserver | undefined;
const sizeReaders = new Map<Element, (width: number) => void>();

function observeWidth(el: Element, read: (width: number) => void): () => void {
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) sizeReaders.get(entry.target)?.(entry.contentRect.width);
  });
  sizeReaders.set(el, read);
  sizeObserver.observe(el);
  return () => {
    sizeReaders.delete(el);
    sizeObserver?.unobserve(el);
  };
}

/**
 * How far `line` sticks out of `box`, given once both have been laid out. Without a ResizeObserver
 * it is read at once.
 */
function measureOverflow(box: HTMLElement, line: HTMLElement, done: (overflow: number) => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    done(box.scrollWidth - box.clientWidth);
    return () => {};
  }
  let boxWidth: number | undefined;
  let lineWidth: number | undefined;
  const stop = () => {
    stopBox();
    stopLine();
  };
  const check = () => {
    if (boxWidth === undefined || lineWidth === undefined) return;
    stop();
    done(lineWidth - boxWidth);
  };
  const stopBox = observeWidth(box, (width) => {
    boxWidth = width;
    check();
  });
  const stopLine = observeWidth(line, (width) => {
    lineWidth = width;
    check();
  });
  return stop;
}

/**
 * One line of text. When it is wider than its space it scrolls once, linearly, to its end and back,
 * starting half a second after it is first laid out in view, and then rests at its start. It never
 * takes a tap: a tap on it belongs to whatever it sits in.
 */
export function MarqueeText({ text, style }: { text: string; style?: CSSProperties }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    let animation: Animation | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopMeasuring: (() => void) | undefined;
    let stopped = false;
    const run = (overflow: number) => {
      // Sub-pixel rounding is not overflow.
      if (stopped || !(overflow >= 1) || typeof line.animate !== 'function') return;
      animation = line.animate(
        [
          { transform: 'translateX(0px)' },
          { transform: `translateX(${-overflow}px)` },
          { transform: 'translateX(0px)' },
        ],
        { duration: ((2 * overflow) / marqueeSpeed) * 1000, easing: 'linear' },
      );
    };
    const pass = () => {
      // A face still on its way (the first card drawn in it) would change the width measured here.
      const fonts = 'fonts' in document ? document.fonts : undefined;
      if (fonts?.status === 'loading') {
        void fonts.ready.then(() => {
          if (!stopped) pass();
        });
        return;
      }
      stopMeasuring = measureOverflow(box, line, run);
    };
    const start = () => (timer = setTimeout(pass, marqueeStartDelayMs));
    // Laid out out of sight (the tab beside the one shown), a name waits until it first comes into
    // view, so that the student sees its one pass.
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer?.disconnect();
        start();
      });
      observer.observe(box);
    } else {
      start();
    }
    return () => {
      stopped = true;
      observer?.disconnect();
      stopMeasuring?.();
      clearTimeout(timer);
      animation?.cancel();
    };
  }, [text]);

  return (
    <div
      ref={boxRef}
      data-marquee
      style={{ ...style, overflow: 'hidden', whiteSpace: 'nowrap', pointerEvents: 'none', minWidth: 0 }}
    >
      <span ref={lineRef} style={{ display: 'inline-block' }}>
        {text}
      </span>
    </div>
  );
}
