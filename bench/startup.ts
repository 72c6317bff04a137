/*
 * Loads the built app in a browser on a slowed CPU, times its first screens, then taps through to
 * a chapter while collecting long tasks. Each run adds one sample per figure to arrays shared by
 * the runs, and their medians become the rows. Order matters within a run: the recorders and the
 * CPU slowdown come before navigation, and the recorded tasks are taken before the first tap and
 * after each one. The paths fetched in the first run go back to the caller beside the rows.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { closeFullScreenAds } from '../e2e/support/ads';
import { serveApp } from '../e2e/support/servers';
import {
  longest,
  longestMs,
  longTaskRecorder,
  median,
  ms,
  slowCpu,
  takeLongTasks,
  welcomeMark,
  type Row,
} from './common';

export interface StartupFigures {
  rows: Row[];
  /** Every file the page fetched before the welcome screen showed (for the bundle's first load). */
  firstLoad: string[];
}

export async function settle(page: Page, msAfter = 800): Promise<void> {
  // A page that never goes idle would time out here; the rejection is swallowed and the fixed wait
  // still follows.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(msAfter);
}

/** Navigation → splash first paint → welcome screen, and the three taps, at 4× CPU; median of 3. */
export async function startupAndTaps(dist: string, runs = 3): Promise<StartupFigures> {
  const server = await serveApp(dist);
  const browser = await launchBrowser();
  const splash: number[] = [];
  const welcome: number[] = [];
  const taps: Record<string, number[]> = { 'Start Learning': [], subject: [], chapter: [] };
  let firstLoad: string[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new context starts with an empty cache and storage, so later runs are first visits too.
      const context = await phoneContext(browser);
      // Init scripts run before the page's own, so this must precede `goto` for the recording to
      // cover the whole load.
      await context.addInitScript(welcomeMark + longTaskRecorder);
      const page = await context.newPage();
      const fetched: string[] = [];
      let welcomeShown = false;
      page.on('request', (r) => {
        // Only the path is kept, without origin or query, and a file requested twice appears
        // twice.
        if (!welcomeShown) fetched.push(new URL(r.url()).pathname);
      });
      await slowCpu(page);
      await page.goto(server.origin + '/');
      const start = page.getByRole('button', { name: 'Start Learning' });
      await start.waitFor({ timeout: 20_000 });
      welcomeShown = true;
      // These times count from the start of the navigation, by the page's own clock, so the delay
      // of Playwright's calls isn't in them.
      const times = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
        contentful: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        welcome: (window as unknown as { __welcomeAt: number }).__welcomeAt,
      }));
      // The splash image is the page's first contentful paint: it stands in the HTML itself.
      splash.push(times.contentful);
      welcome.push(times.welcome);
      if (run === 0) firstLoad = fetched;
      await settle(page);
      // An ad over the page would take the tap meant for the button. The short wait after it lets
      // the work of closing finish.
      await closeFullScreenAds(page);
      await settle(page, 300);

      // The result is dropped on purpose: tasks from loading and closing ads must not be charged
      // to the first tap.
      await takeLongTasks(page);
      await start.click();
      await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem').first().waitFor();
      // Waiting past the first list item lets rendering that follows the tap count towards it.
      await settle(page);
      const a = await takeLongTasks(page);
      taps['Start Learning'].push(longestMs(a));

      await page.getByRole('list', { name: 'Subjects' }).getByRole('button').first().click();
      await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().waitFor();
      await settle(page);
      const b = await takeLongTasks(page);
      taps.subject.push(longestMs(b));

      await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().click();
      await page.getByRole('tab', { name: 'PDFs' }).waitFor();
      await settle(page);
      const c = await takeLongTasks(page);
      taps.chapter.push(longestMs(c));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const rows: Row[] = [
    { area: 'start-up 4× CPU', figure: 'navigation → splash first paint', value: ms(median(splash)) },
    { area: 'start-up 4× CPU', figure: 'navigation → welcome screen', value: ms(median(welcome)) },
  ];
  for (const [name, values] of Object.entries(taps)) {
    // The median of the runs' longest tasks, not the worst overall: runs of 0, 62 and 130 ms give
    // 62, which meets the budget. Zero means at least half the runs saw no long task, and the cell
    // then shows the text for an empty list.
    const worst = median(values);
    rows.push({
      area: 'taps 4× CPU',
      figure: `longest task after "${name === 'Start Learning' ? name : 'a ' + name}"`,
      value: worst ? ms(worst) : longest([]),
      budget: '≤ 100 ms',
      met: worst <= 100,
    });
  }
  return { rows, firstLoad };
}
