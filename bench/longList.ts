import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { root } from '../e2e/builds';
import { touchScroll } from '../e2e/finger';
import { closeFullScreenAds } from '../e2e/support/ads';
import { serveApp } from '../e2e/support/servers';
import {
  longest,
  longestMs,
  longTaskRecorder,
  ms,
  percentile,
  slowCpu,
  takeLongTasks,
  type Row,
} from './common';
import { startupAndTaps } from './startup';

/** A frame longer than this is one the student sees dropped (frames come in 16.7 ms steps). */
const frameBudgetMs = 20;

// Frame times from requestAnimationFrame, and the moment the first chapter card exists.
const recorders = `
  window.__frames = [];
  window.__recording = false;
  let last = 0;
  const tick = (t) => {
    if (window.__recording && last) window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__firstCardAt = undefined;
  new MutationObserver(() => {
    if (window.__firstCardAt === undefined && document.querySelector('[aria-label="Chapters"] [role="listitem"]')) {
      window.__firstCardAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The renderer's main-thread time so far, in ms, from Chromium's own counters: steadier than frame
 * times on a loaded machine, since it counts work rather than waiting.
 */
async function mainThreadTime(cdp: CDPSession) {
  // The counters only grow, so a single reading says little: callers subtract two.
  // `Performance.enable` must have been sent on this session first.
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The protocol reports seconds, so 0.25 becomes 250 ms. A counter that is absent gives NaN,
  // which shows in the table, rather than a believable zero.
  const get = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? NaN);
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
  };
}

/** A subject with `count` chapters: tap to first card, DOM size, and a finger scroll at 4× CPU. */
export async function longChapterList(dist: string, count: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-bench-'));
  mkdirSync(join(dir, 'icons'));
  cpSync(join(root, 'server/content/icons/mathematics.svg'), join(dir, 'icons/s.svg'));
  // The subjects page shows all but the last record, so a second subject stands behind the first.
  const subjects = ['Long subject', 'Other'].map((name, i) => ({ id: `s${i}`, name, icon: 'icons/s.svg' }));
  writeFileSync(join(dir, 'subjects.json'), JSON.stringify(subjects));
  const chapters = Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    name: `Chapter ${i + 1}: ${i % 7 === 0 ? 'a long chapter name that is wider than its card and scrolls' : 'short'}`,
    total_pdf: i % 5,
    total_vid: i % 3,
  }));
  writeFileSync(join(dir, 'chapters.json'), JSON.stringify({ s0: chapters }));
  for (const f of ['exercises.json', 'videos.json']) writeFileSync(join(dir, f), '{}');

  const server = await serveApp(dist, dir);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(recorders + longTaskRecorder);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    const start = page.getByRole('button', { name: 'Start Learning' });
    await start.waitFor();
    await closeFullScreenAds(page);
    await start.click();
    const subject = page.getByRole('button', { name: 'Long subject', exact: true });
    await subject.waitFor();
    await page.waitForTimeout(500);
    const cdp = await slowCpu(page);
    await cdp.send('Performance.enable');
    await takeLongTasks(page);
    const tapAt = await page.evaluate(() => performance.now());
    await subject.click();
    await page.locator('[aria-label="Chapters"] [role="listitem"]').first().waitFor({ timeout: 30_000 });
    const firstCard =
      (await page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt)) - tapAt;
    await page.waitForTimeout(1500);
    const openTasks = await takeLongTasks(page);
    const nodes: number[] = [await page.evaluate(() => document.getElementsByTagName('*').length)];

    const busyBefore = await mainThreadTime(cdp);
    await page.evaluate(() => ((window as unknown as { __recording: boolean }).__recording = true));
    for (let i = 0; i < 8; i++) {
      await touchScroll(page, 206, 700, 500);
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    const busyAfter = await mainThreadTime(cdp);
    const busy = Object.fromEntries(
      Object.entries(busyAfter).map(([k, v]) => [k, v - busyBefore[k as keyof typeof busyBefore]]),
    ) as typeof busyAfter;
    const scrollTasks = await takeLongTasks(page);
    const scrolled = await page.locator('[data-scroll="chapters"]').evaluate((el) => el.scrollTop);
    const p95 = percentile(frames, 95);
    const over = frames.filter((f) => f > frameBudgetMs).length;
    const overShare = frames.length ? (100 * over) / frames.length : NaN;
    const area = `list ${count.toLocaleString('en-US')} chapters 4× CPU`;
    return [
      { area, figure: 'tap → first card', value: ms(firstCard) },
      { area, figure: 'longest task while opening', value: longest(openTasks) },
      { area, figure: 'DOM elements (max while scrolling)', value: String(Math.max(...nodes)) },
      {
        area,
        figure: `p95 frame, finger scroll (${Math.round(scrolled)} px)`,
        value: `${p95.toFixed(1)} ms`,
        budget: count >= 10_000 ? `≤ ${frameBudgetMs} ms` : undefined,
        met: count >= 10_000 ? p95 <= frameBudgetMs : undefined,
      },
      {
        area,
        figure: `frames over ${frameBudgetMs} ms, finger scroll`,
        value: `${overShare.toFixed(1)} % (${over} of ${frames.length})`,
      },
      {
        area,
        figure: 'main thread busy, finger scroll',
        value:
          `${ms(busy.task)} (script ${ms(busy.script)}, style ${ms(busy.style)}, ` +
          `layout ${ms(busy.layout)})`,
      },
      {
        area,
        figure: 'longest task while scrolling',
        value: longest(scrollTasks),
        budget: '≤ 100 ms',
        met: longestMs(scrollTasks) <= 100,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `tsx bench/longList.ts <dist> [<dist> …] [--runs N]`: the long list and the taps of several builds
 * (say main's and a branch's), taking turns run after run so that the machine's load falls on each
 * alike; prints every run's figures side by side.
 */
async function compare(dists: string[], runs: number): Promise<void> {
  // From figure to one list of values per build, in the order of `dists`; each run appends one
  // value to each list.
  const table = new Map<string, string[][]>();
  for (let run = 0; run < runs; run++) {
    for (const [i, dist] of dists.entries()) {
      console.log(`… run ${run + 1}, ${dist}`);
      const taps = (await startupAndTaps(dist, 1)).rows.filter((r) => r.area.startsWith('taps'));
      const rows = [...taps, ...(await longChapterList(dist, 10_000))];
      for (const r of rows) {
        // The scrolled distance is cut from the label because it may differ between runs: `finger
        // scroll (1840 px)` and `finger scroll (1852 px)` must share one key, or the figure would
        // split over several entries.
        const key = `${r.area}: ${r.figure.replace(/ \(\d+ px\)/, '')}`;
        const cells = table.get(key) ?? dists.map(() => []);
        cells[i].push(r.value);
        table.set(key, cells);
      }
    }
  }
  console.log('\n' + dists.map((d, i) => `[${i + 1}] ${d}`).join('\n'));
  for (const [key, cells] of table) {
    console.log(`  ${key}`);
    for (const [i, values] of cells.entries()) console.log(`    [${i + 1}] ${values.join('  |  ')}`);
  }
}

// Only a direct start compares; importing `longChapterList` from elsewhere must not set off a run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  // The splice takes out the flag together with its value, so it has to come before `dists` is
  // built, or both would be taken for build paths. `a b --runs 5` leaves `a b` and gives 5.
  const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
  const dists = args.map((d) => resolve(d));
  const missing = dists.find((d) => !existsSync(join(d, 'index.html')));
  // Written as `!(runs > 0)` because NaN, from a missing or non-numeric value, fails every
  // comparison and would slip past `runs <= 0`.
  if (!dists.length || missing || !(runs > 0)) {
    console.error(
      `Usage: tsx bench/longList.ts <dist> [<dist> …] [--runs N]${missing ? ` (no build in ${missing})` : ''}`,
    );
    process.exit(1);
  }
  await compare(dists, runs);
}
