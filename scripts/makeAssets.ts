// Draws the app's own image assets (splash animation, list icons, app icons, the looping vector
// animations) and writes them to public/images and the Android launcher icons. Output is
// deterministic; rerun with `npm run assets` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { animations } from './assets/animations';
import { gif, png } from './assets/imageEncoders';
import { inCircle, inPolygon, inRoundRect, rasterize, type RGBA, type Shader } from './assets/raster';

const outDir = new URL('../public/images/', import.meta.url);
mkdirSync(outDir, { recursive: true });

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
