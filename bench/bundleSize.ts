import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Raw and gzip sizes of every script and stylesheet, and what the first screen needs. */
export function bundleSizes(dist: string): void {
  const assets = join(dist, 'assets');
  const rows = readdirSync(assets)
    .filter((f) => /\.(m?js|css)$/.test(f))
    .map((f) => {
      const body = readFileSync(join(assets, f));
      return { file: f, raw: statSync(join(assets, f)).size, gzip: gzipSync(body, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log('bundle (assets/*.js, *.mjs, *.css; * = loaded at start-up, the rest on demand)');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const r of rows) {
    const mark = html.includes(r.file) ? '*' : ' ';
    console.log(`${mark} ${r.file.padEnd(40)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);
  }
  const initial = rows.filter((r) => html.includes(r.file));
  console.log(
    `  first load (index.html's own scripts and styles): gzip ${kb(initial.reduce((s, r) => s + r.gzip, 0))}`,
  );
  const pdfjsData = readdirSync(assets).find((f) => f.startsWith('pdfjs-'));
  if (pdfjsData) {
    const files = readdirSync(join(assets, pdfjsData), { recursive: true, withFileTypes: true }).filter((e) =>
      e.isFile(),
    );
    const bytes = files.reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0);
    console.log(
      `  PDF reader data (${pdfjsData}: CMaps, fonts, decoders, on demand): ${files.length} files, ${kb(bytes)}`,
    );
  }
  const fonts = readdirSync(assets).filter((f) => f.endsWith('.woff2'));
  console.log(`  font files (woff2, loaded per subset on use): ${fonts.length}`);
}
