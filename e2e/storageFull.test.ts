import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAppOpenAd, contentWithPdfs, openPhone, serve, type Phone, type Served } from './harness';
import { cjkPdf } from './cmapPdf';
import { leaveReader, openPdf } from './reader';
import { walkToPdfs } from './support/walk';

// The installed app on a phone whose storage is full: nothing more can be kept, yet the reader's
// code, pdf.js's data files, the PDFs and the content answers all still come from the network.

const sheet = 'Read the Chinese sheet';

/** Share of dark pixels on page 1's canvas: enough to tell drawn text from none. */
const ink = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="1"]')!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 128) dark++;
    return dark / (data.length / 4);
  });

/** Every entry of every cache but the app's own files, kept at install. */
const keptAtRunTime = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith('workbox-precache')) continue;
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });

describe('storage full', () => {
  let dir: string;
  let served: Served;
  let phone: Phone | undefined;

  beforeAll(async () => {
    dir = contentWithPdfs([{ name: sheet, file: 'chinese-full.pdf', from: await cjkPdf() }]);
    served = await serve('plain', dir);
  });
  afterAll(async () => {
    await phone?.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens PDFs, draws their text and lists content while no copy can be kept', async () => {
    phone = await openPhone(served.origin + '/', undefined, { serviceWorkers: 'allow' });
    const { page: first, context } = phone;
    await closeAppOpenAd(first);
    await first.evaluate(async () => void (await navigator.serviceWorker.ready));

    // Whatever was kept after install goes, so the reader's code too must pass through the worker
    // again; then the quota is set to what the origin holds, so that any further write is refused.
    // The override lasts while its session does: the first page stays open, and the app starts
    // again in a second one, with nothing of the reader loaded yet.
    await first.evaluate(async () => {
      for (const name of await caches.keys())
        if (!name.startsWith('workbox-precache')) await caches.delete(name);
    });
    const { usage } = await first.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(first);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: served.origin, quotaSize: usage ?? 0 });
    const refused = await first.evaluate(async () => {
      try {
        await (await caches.open('vidora-probe')).put('/probe', new Response(new Uint8Array(64 * 1024)));
        return 'kept';
      } catch (error) {
        return (error as DOMException).name;
      }
    });
    expect(refused).toBe('QuotaExceededError');

    const page = await context.newPage();
    await page.goto(served.origin + '/');
    await closeAppOpenAd(page);
    expect(
      await page.evaluate(() => !!navigator.serviceWorker.controller),
      'a worker controls the page',
    ).toBe(true);
    const askedBefore = served.requests.length;
    // The content answers arrive: subjects, chapters, exercises.
    await walkToPdfs(page);
    await openPdf(page, sheet);
    // More ink than the sheet's grey bar alone: the CMap came, and the text is drawn.
    expect(await ink(page)).toBeGreaterThan(((260 * 20) / (300 * 200)) * 1.05);
    await leaveReader(page);
    for (const name of ['Exercise 1.1', 'Exercise 1.2']) {
      await openPdf(page, name);
      await leaveReader(page);
    }
    const asked = served.requests.slice(askedBefore);
    expect(asked).toContainEqual(expect.stringMatching(/\/cmaps\/UniGB-UCS2-H\.bcmap$/));
    // Nothing could be kept, and the student was told nothing about it.
    expect(await keptAtRunTime(page)).toEqual([]);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.close();
    await cdp.detach();
  });
});
