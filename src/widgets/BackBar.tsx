import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../navigation/Navigator';

// Material's ArrowBack.
const backArrow = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/**
 * A pushed page's top row, 56 high: the usual back arrow in its 56-wide slot, which asks the page's
 * back guard before it pops, then the page's own title and actions. The arrow is white unless the
 * row's style names a colour. Plain markup in the library's look, so that the page shown when a
 * chunk (the library's own among them) could not come draws this same row.
 */
export function BackBar({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const navigator = useNavigator();
  return (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingRight: 16, ...style }}>
      <div style={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="Back"
          className="vidora-tap"
          onClick={() => void navigator.maybePop()}
          style={{ width: 40, height: 40, borderRadius: '50%', color: style?.color ?? '#fff' }}
        >
          <svg
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
            style={{ width: 24, height: 24, fill: 'currentColor' }}
          >
            <path d={backArrow} />
          </svg>
        </button>
      </div>
      {children}
    </div>
  );
}
