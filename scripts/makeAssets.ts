// Draws the app's own image assets (splash animation, list icons, app icons) and writes them to
// public/images. Output is deterministic; rerun with `npm run assets` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { animation, ellipse, fill, group, keys, layer, path, rect, rgba, stroke } from './lottie';

const outDir = new URL('../public/images/', import.meta.url);
mkdirSync(outDir, { recursive: true });

type RGBA = [number, number, number, number];
type Shader = (x: number, y: number) => RGBA | null;

// ---------- geometry helpers (coverage by supersampling) ----------
function inPolygon(px: number, py: number, pts: Array<[number, number]>): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
const inCircle = (px: number, py: number, cx: number, cy: number, r: number) =>
  (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
function inRoundRect(px: number, py: number, x: number, y: number, w: number, h: number, r: number): boolean {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** Renders layered shaders into RGBA pixels with 4×4 supersampling. */
function rasterize(w: number, h: number, layers: Shader[]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  const ss = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const fx = x + (sx + 0.5) / ss;
          const fy = y + (sy + 0.5) / ss;
          let c: RGBA = [0, 0, 0, 0];
          for (const layer of layers) {
            const v = layer(fx, fy);
            if (v) {
              const al = v[3] / 255;
              c = [
                v[0] * al + c[0] * (1 - al),
                v[1] * al + c[1] * (1 - al),
                v[2] * al + c[2] * (1 - al),
                255 * (al + (c[3] / 255) * (1 - al)),
              ];
            }
          }
          r += c[0];
          g += c[1];
          b += c[2];
          a += c[3];
        }
      }
      const n = ss * ss;
      const i = (y * w + x) * 4;
      px[i] = Math.round(r / n);
      px[i + 1] = Math.round(g / n);
      px[i + 2] = Math.round(b / n);
      px[i + 3] = Math.round(a / n);
    }
  }
  return px;
}

// ---------- PNG ----------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w: number, h: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------- GIF (palette + LZW) ----------
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes: number[] = [];
  let cur = 0;
  let curBits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    cur |= code << curBits;
    curBits += codeSize;
    while (curBits >= 8) {
      bytes.push(cur & 0xff);
      cur >>>= 8;
      curBits -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = eoi + 1;
  emit(clear);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix + ',' + k;
    if (dict.has(key)) {
      prefix = key;
      continue;
    }
    emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix));
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = String(k);
  }
  emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix));
  emit(eoi);
  if (curBits > 0) bytes.push(cur & 0xff);
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

function gif(
  w: number,
  h: number,
  frames: Uint8Array[],
  palette: Array<[number, number, number]>,
  delayCs: number,
) {
  const size = 256;
  const pal = Buffer.alloc(size * 3);
  palette.forEach((c, i) => pal.set(c, i * 3));
  const nearest = (r: number, g: number, b: number) => {
    let best = 0;
    let bestD = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  lsd[4] = 0xf7; // global colour table of 256 entries
  parts.push(lsd, pal);
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0]));
  const cache = new Map<number, number>();
  for (const rgba of frames) {
    const idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      // Composite onto white: the splash page is white.
      const a = rgba[i * 4 + 3] / 255;
      const r = Math.round(rgba[i * 4] * a + 255 * (1 - a));
      const g = Math.round(rgba[i * 4 + 1] * a + 255 * (1 - a));
      const b = Math.round(rgba[i * 4 + 2] * a + 255 * (1 - a));
      const key = (r << 16) | (g << 8) | b;
      let v = cache.get(key);
      if (v === undefined) {
        v = nearest(r, g, b);
        cache.set(key, v);
      }
      idx[i] = v;
    }
    const gce = Buffer.from([0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    parts.push(gce, desc, lzw(idx, 8));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------- drawings ----------
const deepOrange: RGBA = [255, 110, 64, 255]; // deepOrange.A200
const deepPurple: RGBA = [124, 77, 255, 255]; // deepPurple.A200
const white: RGBA = [255, 255, 255, 255];
const ink: RGBA = [55, 71, 79, 255];

/** An open book centred at (cx, cy) of half-width s; pages lift by `lift` (0..1). */
function book(cx: number, cy: number, s: number, color: RGBA, lift = 0): Shader[] {
  const h = s * 0.75;
  const left: Array<[number, number]> = [
    [cx, cy - h * 0.35],
    [cx - s, cy - h * (0.55 + 0.2 * lift)],
    [cx - s, cy + h * 0.55],
    [cx, cy + h * 0.75],
  ];
  const right = left.map(([x, y]) => [2 * cx - x, y] as [number, number]);
  const spine = (x: number, y: number) =>
    Math.abs(x - cx) < s * 0.04 && y > cy - h * 0.35 && y < cy + h * 0.75;
  return [
    (x, y) => (inPolygon(x, y, left) || inPolygon(x, y, right) ? color : null),
    (x, y) => (spine(x, y) ? [0, 0, 0, 60] : null),
  ];
}

function splashFrames(): Uint8Array[] {
  const w = 200;
  const h = 200;
  const frames: Uint8Array[] = [];
  const count = 16;
  for (let f = 0; f < count; f++) {
    const t = f / count;
    const pulse = 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
    const r = 62 + 4 * pulse;
    const layers: Shader[] = [
      (x, y) => (inCircle(x, y, 100, 88, r) ? deepOrange : null),
      ...book(100, 92, 36, white, pulse),
    ];
    // Three loading dots, one lit at a time.
    for (let d = 0; d < 3; d++) {
      const lit = Math.floor(t * 3) === d;
      const col: RGBA = lit ? deepPurple : [209, 196, 233, 255];
      layers.push((x, y) => (inCircle(x, y, 80 + d * 20, 180, 6) ? col : null));
    }
    frames.push(rasterize(w, h, layers));
  }
  return frames;
}

function badgeIcon(size: number, draw: (s: number) => Shader[]): Buffer {
  return png(size, size, rasterize(size, size, draw(size)));
}

// Ramps between the colours the splash blends: white, the two oranges, the purple, and greys.
const palette: Array<[number, number, number]> = [];
const ramp = (from: number[], to: number[], n: number) => {
  for (let i = 0; i < n; i++) {
    const k = i / (n - 1);
    palette.push(
      [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * k)) as [number, number, number],
    );
  }
};
ramp([255, 255, 255], [255, 110, 64], 56);
ramp([255, 152, 0], [255, 110, 64], 64);
ramp([255, 255, 255], [255, 152, 0], 48);
ramp([255, 255, 255], [124, 77, 255], 48);
ramp([0, 0, 0], [255, 255, 255], 40);

writeFileSync(new URL('splash.gif', outDir), gif(200, 200, splashFrames(), palette, 8));

// images/study.png: drawn white-on-transparent so the badge can tint it.
writeFileSync(
  new URL('study.png', outDir),
  badgeIcon(96, (s) => [
    ...book(s / 2, s / 2 + 4, s * 0.42, white),
    (x, y) => (inRoundRect(x, y, s * 0.44, s * 0.1, s * 0.12, s * 0.2, 3) ? white : null),
  ]),
);
// images/pdf.png: a page with a folded corner and a red label, in its own colours.
writeFileSync(
  new URL('pdf.png', outDir),
  badgeIcon(102, (s) => {
    const page: Array<[number, number]> = [
      [s * 0.2, s * 0.06],
      [s * 0.62, s * 0.06],
      [s * 0.82, s * 0.26],
      [s * 0.82, s * 0.94],
      [s * 0.2, s * 0.94],
    ];
    const fold: Array<[number, number]> = [
      [s * 0.62, s * 0.06],
      [s * 0.62, s * 0.26],
      [s * 0.82, s * 0.26],
    ];
    return [
      (x, y) => (inPolygon(x, y, page) ? white : null),
      (x, y) => (inPolygon(x, y, fold) ? [224, 224, 224, 255] : null),
      (x, y) => (inRoundRect(x, y, s * 0.1, s * 0.52, s * 0.62, s * 0.26, 5) ? [211, 47, 47, 255] : null),
      ...[0.36, 0.44].map(
        (k): Shader =>
          (x, y) =>
            inRoundRect(x, y, s * 0.3, s * k, s * 0.4, s * 0.035, 1) ? ink : null,
      ),
    ];
  }),
);
// images/video.png: a play button, white-on-transparent for tinting.
writeFileSync(
  new URL('video.png', outDir),
  badgeIcon(96, (s) => {
    const play: Array<[number, number]> = [
      [s * 0.42, s * 0.36],
      [s * 0.64, s * 0.5],
      [s * 0.42, s * 0.64],
    ];
    return [
      (x, y) =>
        inRoundRect(x, y, s * 0.08, s * 0.2, s * 0.84, s * 0.6, s * 0.14) && !inPolygon(x, y, play)
          ? white
          : null,
    ];
  }),
);
// App icons for the installed web app.
for (const size of [192, 512]) {
  writeFileSync(
    new URL(`icon-${size}.png`, outDir),
    badgeIcon(size, (s) => [
      (x, y) => (inRoundRect(x, y, 0, 0, s, s, s * 0.22) ? deepOrange : null),
      ...book(s / 2, s / 2 + s * 0.03, s * 0.3, white),
    ]),
  );
}
// ---------- looping vector animations (200 × 200, 30 frames per second) ----------
const purple = rgba('#7C4DFF');
const orangeA = rgba('#FF6E40');
const amber = rgba('#FFAB40');
const green = rgba('#25A244');
const blue = rgba('#2F80ED');
const whiteV = rgba('#FFFFFF');
const inkV = rgba('#37474F');

const animations: Record<string, ReturnType<typeof animation>> = {
  // Two speech bubbles answering each other, dots typing in the first.
  'chat.json': animation('chat', 200, 90, [
    ...[0, 1, 2].map((d) =>
      layer(`dot ${d}`, [group([ellipse(12, 12), fill(whiteV)])], 58 + d * 22, 78, {
        p: keys(
          [d * 6, [58 + d * 22, 80, 0]],
          [d * 6 + 10, [58 + d * 22, 70, 0]],
          [d * 6 + 20, [58 + d * 22, 80, 0]],
          [90, [58 + d * 22, 80, 0]],
        ),
      }),
    ),
    layer(
      'question',
      [
        group([
          rect(110, 70, 18),
          path([
            [-40, 30],
            [-52, 52],
            [-18, 34],
          ]),
          fill(purple),
        ]),
      ],
      80,
      78,
      { s: keys([0, [92, 92, 100]], [12, [100, 100, 100]], [80, [100, 100, 100]], [90, [92, 92, 100]]) },
    ),
    layer(
      'answer',
      [
        group([rect(30, 6, 3, -14, -8), rect(52, 6, 3, -3, 6), fill(whiteV)]),
        group([
          rect(96, 56, 16),
          path([
            [36, 24],
            [50, 44],
            [16, 28],
          ]),
          fill(orangeA),
        ]),
      ],
      122,
      140,
      {
        s: keys(
          [0, [0, 0, 100]],
          [30, [0, 0, 100]],
          [44, [100, 100, 100]],
          [78, [100, 100, 100]],
          [90, [0, 0, 100]],
        ),
      },
    ),
  ]),
  // An open book with a star rising out of it.
  'start.json': animation('start', 200, 90, [
    layer(
      'star',
      [
        group([
          path(
            Array.from({ length: 10 }, (_, i) => {
              const a = (Math.PI / 5) * i - Math.PI / 2;
              const r = i % 2 === 0 ? 22 : 9;
              return [Math.round(r * Math.cos(a) * 10) / 10, Math.round(r * Math.sin(a) * 10) / 10] as [
                number,
                number,
              ];
            }),
          ),
          fill(amber),
        ]),
      ],
      100,
      70,
      {
        p: keys([0, [100, 96, 0]], [45, [100, 48, 0]], [90, [100, 96, 0]]),
        r: keys([0, 0], [90, 72]),
        s: keys([0, [60, 60, 100]], [45, [110, 110, 100]], [90, [60, 60, 100]]),
      },
    ),
    layer(
      'book',
      // Drawn top first: the lines over the pages over the cover.
      [
        group([
          rect(34, 4, 2, -30, -4),
          rect(34, 4, 2, -30, 6),
          rect(34, 4, 2, 30, -4),
          rect(34, 4, 2, 30, 6),
          fill(rgba('#B39DDB')),
        ]),
        group([
          path([
            [-6, -12],
            [-54, -22],
            [-54, 26],
            [-6, 36],
          ]),
          path([
            [6, -12],
            [54, -22],
            [54, 26],
            [6, 36],
          ]),
          fill(whiteV),
        ]),
        group([
          path([
            [0, -18],
            [-62, -30],
            [-62, 34],
            [0, 46],
          ]),
          path([
            [0, -18],
            [62, -30],
            [62, 34],
            [0, 46],
          ]),
          fill(purple),
        ]),
      ],
      100,
      128,
      { s: keys([0, [100, 100, 100]], [45, [104, 96, 100]], [90, [100, 100, 100]]) },
    ),
  ]),
  // A green message bubble calling out, rings spreading from it.
  'whatsapp.json': animation('community', 200, 60, [
    layer(
      'people',
      [
        group([
          ellipse(18, 18, -14, -12),
          ellipse(18, 18, 16, -12),
          rect(30, 20, 10, -14, 10),
          rect(30, 20, 10, 16, 10),
          fill(whiteV),
        ]),
      ],
      100,
      96,
    ),
    layer(
      'bubble',
      [
        group([
          ellipse(110, 110),
          path([
            [-40, 36],
            [-56, 62],
            [-14, 50],
          ]),
          fill(green),
        ]),
      ],
      100,
      100,
      {
        s: keys([0, [100, 100, 100]], [15, [106, 106, 100]], [30, [100, 100, 100]], [60, [100, 100, 100]]),
      },
    ),
    layer('ring', [group([ellipse(120, 120), stroke(green, 4)])], 100, 100, {
      s: keys([0, [90, 90, 100]], [60, [150, 150, 100]]),
      o: keys([0, 80], [60, 0]),
    }),
  ]),
  // A turning globe.
  'hindiweb.json': animation('globe', 200, 90, [
    layer(
      'lines',
      [
        group([
          ellipse(112, 112),
          rect(0.1, 112),
          path(
            [
              [-56, 0],
              [56, 0],
            ],
            false,
          ),
          path(
            [
              [-48, -28],
              [48, -28],
            ],
            false,
          ),
          path(
            [
              [-48, 28],
              [48, 28],
            ],
            false,
          ),
          stroke(whiteV, 4),
        ]),
        group([ellipse(56, keys([0, [112, 112]], [45, [4, 112]], [90, [112, 112]])), stroke(whiteV, 4)]),
        group([ellipse(4, keys([0, [4, 112]], [45, [112, 112]], [90, [4, 112]])), stroke(whiteV, 4)]),
      ],
      100,
      100,
    ),
    layer('globe', [group([ellipse(124, 124), fill(blue)])], 100, 100, {
      s: keys([0, [100, 100, 100]], [45, [104, 104, 100]], [90, [100, 100, 100]]),
    }),
  ]),
  // A browser window filling with lines of text.
  'www.json': animation('browser', 200, 90, [
    ...[0, 1, 2].map((n) =>
      layer(
        `line ${n}`,
        [group([rect(100 - n * 24, 10, 5), fill(n === 0 ? orangeA : inkV)])],
        100,
        94 + n * 22,
        {
          s: keys(
            [n * 12, [0, 100, 100]],
            [n * 12 + 18, [100, 100, 100]],
            [76, [100, 100, 100]],
            [90, [0, 100, 100]],
          ),
        },
      ),
    ),
    layer(
      'window',
      [
        group([ellipse(8, 8, -54, -42), ellipse(8, 8, -42, -42), ellipse(8, 8, -30, -42), fill(whiteV)]),
        group([rect(140, 20, 8, 0, -42), fill(purple)]),
        group([rect(140, 110, 12), fill(whiteV)]),
        group([rect(148, 118, 16), fill(rgba('#D1C4E9'))]),
      ],
      100,
      100,
    ),
  ]),
};
for (const [file, data] of Object.entries(animations)) {
  writeFileSync(new URL(file, outDir), JSON.stringify(data));
}

// The Android launcher icons: legacy square and round ones, and the adaptive icon's foreground
// (the book inside the 66 of 108 units the launcher's mask always shows) over a deep orange fill.
const androidRes = new URL('../android/app/src/main/res/', import.meta.url);
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, scale] of densities) {
  const dir = new URL(`mipmap-${density}/`, androidRes);
  mkdirSync(dir, { recursive: true });
  const legacy = 48 * scale;
  writeFileSync(
    new URL('ic_launcher.png', dir),
    badgeIcon(legacy, (s) => [
      (x, y) => (inRoundRect(x, y, s * 0.04, s * 0.04, s * 0.92, s * 0.92, s * 0.2) ? deepOrange : null),
      ...book(s / 2, s / 2 + s * 0.03, s * 0.28, white),
    ]),
  );
  writeFileSync(
    new URL('ic_launcher_round.png', dir),
    badgeIcon(legacy, (s) => [
      (x, y) => (inCircle(x, y, s / 2, s / 2, s * 0.46) ? deepOrange : null),
      ...book(s / 2, s / 2 + s * 0.03, s * 0.26, white),
    ]),
  );
  writeFileSync(
    new URL('ic_launcher_foreground.png', dir),
    badgeIcon(108 * scale, (s) => book(s / 2, s / 2 + s * 0.02, s * 0.2, white)),
  );
}
console.log('assets written to public/images and the Android launcher icons');
