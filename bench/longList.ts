import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { root } from '../e2e/builds';

/** Opens a subjects list of `count` records and scrolls it to the end: DOM nodes and long tasks. */
export async function longSubjectList(dist: string, count: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-bench-'));
  mkdirSync(join(dir, 'icons'));
  cpSync(join(root, 'server/content/icons/mathematics.svg'), join(dir, 'icons/s.svg'));
  const subjects = Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    name: `Subject ${i + 1}`,
    icon: 'icons/s.svg',
  }));
  writeFileSync(join(dir, 'subjects.json'), JSON.stringify(subjects));
  for (const f of ['chapters.json', 'exercises.json', 'videos.json']) writeFileSync(join(dir, f), '{}');

  const server = createContentServer({ content: loadContent(dir), appDir: dist });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    await page.goto(origin + '/');
    const start = page.getByRole('button', { name: 'Start Learning' });
    await start.waitFor();
    // Any full-screen ad of the build is closed first, as a student would.
    const close = page.getByRole('button', { name: 'Close ad' });
    if (await close.count()) await close.click();
    await start.click();
    await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem').first().waitFor();
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long.length = 0));
    const grid = page.locator('[data-scroll="subjects"]');
    const nodes: number[] = [];
    const t0 = Date.now();
    for (let step = 0; step < 60; step++) {
      await grid.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.9));
      await page.waitForTimeout(16);
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    }
    const elapsed = Date.now() - t0;
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    const cards = await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem').count();
    console.log(`long subjects list (${count} records, ${Math.ceil((count - 1) / 2)} rows)`);
    console.log(`  DOM elements while scrolling: min ${Math.min(...nodes)}, max ${Math.max(...nodes)}`);
    console.log(`  cards built at the end: ${cards}`);
    console.log(
      `  long tasks (>50 ms) while scrolling: ${long.length}, longest ${Math.max(0, ...long).toFixed(0)} ms`,
    );
    console.log(`  60 scroll steps took ${elapsed} ms`);
  } finally {
    await browser.close();
    server.close();
    server.closeAllConnections();
    rmSync(dir, { recursive: true, force: true });
  }
}
