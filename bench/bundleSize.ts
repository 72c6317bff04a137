/*
 * Measures a finished build on disk, without a browser: it reads index.html and the files in
 * assets, compresses each one and turns the sizes into table rows. The set `wanted` divides the
 * work: assets named in it are summed as needed before the welcome screen, and each remaining
 * script gets a row of its own. A missing index.html or assets directory throws, so there are no
 * figures for half a build.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { kb, type Row } from './common';

const gzip = (body: Buffer) => gzipSync(body, { level: 9 }).length;
const brotli = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/**
 * 102,400 bytes, with the same 1024 that `kb` divides by. The test uses exact bytes and the table
 * one decimal, so 102,440 bytes prints as 100.0 KB and still misses.
 */
const jsBudget = 100 * 1024;

/**
 * What the welcome screen needs (the page's own scripts, and the styles and fonts fetched before it
 * showed, as the start-up run saw them) and each chunk loaded later (the screens behind the welcome
 * screen are fetched during the splash, but nothing waits for them), gzip and brotli.
 */
export function bundleFigures(dist: string, firstLoad: readonly string[]): Row[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const size = (path: string) => {
    const body = readFileSync(join(dist, path));
    return { raw: body.length, gzip: gzip(body), brotli: brotli(body) };
  };
  // Both sources are brought to the form of the directory listing, without a leading slash:
  // `src="/assets/a.js"` gives `assets/a.js`. Scripts in `firstLoad` are left out on purpose of
  // the pattern, so a chunk fetched during the splash still counts as lazy.
  const wanted = new Set([
    ...[...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]),
    ...firstLoad.map((p) => p.replace(/^\//, '')).filter((p) => /\.(woff2?|css)$/.test(p)),
  ]);
  const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
  const first = assets.filter((f) => wanted.has(f));
  // Each file is compressed alone, as it travels, and the results added. The zero start value lets
  // an empty list give zeros, where reduce would throw.
  const sum = (files: string[]) =>
    files
      .map(size)
      .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
        raw: 0,
        gzip: 0,
        brotli: 0,
      });
  const js = sum(first.filter((f) => /\.m?js$/.test(f)));
  const css = sum(first.filter((f) => f.endsWith('.css')));
  const fonts = sum(first.filter((f) => /\.woff2?$/.test(f)));
  const both = (s: { gzip: number; brotli: number }) => `gzip ${kb(s.gzip)}, brotli ${kb(s.brotli)}`;
  const rows: Row[] = [
    {
      area: 'bundle',
      figure: 'JS before the welcome screen',
      value: both(js),
      budget: '≤ 100 KB gzip',
      met: js.gzip <= jsBudget,
    },
    { area: 'bundle', figure: 'CSS before the welcome screen', value: both(css) },
    {
      area: 'bundle',
      figure: `fonts before the welcome screen (${first.filter((f) => /\.woff2?$/.test(f)).length})`,
      value: both(fonts),
    },
  ];
  // Both searches give -1 when nothing is found. Without the `>= 0` test a page lacking the image
  // would pass, since -1 lies before any script.
  const splashPos = html.indexOf('/images/splash.gif');
  const scriptPos = html.search(/<script[^>]+src=/);
  rows.push({
    area: 'bundle',
    figure: 'splash image requested by the HTML before any script',
    value: splashPos >= 0 && splashPos < scriptPos ? 'yes' : 'no',
    budget: 'yes',
    met: splashPos >= 0 && splashPos < scriptPos,
  });
  const later = assets.filter((f) => /\.m?js$/.test(f) && !wanted.has(f)).map((f) => ({ f, ...size(f) }));
  later.sort((a, b) => b.gzip - a.gzip);
  for (const chunk of later) {
    // Drops the directory and an eight-character hash: `assets/Reader-a1B2c3D4.js` becomes
    // `Reader`.
    const name = chunk.f.replace(/^assets\//, '').replace(/-[\w-]{8}\.m?js$/, '');
    rows.push({ area: 'bundle (lazy)', figure: name, value: both(chunk) });
  }
  // pdf.js's CMaps, standard fonts and decoders, fetched only as a document needs them.
  const pdfjsData = readdirSync(join(dist, 'assets')).find((f) => f.startsWith('pdfjs-'));
  if (pdfjsData) {
    const files = readdirSync(join(dist, 'assets', pdfjsData), {
      recursive: true,
      withFileTypes: true,
    }).filter((e) => e.isFile());
    // Entries of a recursive listing carry only their base name, so the path is built from
    // `parentPath`.
    const bytes = files.reduce((total, e) => total + statSync(join(e.parentPath, e.name)).size, 0);
    rows.push({
      area: 'bundle (lazy)',
      figure: `${pdfjsData} data (CMaps, fonts, decoders)`,
      value: `${files.length} files, ${kb(bytes)} raw`,
    });
  }
  return rows;
}
