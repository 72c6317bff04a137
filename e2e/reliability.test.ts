import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { routeFakeYouTube } from './fakeYouTube';
import {
  closeAppOpenAd,
  openPhone,
  pageTransitionsDone,
  serve,
  serveAnswering,
  shareBrowser,
  type Front,
} from './harness';
import { tapPdf, waitForDrawn } from './reader';
import { walkToPdfs } from './support/walk';

// Nothing a student does leaves the app stuck: a huge answer, a chunk lost to the network, the
// back-twice exit in a window that is its own first entry, a quick double tap, the player's icon.

const chunkFailure = 'Check your internet connection';
const subjectsPath = '/zentacrm/api/getSubjectDetails/5';

/** Resident memory of every process this test process has started (the browser and its children), in bytes. */
function descendantsRss(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces: the fields after it start past its closing bracket.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

/** The requests of one build chunk (any query), aborted while `down` is set, as a dropped connection. */
async function flakyChunk(context: BrowserContext, name: RegExp) {
  const state = { down: true, requests: [] as string[] };
  await context.route(
    (url) => name.test(url.pathname),
    (route) => {
      state.requests.push(route.request().url());
      return state.down ? route.abort('internetdisconnected') : route.continue();
    },
  );
  return state;
}

describe('a content answer far larger than any list', () => {
  let front: Front;
  const sent = { bytes: 0 };
  beforeAll(async () => {
    front = await serveAnswering('plain', (req, res) => {
      if (req.url !== subjectsPath) return false;
      // A 200 of 1.5 GB, sent as fast as the browser takes it, with no length given ahead.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      res.write('{"result":[');
      let closed = false;
      res.on('close', () => (closed = true));
      const pump = () => {
        while (!closed && sent.bytes < 1536 * chunk.length) {
          sent.bytes += chunk.length;
          if (!res.write(chunk)) return;
        }
        if (!closed) res.end(']}');
      };
      res.on('drain', pump);
      pump();
      return true;
    });
  });
  afterAll(() => front.close());

  it('ends in the failure text without the browser growing by 100 MB', async () => {
    const browser = await launchBrowser();
    try {
      const page = await (await phoneContext(browser)).newPage();
      await page.goto(front.origin + '/');
      await closeAppOpenAd(page);
      await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
      const before = descendantsRss();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, descendantsRss())), 100);
      try {
        await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
        await page
          .getByText('Exception: Check your internet connection', { exact: true })
          .waitFor({ timeout: 30_000 });
      } finally {
        clearInterval(sampler);
      }
      peak = Math.max(peak, descendantsRss());
      console.log(
        `huge answer: ${(sent.bytes / 2 ** 20).toFixed(0)} MiB sent, browser grew ${((peak - before) / 2 ** 20).toFixed(1)} MiB`,
      );
      expect(peak - before).toBeLessThan(100 * 2 ** 20);
      // The rest of the 1.5 GB was never taken.
      expect(sent.bytes).toBeLessThan(256 * 2 ** 20);
    } finally {
      await browser.close();
    }
  }, 60_000);
});

describe('the app on the student line', () => {
  const shared = shareBrowser('plain');
  const { served } = shared;

  async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await shared.newContext();
    const page = await context.newPage();
    return { context, page };
  }

  async function openWelcome(page: Page) {
    await page.goto(served.origin + '/');
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
  }

  /** The failure text shows; with the network back, Retry fetches the chunk with one request and `arrived` shows. */
  async function retryBrings(
    page: Page,
    chunk: { down: boolean; requests: string[] },
    arrived: () => Promise<void>,
  ) {
    await page.getByText(chunkFailure, { exact: true }).waitFor();
    chunk.down = false;
    const before = chunk.requests.length;
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await arrived();
    expect(chunk.requests.length - before).toBe(1);
    expect(chunk.requests.at(-1)).toMatch(/\?retry=\d+$/);
  }

  it('a screen chunk lost to the network comes with Retry', async () => {
    const { context, page } = await newPhone();
    const chunk = await flakyChunk(context, /\/assets\/MainScreen-[^/]+\.js$/);
    await openWelcome(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await retryBrings(page, chunk, () =>
      page.getByText('Academic Session 2024-25', { exact: true }).waitFor(),
    );
    await page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('listitem').first().waitFor();
  });

  it("the reader's pdf.js lost to the network comes with Retry, and the PDF opens", async () => {
    const { context, page } = await newPhone();
    const chunk = await flakyChunk(context, /\/assets\/reader-[^/]+\.js$/);
    await openWelcome(page);
    await walkToPdfs(page);
    await tapPdf(page, 'Exercise 1.1');
    await retryBrings(page, chunk, () => waitForDrawn(page));
  });

  it('offline while the reader comes, then Retry online: the app starts again and the PDF opens', async () => {
    const { context, page } = await newPhone();
    // The line drops the reader's code fetched ahead, so that it is still to come at the tap.
    const chunk = await flakyChunk(context, /\/assets\/reader-[^/]+\.js$/);
    await openWelcome(page);
    await walkToPdfs(page);
    // Every file of the reader fails, also those its chunks import, which the browser never asks again.
    await context.setOffline(true);
    chunk.down = false;
    await tapPdf(page, 'Exercise 1.1');
    await page.getByText(chunkFailure, { exact: true }).waitFor();
    await context.setOffline(false);
    const started = page.waitForEvent('load');
    // The first Retry may bring every file back by itself; if one stays kept as failed, the app restarts.
    for (let tries = 0; tries < 2; tries++) {
      const retry = page.getByRole('button', { name: 'Retry', exact: true });
      if (!(await retry.isVisible())) break;
      await retry.click();
      await Promise.race([started, page.locator('[data-pdf-viewer]').waitFor()]);
    }
    // Started again, the app comes back on the reader by itself (e2e/restart.test.ts).
    if (!(await page.locator('[data-pdf-viewer]').count())) await started;
    await waitForDrawn(page);
  });

  it('a double tap on "Start Learning" opens one main screen, and one back returns', async () => {
    const { page } = await newPhone();
    await openWelcome(page);
    // The welcome screen has come in: its first tap counts.
    await pageTransitionsDone(page);
    const box = (await page.getByRole('button', { name: 'Start Learning', exact: true }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The finger's gap between the two taps of a double tap: part of the gesture, not a wait for the app.
    const tapGapMs = 120;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(tapGapMs);
    await page.touchscreen.tap(x, y);
    await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
    await pageTransitionsDone(page);
    expect(await page.locator('.vidora-page:not([data-exiting])').count()).toBe(2);
    await page.goBack();
    await pageTransitionsDone(page);
    expect(await page.locator('.vidora-page:not([data-exiting])').count()).toBe(1);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
  });

  it('a tap on the main screen while it still comes in, or on the welcome screen under it, opens nothing', async () => {
    const { page } = await newPhone();
    await openWelcome(page);
    await pageTransitionsDone(page);
    const start = (await page.getByRole('button', { name: 'Start Learning', exact: true }).boundingBox())!;
    // The entrance slowed twenty times, so that the second tap surely lands while it runs.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
    const subject = page
      .getByRole('list', { name: 'Subjects', exact: true })
      .getByRole('button', { name: 'Mathematics', exact: true });
    await subject.waitFor();
    const pages = page.locator('.vidora-page:not([data-exiting])');
    expect(await pages.count()).toBe(2);
    // The welcome screen is still drawn beneath, and the main screen is still coming in.
    expect(await page.locator('[data-page-stack][data-settled]').count()).toBe(0);
    const card = (await subject.boundingBox())!;
    await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
    // Under it, the welcome screen's own button, reached by a script as a stray second tap would.
    await page
      .locator('.vidora-page')
      .first()
      .getByText('Start Learning', { exact: true })
      .evaluate((el) => (el as HTMLElement).click());
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
    await pageTransitionsDone(page);
    expect(await pages.count()).toBe(2);
    expect(await page.getByRole('heading', { name: 'Mathematics', exact: true }).count()).toBe(0);
  });

  const recordClose = `
    window.__closeCalls = 0;
    const close = window.close.bind(window);
    window.close = () => { window.__closeCalls++; close(); };
  `;
  const closeCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __closeCalls: number }).__closeCalls);
  const hint = (page: Page) => page.getByText('Press back again to exit Vidora', { exact: true });

  /** Back, the hint, back again at once: returns when the second back has been given. */
  async function backTwice(page: Page): Promise<number> {
    await page.goBack();
    await hint(page).waitFor();
    const second = Date.now();
    // Not page.goBack(): it waits for a load that a closing window never has.
    await page.evaluate(() => history.back());
    return second;
  }

  it('opened by a script as the first entry of its window, the app closes it on the second back', async () => {
    const { context, page: opener } = await newPhone();
    await context.addInitScript(recordClose);
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate((url) => void window.open(url), served.origin + '/'),
    ]);
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(2);
    const second = await backTwice(page);
    await page.waitForEvent('close', { timeout: 2000 });
    expect(Date.now() - second).toBeLessThan(2000);
  });

  it('opened in a new tab, the app stays on the welcome screen after the second back and its stack keeps working', async () => {
    const { context, page: blank } = await newPhone();
    await context.addInitScript(recordClose);
    const cdp = await context.newCDPSession(blank);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // A tab whose first entry is the app, as one opened from the launcher or the address bar.
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      cdp.send('Target.createTarget', {
        url: served.origin + '/',
        browserContextId: targetInfo.browserContextId,
      }),
    ]);
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(2);
    const second = await backTwice(page);
    await expect.poll(() => closeCalls(page), { timeout: 2000 }).toBe(1);
    expect(Date.now() - second).toBeLessThan(2000);
    // Scripts may not close this tab: the app stays, and a screen pushed later still goes back to it.
    expect(page.isClosed()).toBe(false);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
    await pageTransitionsDone(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await pageTransitionsDone(page);
    expect(await page.getByText('Academic Session 2024-25', { exact: true }).count()).toBe(0);
    // And the welcome screen guards its back action again.
    await page.goBack();
    await hint(page).waitFor();
  });

  it('the play icon shows pause while the video plays after autoplay', async () => {
    const { context, page } = await newPhone();
    await routeFakeYouTube(context);
    await context.route('https://noembed.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"title":"Real Numbers"}' }),
    );
    await openWelcome(page);
    await walkToPdfs(page);
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    await page
      .getByRole('list', { name: 'Videos', exact: true })
      .getByRole('button', { name: /Lecture 1/ })
      .click();
    await page.locator('[data-player][data-player-state="1"]').waitFor();
    await pageTransitionsDone(page);
    await page.getByRole('button', { name: 'Pause video', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Play video', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Pause video', exact: true }).click();
    await page.locator('[data-player][data-player-state="2"]').waitFor();
    await page.getByRole('button', { name: 'Play video', exact: true }).waitFor();
  });

  it('with the network gone, the service worker serves a chunk asked for under a fresh address', async () => {
    const own = await serve('plain');
    const phone = await openPhone(own.origin + '/', undefined, { serviceWorkers: 'allow' });
    try {
      const { page } = phone;
      await closeAppOpenAd(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Controlled from the next start on, as an installed app is.
      await page.reload();
      await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
      expect(
        await page.evaluate(() => navigator.serviceWorker.controller !== null),
        'a worker controls the page',
      ).toBe(true);
      const mainScreen = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .find((name) => /\/assets\/MainScreen-[^/]+\.js$/.test(name)),
      );
      expect(mainScreen).toBeTruthy();
      // A chunk of the next screens, kept at install.
      const keptChunk = await page.evaluate(async () =>
        (await (await caches.open('vidora-app')).keys())
          .map((r) => r.url)
          .find((u) => /\/assets\/[^/]+\.js$/.test(u) && !/\/assets\/(index|MainScreen)-/.test(u)),
      );
      expect(keptChunk).toBeTruthy();
      await own.close();
      // A string, so that the test runner leaves the page's own import() alone.
      const answers: unknown = await page.evaluate(`(async () => {
        const module = await import(${JSON.stringify(mainScreen + '?retry=41')});
        const response = await fetch(${JSON.stringify(keptChunk + '?retry=42')});
        return [typeof module.MainScreen, response.status];
      })()`);
      expect(answers).toEqual(['function', 200]);
    } finally {
      await phone.close();
      await own.close();
    }
  });
});
