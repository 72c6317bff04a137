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
import { cjkPdf } from './cmapPdf';
import { openPdf } from './reader';
import { walkToPdfs } from './walk';

// pdf.js's data files through the service worker: a PDF whose text needs a CMap, read once online,
// draws the same text after a restart with the network gone and the browser's own cache emptied.

const file = 'chinese-offline.pdf';
const name = 'Read the Chinese sheet';

/** Share of dark pixels on page 1's canvas, with the page's white: enough to tell text from none. */
const ink = (page: Page) =>
  livePage(page).evaluate((root) => {
    const canvas = root.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="1"]')!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 128) dark++;
    return dark / (data.length / 4);
  });

describe('pdf.js data offline', () => {
  let dir: string;
  let served: Served;
  let phone: Phone | undefined;

  beforeAll(async () => {
    dir = contentWithPdfs([{ name, file, from: await cjkPdf() }]);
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

  it('draws the text of a PDF read once online after a restart offline, with the CMap kept', async () => {
    phone = await openPhone(served.origin + '/', undefined, { serviceWorkers: 'allow' });
    const { context } = phone;
    let page = phone.page;
    await closeAppOpenAd(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The first visit installs the worker; from the next start on it serves the app.
    await page.reload();
    await closeAppOpenAd(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await walkToPdfs(page);
    const online = await openSheet(page);
    // More ink than the sheet's grey bar alone: the text is drawn.
    expect(online).toBeGreaterThan(((260 * 20) / (300 * 200)) * 1.05);
    const cmap = /\/cmaps\/UniGB-UCS2-H\.bcmap$/;
    expect(served.requests.some((r) => cmap.test(r))).toBe(true);
    const kept = await page.evaluate(async () =>
      (await (await caches.open('vidora-pdfjs-data')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(kept.some((p) => /\/cmaps\/UniGB-UCS2-H\.bcmap$/.test(p))).toBe(true);

    // A restart: a new page of the same installed app, its lists fetched while still online.
    await page.close();
    page = await context.newPage();
    await page.goto(served.origin + '/');
    await closeAppOpenAd(page);
    await walkToPdfs(page);
    // Then the network goes, and nothing is left in the browser's own HTTP cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    const asked = served.requests.length;
    const offline = await openSheet(page);
    expect(served.requests.length).toBe(asked);
    // The same text: the same ink within a rounding of the glyph edges.
    expect(Math.abs(offline - online) / online).toBeLessThan(0.02);
  });
});
