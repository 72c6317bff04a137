// Draws the app's own image assets (splash animation, list icons, app icons, the looping vector
// animations) and writes them to public/images and the Android launcher icons. Output is
// deterministic; rerun with `npm run assets` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { animations } from './assets/animations';
import { png } from './assets/imageEncoders';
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

// The splash: an orange disc that breathes, an open book whose pages lift with it, and three loading
// dots lit in turn, one loop every 1.28 s. A vector drawing animated by the browser, a fraction of
// the bytes of the same frames as an image.
const splashLoopS = 1.28;
const hex = ([r, g, b]: RGBA) => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
const num = (n: number) => String(Math.round(n * 100) / 100);

/** The book's two pages at lift 0..1, as the polygons' point lists (the same shape book() draws). */
function bookPages(cx: number, cy: number, s: number, lift: number): [string, string] {
  const h = s * 0.75;
  const left: Array<[number, number]> = [
    [cx, cy - h * 0.35],
    [cx - s, cy - h * (0.55 + 0.2 * lift)],
    [cx - s, cy + h * 0.55],
    [cx, cy + h * 0.75],
  ];
  const points = (ps: Array<[number, number]>) => ps.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
  return [points(left), points(left.map(([x, y]) => [2 * cx - x, y]))];
}

function splashSvg(): string {
  const dur = `dur="${splashLoopS}s" repeatCount="indefinite"`;
  // The disc and the pages follow 0.5 − 0.5·cos: eased out and back over the loop.
  const ease = 'calcMode="spline" keyTimes="0;0.5;1" keySplines="0.37 0 0.63 1;0.37 0 0.63 1"';
  const [left0, right0] = bookPages(100, 92, 36, 0);
  const [left1, right1] = bookPages(100, 92, 36, 1);
  const h = 36 * 0.75;
  const dim = hex([209, 196, 233, 255]);
  const lit = hex(deepPurple);
  const dots = [0, 1, 2].map((d) => {
    // Each dot is lit for its third of the loop.
    const values = [0, 1, 2].map((k) => (k === d ? lit : dim)).join(';');
    return (
      `<circle cx="${80 + d * 20}" cy="180" r="6" fill="${d === 0 ? lit : dim}">` +
      `<animate attributeName="fill" values="${values}" keyTimes="0;0.375;0.6875" calcMode="discrete" ${dur}/>` +
      `</circle>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="88" r="62" fill="${hex(deepOrange)}">` +
    `<animate attributeName="r" values="62;66;62" ${ease} ${dur}/></circle>` +
    `<polygon points="${left0}" fill="#fff"><animate attributeName="points" values="${left0};${left1};${left0}" ${ease} ${dur}/></polygon>` +
    `<polygon points="${right0}" fill="#fff"><animate attributeName="points" values="${right0};${right1};${right0}" ${ease} ${dur}/></polygon>` +
    `<rect x="${num(100 - 36 * 0.04)}" y="${num(92 - h * 0.35)}" width="${num(2 * 36 * 0.04)}" height="${num(h * 1.1)}" fill="#000" fill-opacity="${num(60 / 255)}"/>` +
    dots.join('') +
    `</svg>\n`
  );
}

function badgeIcon(size: number, draw: (s: number) => Shader[]): Buffer {
  return png(size, size, rasterize(size, size, draw(size)));
}

writeFileSync(new URL('splash.svg', outDir), splashSvg());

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
