import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Raw and gzip sizes of every script and stylesheet, and what the first screen needs. */
export function bundleSizes(dist: string): void {
  const assets = join(dist, 'assets');
  const rows = readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const body = readFileSync(join(assets, f));
      return { file: f, raw: statSync(join(assets, f)).size, gzip: gzipSync(body, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log('bundle (assets/*.js, *.css)');
  for (const r of rows)
    console.log(`  ${r.file.padEnd(40)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = rows.filter((r) => html.includes(r.file));
  console.log(
    `  first load (index.html's own scripts and styles): gzip ${kb(initial.reduce((s, r) => s + r.gzip, 0))}`,
  );
  const fonts = readdirSync(assets).filter((f) => f.endsWith('.woff2'));
  console.log(`  font files (woff2, loaded per subset on use): ${fonts.length}`);
}
