// Prints size and speed figures of the production build on the real server in Chromium; measures,
// never asserts. Run after `npm run build` (uses dist/). Ends with one summary table.
import { existsSync } from 'node:fs';
import { bundleFigures } from './bundleSize';
import { rows as coldStart } from './coldStart';
import { longChapterList } from './longList';
import { lighthouseFigures } from './lighthouse';
import { startupAndTaps } from './startup';
import type { Row } from './common';
import { root } from '../e2e/builds';

const dist = `${root}/dist`;
if (!existsSync(`${dist}/index.html`)) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}

const rows: Row[] = [];
/**
 * Callers await this, so the benches run one after another and don't compete for the machine. A
 * failure is caught here and becomes a row, so later sections and the summary still run. Rows are
 * added only once `run` resolves, so a section that throws halfway leaves just its "failed" row.
 */
const section = async (name: string, run: () => Promise<Row[]>) => {
  console.log(`… ${name}`);
  try {
    const got = await run();
    for (const r of got) console.log(`  ${r.figure}: ${r.value}`);
    rows.push(...got);
  } catch (error) {
    console.error(`  ${name} failed: ${(error as Error).stack ?? String(error)}`);
    // The first line only, cut to 80 characters: the longest cell sets its column's width, and a
    // stack or line break would wreck the table.
    rows.push({ area: name, figure: 'failed', value: (error as Error).message.split('\n')[0].slice(0, 80) });
  }
};

/** The benches other parts of the app bring (the server's, the PDF reader's), when present. */
async function optional(file: string, name: string): Promise<void> {
  if (!existsSync(`${root}/bench/${file}.ts`)) return;
  await section(name, async () => {
    // Importing inside the section turns an error while loading the module into a "failed" row
    // too. Loading server.ts this way starts no bench, as its command-line part runs only when it
    // is the script being executed.
    const module = (await import(`./${file}.ts`)) as { rows?: (dist: string) => Promise<Row[]> };
    if (typeof module.rows !== 'function') {
      return [
        { area: name, figure: `bench/${file}.ts exports no rows(dist)`, value: 'see its output above' },
      ];
    }
    return module.rows(dist);
  });
}

/**
 * Filled by the start-up section and read by the bundle section, so that order must stay. If
 * start-up fails, the bundle section gets an empty list.
 */
let firstLoad: string[] = [];
await section('start-up and taps', async () => {
  const figures = await startupAndTaps(dist);
  firstLoad = figures.firstLoad;
  return figures.rows;
});
await section('bundle', async () => bundleFigures(dist, firstLoad));
await section('cold start on three lines', () => coldStart(dist));
await section('lists', async () => [
  ...(await longChapterList(dist, 1000)),
  ...(await longChapterList(dist, 10_000)),
]);
await section('lighthouse', () => lighthouseFigures(dist));
await optional('firstSession', 'first session');
await optional('server', 'server');
await optional('pdf', 'pdf');
await optional('pdfMemory', 'pdf memory');
await optional('pdfLines', 'pdf lines');

const width = (pick: (r: Row) => string) => Math.max(...rows.map((r) => pick(r).length));
const cols = [
  (r: Row) => r.area,
  (r: Row) => r.figure,
  (r: Row) => r.value,
  (r: Row) => r.budget ?? '',
  (r: Row) => (r.met === undefined ? '' : r.met ? 'met' : 'MISSED'),
];
const widths = cols.map(width);
console.log('\nsummary');
// Padding aligns the columns; trimming then drops the trailing blanks of rows without a budget or
// verdict.
for (const r of rows)
  console.log(
    '  ' +
      cols
        .map((c, i) => c(r).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
  );
