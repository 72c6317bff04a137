import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeAppOpenAd,
  contentWithPdfs,
  livePage,
  openPhone,
  serve,
  type Phone,
  type Served,
} from './harness';
import { cjkBarShare, cjkPdf, cjkTwoScriptsPdf, secondPageCmap } from './cmapPdf';
import { indicator, openPdf, waitForDrawn } from './reader';
import { walkToPdfs } from './support/walk';

// pdf.js's data files through the service worker: a PDF whose text needs a CMap, read once online,
// draws the same text after a restart with the network gone and the browser's own cache emptied.

const file = 'chinese-offline.pdf';
const name = 'Read the Chinese sheet';
const twoScriptsFile = 'chinese-japanese-offline.pdf';
const twoScriptsName = 'Read the Chinese and Japanese sheets';

/** Share of dark pixels on a page's canvas, with the page's white: enough to tell text from none. */
const ink = (page: Page, pageNumber = 1) =>
  livePage(page).evaluate((root, n) => {
    const canvas = root.querySelector<HTMLCanvasElement>(`canvas[data-page-canvas="${n}"]`)!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 128) dark++;
    return dark / (data.length / 4);
  }, pageNumber);

describe('pdf.js data offline', () => {
  let dir: string;
  let served: Served;
  let phone: Phone | undefined;

  beforeAll(async () => {
    dir = contentWithPdfs([
      { name, file, from: await cjkPdf() },
      { name: twoScriptsName, file: twoScriptsFile, from: await cjkTwoScriptsPdf() },
    ]);
    served = await serve('plain', dir);
  });
  afterAll(async () => {
    await phone?.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function openSheet(page: Page): Promise<number> {
    await openPdf(page, name);
    return ink(page);
  }

  /** A phone whose installed app (its service worker) serves it, on the chapter's PDFs. */
  async function installed(): Promise<Page> {
    await phone?.close();
    phone = await openPhone(served.origin + '/', undefined, { serviceWorkers: 'allow' });
    const { page } = phone;
    await closeAppOpenAd(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The first visit installs the worker; from the next start on it serves the app.
    await page.reload();
    await closeAppOpenAd(page);
    expect(
      await page.evaluate(() => !!navigator.serviceWorker.controller),
      'a worker controls the page',
    ).toBe(true);
    await walkToPdfs(page);
    return page;
  }

  /** A restart of the installed app on the chapter's PDFs, then the network gone, the HTTP cache empty. */
  async function restartOffline(before: Page): Promise<Page> {
    const { context } = phone!;
    await before.close();
    const page = await context.newPage();
    await page.goto(served.origin + '/');
    await closeAppOpenAd(page);
    await walkToPdfs(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    return page;
  }

  const pdfjsKept = (page: Page) =>
    page.evaluate(async () =>
      (await (await caches.open('vidora-pdfjs-data')).keys()).map((r) => new URL(r.url).pathname),
    );

  it('draws every page of a file kept after reading page 1 online, offline, with the CMaps of pages never read', async () => {
    let page = await installed();
    await openPdf(page, twoScriptsName);
    expect(await indicator(page).textContent()).toBe('1/2');
    // Kept for offline: the file, and the CMaps of page 2, which the student never turned to.
    await expect
      .poll(
        () =>
          page.evaluate(async (f) => {
            const files = await (await caches.open('vidora-files')).keys();
            return files.some((r) => r.url.endsWith(f));
          }, twoScriptsFile),
        { timeout: 10_000, message: `${twoScriptsFile} kept` },
      )
      .toBe(true);
    await expect
      .poll(() => pdfjsKept(page), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(secondPageCmap));

    page = await restartOffline(page);
    const asked = served.requests.length;
    await openPdf(page, twoScriptsName);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await indicator(page).filter({ hasText: '2/2' }).waitFor();
    await waitForDrawn(page);
    expect(served.requests.length).toBe(asked);
    // More ink than the grey bar alone: page 2's Japanese text is drawn.
    expect(await ink(page, 2)).toBeGreaterThan(cjkBarShare * 1.05);
  });

  it('draws the text of a PDF read once online after a restart offline, with the CMap kept', async () => {
    let page = await installed();
    const online = await openSheet(page);
    // More ink than the sheet's grey bar alone: the text is drawn.
    expect(online).toBeGreaterThan(cjkBarShare * 1.05);
    const cmap = /\/cmaps\/UniGB-UCS2-H\.bcmap$/;
    expect(served.requests).toContainEqual(expect.stringMatching(cmap));
    expect(await pdfjsKept(page)).toContainEqual(expect.stringMatching(cmap));

    // A restart: a new page of the same installed app, its lists fetched while still online.
    page = await restartOffline(page);
    const asked = served.requests.length;
    const offline = await openSheet(page);
    expect(served.requests.length).toBe(asked);
    // The same text: the same ink within a rounding of the glyph edges.
    expect(Math.abs(offline - online) / online).toBeLessThan(0.02);
  });
});
