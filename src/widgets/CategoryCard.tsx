import { useLayoutEffect, useRef } from 'react';
import { LottieAnimation } from './LottieAnimation';

/** One door of the welcome screen's grid: its looping animation and its caption. */
export interface Category {
  readonly animationAsset: string;
  readonly title: string;
}

interface Props {
  category: Category;
  /** The card's position in the grid, which selects its action. */
  index: number;
  /**
   * Receives the `index` prop unchanged, so one handler can serve the whole grid.
   */
  onTap: (index: number) => void;
}

/** Scales the caption down as a whole when even two lines do not fit its box. */
function useScaleDownToFit() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so an oversized caption is not shown at full
  // size first.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      // The tighter of the two ratios wins, and the 1 keeps small captions from being enlarged. A
      // text 50 high in a box 40 high gives 40 / 50 = 0.8. `|| 1` avoids dividing by zero for a
      // text without layout.
      const k = Math.min(
        1,
        box.clientHeight / (text.offsetHeight || 1),
        box.clientWidth / (text.offsetWidth || 1),
      );
      // A transform leaves `offsetWidth` and `offsetHeight` unchanged, so the next fit measures
      // the unscaled text again and the scales do not compound.
      text.style.transform = k < 1 ? `scale(${k})` : '';
    };
    fit();
    // Without the observer, as in jsdom, the first fit above still stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return { outer, inner };
}

// Sizes are fractions of the window (vw, vh), so the card scales with the device.
export function CategoryCard({ category, index, onTap }: Props) {
  const { outer: captionOuter, inner: captionInner } = useScaleDownToFit();
  return (
    <button
      type="button"
      className="vidora-tap"
      aria-label={category.title.replace('\n', ' ')}
      onClick={() => onTap(index)}
      style={{ width: '100%', height: '100%', borderRadius: 20, display: 'block' }}
    >
      {/* A white raised surface (elevation 8). */}
      <div
        className="vidora-raised"
        style={{
          height: '100%',
          borderRadius: 20,
          padding: '2vw',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 3, minHeight: 0, width: '100%', maxWidth: '25vw' }}>
          <LottieAnimation src={category.animationAsset} style={{ width: '100%', height: '100%' }} />
        </div>
        <div style={{ height: '1vh', flex: 'none' }} />
        <div
          ref={captionOuter}
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          <div
            ref={captionInner}
            data-caption
            style={{
              transformOrigin: 'top center',
              maxWidth: '100%',
              fontFamily: 'Acme, sans-serif',
              fontSize: '4.8vw',
              lineHeight: 1.2,
              color: '#000',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              textOverflow: 'ellipsis',
            }}
          >
            {category.title}
          </div>
        </div>
      </div>
    </button>
  );
}
