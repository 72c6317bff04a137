import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import {
  longest,
  longestMs,
  longTaskRecorder,
  median,
  ms,
  slowCpu,
  startServer,
  takeLongTasks,
  type Row,
} from './common';

// Marks when the welcome screen's way in ("Start Learning") first appears, from before any script.
const welcomeMark = `
  window.__welcomeAt = undefined;
  new MutationObserver((_, observer) => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent && b.textContent.trim() === 'Start Learning') {
        window.__welcomeAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

export interface StartupFigures {
  rows: Row[];
  /** Every file the page fetched before the welcome screen showed (for the bundle's first load). */
  firstLoad: string[];
}

const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: /^Test (app-open|interstitial) ad$/ });

/**
 * A build on the test ad network covers the welcome screen with its app-open ad soon after start:
 * the bench closes it as a student does, before it measures a tap, and closes any later full-screen
 * ad that stands in the way of a tap. Other builds show none, and this does nothing.
 */
export async function closeFullScreenAds(page: Page): Promise<void> {
  const ad = fullScreenAd(page);
  const close = ad.getByRole('button', { name: 'Close ad' });
  if (await ad.isVisible()) {
    await close.click();
    await ad.waitFor({ state: 'detached' });
  }
  // Set after the click above, which the handler would otherwise take for one of its own.
  await page.addLocatorHandler(ad, () => close.click());
}

export async function settle(page: Page, msAfter = 800): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(msAfter);
}

/** Navigation → splash first paint → welcome screen, and the three taps, at 4× CPU; median of 3. */
export async function startupAndTaps(dist: string, runs = 3): Promise<StartupFigures> {
  const server = await startServer(dist);
  const browser = await launchBrowser();
  const splash: number[] = [];
  const welcome: number[] = [];
  const taps: Record<string, number[]> = { 'Start Learning': [], subject: [], chapter: [] };
  let firstLoad: string[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      await context.addInitScript(welcomeMark + longTaskRecorder);
      const page = await context.newPage();
      const fetched: string[] = [];
      let welcomeShown = false;
      page.on('request', (r) => {
        if (!welcomeShown) fetched.push(new URL(r.url()).pathname);
      });
      await slowCpu(page);
      await page.goto(server.origin + '/');
      const start = page.getByRole('button', { name: 'Start Learning' });
      await start.waitFor({ timeout: 20_000 });
      welcomeShown = true;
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
      await closeFullScreenAds(page);
      await settle(page, 300);

      await takeLongTasks(page);
      await start.click();
      await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem').first().waitFor();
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
