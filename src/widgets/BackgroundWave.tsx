import { useId, useMemo, useState, useRef, type CSSProperties } from 'react';
import { deepOrange, orange } from '@mui/material/colors';
import { useElementSize } from './useWindowedRows';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type WaveCommand =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'Q'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'Z' };

/** The wave's outline for a box of w × h, in the box's own coordinates (y grows downwards). */
export function waveCommands(w: number, h: number): WaveCommand[] {
  return [
    { op: 'M', x: 0, y: 0 },
    { op: 'L', x: 0, y: 0.999 * h },
    { op: 'Q', cx: 0.8 * w, cy: h, x: w, y: h / 1.5 },
    { op: 'L', x: w, y: 0 },
    { op: 'Z' },
  ];
}

// Thousandths of a pixel are far below what a screen shows, and keep float noise out of the path text.
const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** The same outline as SVG path data. */
export function wavePath(w: number, h: number): string {
  return waveCommands(w, h)
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op} ${num(c.x)} ${num(c.y)}`;
        case 'Q':
          return `Q ${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/** Turns a size into the wave's path; holds nothing, so any other clipper may give another path. */
export class BackgroundWaveClipper {
  getClip(size: Size): string {
    return wavePath(size.width, size.height);
  }

  shouldReclip(oldClipper: BackgroundWaveClipper): boolean {
    return oldClipper !== this;
  }
}

/**
 * A box `height` high and as wide as its parent, painted with an orange to deep orange gradient and
 * cut to the wave. A parent that sizes it (through `style`) gets a wave of that size instead.
 */
export function BackgroundWave({ height, style }: { height: number; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [clipper] = useState(() => new BackgroundWaveClipper());
  const { width: w, height: h } = useElementSize(ref);
  // Only a new measured size makes a new path; redraws in between reuse it.
  const d = useMemo(() => clipper.getClip({ width: w, height: h }), [clipper, w, h]);
  const gradientId = 'wave' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <div ref={ref} data-wave style={{ width: '100%', height, ...style }}>
      {/* Stretched to the box, so the shape is exact even in a frame where the size is not yet re-read:
          every point of the path scales with the box's width or height alone. */}
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${w} ${h}`}
        preserveAspectRatio="none"
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor={orange[500]} />
            <stop offset="1" stopColor={deepOrange.A200} />
          </linearGradient>
        </defs>
        <path d={d} fill={`url(#${gradientId})`} />
      </svg>
    </div>
  );
}
