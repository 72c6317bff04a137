// A few builders for small looping vector animations in the JSON animation format the light SVG
// player reads: shape layers of rectangles, ellipses and paths, with eased keyframes.

type Vec = number[];
type Prop = { a: 0; k: number | Vec } | { a: 1; k: Keyframe[] };
interface Keyframe {
  t: number;
  s: Vec;
  i?: { x: Vec; y: Vec };
  o?: { x: Vec; y: Vec };
}

const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };

export const still = (k: number | Vec): Prop => ({ a: 0, k });

/** Eased keyframes at the given frames; the last one holds. */
export function keys(...frames: Array<[t: number, value: number | Vec]>): Prop {
  return {
    a: 1,
    k: frames.map(([t, v], n) => {
      const s = Array.isArray(v) ? v : [v];
      return n < frames.length - 1 ? { t, s, ...ease } : { t, s };
    }),
  };
}

export const rgba = (hex: string, alpha = 1): Vec => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map(
    (c) => Math.round(c * 1000) / 1000,
  );
};

type Shape = Record<string, unknown>;

export const rect = (w: number, h: number, r = 0, x = 0, y = 0): Shape => ({
  ty: 'rc',
  d: 1,
  s: still([w, h]),
  p: still([x, y]),
  r: still(r),
});
export const ellipse = (w: number, h: number | Prop, x = 0, y = 0): Shape => ({
  ty: 'el',
  d: 1,
  s: typeof h === 'number' ? still([w, h]) : h,
  p: still([x, y]),
});
/** A straight-edged path through the points; closed unless told. */
export const path = (points: Array<[number, number]>, closed = true): Shape => ({
  ty: 'sh',
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  } as unknown as Vec),
});
export const fill = (color: Vec, opacity: Prop = still(100)): Shape => ({
  ty: 'fl',
  c: still(color),
  o: opacity,
  r: 1,
});
export const stroke = (color: Vec, width: number, opacity: Prop = still(100)): Shape => ({
  ty: 'st',
  c: still(color),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
});

interface Transform {
  p?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

/** A group of shapes with its own transform (position, scale in %, rotation, opacity). */
export function group(items: Shape[], t: Transform = {}): Shape {
  return {
    ty: 'gr',
    it: [
      ...items,
      {
        ty: 'tr',
        p: t.p ?? still([0, 0]),
        a: still([0, 0]),
        s: t.s ?? still([100, 100]),
        r: t.r ?? still(0),
        o: t.o ?? still(100),
      },
    ],
  };
}

/** One shape layer, drawn centred on (cx, cy) of the canvas. */
export function layer(name: string, shapes: Shape[], cx: number, cy: number, t: Transform = {}, index = 1) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: t.o ?? still(100),
      r: t.r ?? still(0),
      p: t.p ?? still([cx, cy, 0]),
      a: still([0, 0, 0]),
      s: t.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: 600,
    st: 0,
    bm: 0,
  };
}

/** A whole animation of `frames` frames at 30 per second; layers listed top first. */
export function animation(name: string, size: number, frames: number, layers: ReturnType<typeof layer>[]) {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((l, n) => ({ ...l, ind: n + 1, op: frames })),
  };
}
