// Draws the first frame of the app's looping animations as plain SVG, so a screen can show each one
// at once and hand over to the animation player when its code has come. It reads the subset of the
// animation format that scripts/lottie.ts writes (shape layers of groups of rectangles, ellipses,
// paths, fills and strokes) and stops on anything else, so a new kind of drawing cannot go unseen.

type Json = Record<string, unknown>;
type Vec = number[];

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A property's value at frame 0: the still value, or the first keyframe's (it holds until then). */
function at0(prop: unknown): Vec {
  const p = prop as { a: number; k: unknown };
  if (p.a === 0) return (Array.isArray(p.k) ? p.k : [p.k]) as Vec;
  const first = (p.k as Array<{ s: Vec }>)[0];
  return first.s;
}
const num = (prop: unknown) => at0(prop)[0];

function transform(t: Json): { attr: string; hidden: boolean; opacity: number } {
  const [px, py] = at0(t.p);
  const [ax, ay] = t.a ? at0(t.a) : [0, 0];
  const [sx, sy] = at0(t.s);
  const r = t.r ? num(t.r) : 0;
  const opacity = t.o ? num(t.o) / 100 : 1;
  const parts = [`translate(${round(px)} ${round(py)})`];
  if (r) parts.push(`rotate(${round(r)})`);
  if (sx !== 100 || sy !== 100) parts.push(`scale(${round(sx / 100)} ${round(sy / 100)})`);
  if (ax || ay) parts.push(`translate(${round(-ax)} ${round(-ay)})`);
  return { attr: parts.join(' '), hidden: sx === 0 || sy === 0 || opacity === 0, opacity };
}

function geometry(shape: Json): string {
  switch (shape.ty) {
    case 'rc': {
      const [w, h] = at0(shape.s);
      const [x, y] = at0(shape.p);
      const r = Math.min(num(shape.r), w / 2, h / 2);
      const [l, t, rt, b] = [x - w / 2, y - h / 2, x + w / 2, y + h / 2].map(round);
      if (!r) return `M${l} ${t}H${rt}V${b}H${l}Z`;
      const q = round(r);
      return (
        `M${round(l + r)} ${t}H${round(rt - r)}A${q} ${q} 0 0 1 ${rt} ${round(t + r)}` +
        `V${round(b - r)}A${q} ${q} 0 0 1 ${round(rt - r)} ${b}H${round(l + r)}` +
        `A${q} ${q} 0 0 1 ${l} ${round(b - r)}V${round(t + r)}A${q} ${q} 0 0 1 ${round(l + r)} ${t}Z`
      );
    }
    case 'el': {
      const [w, h] = at0(shape.s);
      const [x, y] = at0(shape.p);
      const [rx, ry] = [round(w / 2), round(h / 2)];
      return `M${round(x - w / 2)} ${round(y)}A${rx} ${ry} 0 1 1 ${round(x + w / 2)} ${round(y)}A${rx} ${ry} 0 1 1 ${round(x - w / 2)} ${round(y)}Z`;
    }
    case 'sh': {
      const k = (shape.ks as { k: { i: Vec[]; o: Vec[]; v: Vec[]; c: boolean } }).k;
      const n = k.v.length;
      let d = `M${round(k.v[0][0])} ${round(k.v[0][1])}`;
      const segment = (from: number, to: number) => {
        const [a, b] = [k.v[from], k.v[to]];
        const [o, i] = [k.o[from], k.i[to]];
        if (!o[0] && !o[1] && !i[0] && !i[1]) return `L${round(b[0])} ${round(b[1])}`;
        return `C${round(a[0] + o[0])} ${round(a[1] + o[1])} ${round(b[0] + i[0])} ${round(b[1] + i[1])} ${round(b[0])} ${round(b[1])}`;
      };
      for (let j = 1; j < n; j++) d += segment(j - 1, j);
      if (k.c) d += segment(n - 1, 0) + 'Z';
      return d;
    }
    default:
      throw new Error(`the still frame cannot draw a shape of type "${String(shape.ty)}"`);
  }
}

const colour = (c: Vec) =>
  `#${c
    .slice(0, 3)
    .map((v) =>
      Math.floor(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** A group: earlier items lie over later ones, and a fill or stroke paints the shapes before it. */
function group(items: Json[]): string {
  const tr = items.find((i) => i.ty === 'tr');
  const body = items.filter((i) => i.ty !== 'tr');
  const out: string[] = [];
  body.forEach((item, index) => {
    if (item.ty === 'gr') {
      out.push(group(item.it as Json[]));
    } else if (item.ty === 'fl' || item.ty === 'st') {
      const d = body
        .slice(0, index)
        .filter((s) => s.ty !== 'fl' && s.ty !== 'st' && s.ty !== 'gr')
        .map(geometry)
        .join('');
      if (!d) return;
      const opacity = num(item.o) / 100;
      const o = opacity < 1 ? ` ${item.ty === 'fl' ? 'fill' : 'stroke'}-opacity="${round(opacity)}"` : '';
      if (item.ty === 'fl') {
        const rule = item.r === 2 ? ' fill-rule="evenodd"' : '';
        out.push(`<path d="${d}" fill="${colour(at0(item.c))}"${o}${rule}/>`);
      } else {
        const caps = ['butt', 'butt', 'round', 'square'][Number(item.lc ?? 1)];
        const joins = ['miter', 'miter', 'round', 'bevel'][Number(item.lj ?? 1)];
        out.push(
          `<path d="${d}" fill="none" stroke="${colour(at0(item.c))}" stroke-width="${round(num(item.w))}" stroke-linecap="${caps}" stroke-linejoin="${joins}"${o}/>`,
        );
      }
    } else if (!['rc', 'el', 'sh'].includes(String(item.ty))) {
      throw new Error(`the still frame cannot draw an item of type "${String(item.ty)}"`);
    }
  });
  // Painted bottom first.
  const inner = out.reverse().join('');
  if (!tr) return inner;
  const t = transform(tr);
  if (t.hidden) return '';
  const opacity = t.opacity < 1 ? ` opacity="${round(t.opacity)}"` : '';
  return `<g transform="${t.attr}"${opacity}>${inner}</g>`;
}

/** The animation's first frame as SVG elements in its own coordinates (0 0 w h). */
export function firstFrame(animation: Json): string {
  const layers = (animation.layers as Json[]).filter((l) => Number(l.ip ?? 0) <= 0);
  return layers
    .map((l) => {
      if (l.ty !== 4) throw new Error(`the still frame cannot draw a layer of type ${String(l.ty)}`);
      const t = transform(l.ks as Json);
      if (t.hidden) return '';
      const opacity = t.opacity < 1 ? ` opacity="${round(t.opacity)}"` : '';
      return `<g transform="${t.attr}"${opacity}>${group(l.shapes as Json[])}</g>`;
    })
    .reverse()
    .join('');
}

/**
 * One SVG holding the first frame of each animation side by side, each cell clipped to its canvas
 * as the player clips it, and a view per animation: `stills.svg#chat` shows the first frame of
 * chat.json, so one request brings them all. The cells share one size, which is the image's own
 * shape (its root shows the first cell), so an image of it fits its box as the player's drawing does.
 */
export function stillSprite(animations: ReadonlyArray<{ name: string; data: Json }>): string {
  const [w, h] = [Number(animations[0].data.w), Number(animations[0].data.h)];
  const cells = animations.map(({ name, data }, n) => {
    if (Number(data.w) !== w || Number(data.h) !== h) {
      throw new Error(`${name}: every animation of one still image must be ${w} × ${h}`);
    }
    const x = n * w;
    return (
      `<view id="${name}" viewBox="${x} 0 ${w} ${h}"/>` +
      `<clipPath id="${name}-canvas"><rect width="${w}" height="${h}"/></clipPath>` +
      `<g transform="translate(${x} 0)" clip-path="url(#${name}-canvas)">${firstFrame(data)}</g>`
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${cells.join('')}</svg>\n`;
}
