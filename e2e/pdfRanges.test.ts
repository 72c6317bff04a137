import { createHash } from 'node:crypto';
import { rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentWithPdfs, openApp, serve, type Phone, type Served } from './harness';
import { largePdf } from './largePdf';
import { keptPaths, middleRange, setHostRules, startPdfHost, type HostRules, type PdfHost } from './pdfHost';
import { backgroundDone, dataSaver, indicator, tapPdf } from './reader';
import { startThrottledProxy, type ThrottledProxy } from './throttledProxy';
import { walkToPdfs } from './support/walk';

// A PDF read by ranges after its first page: the page the student turns to comes by its own
// ranges, whatever the background is doing; a dropped connection costs a wait, not the document;
// a file replaced on its host between ranges is never mixed with the old one.

const book = { file: 'ranges-book.pdf', name: 'Read the ranged book' };
const small = { file: 'ranges-small.pdf', name: 'Read the small ranged book' };
// Light pages, for a line as slow as 2G.
const light = { file: 'ranges-light.pdf', name: 'Read the light ranged book' };
const pathOf = (file: string) => `/content/pdfs/${file}`;

/** Waits until the reader shows page `n` of `count` drawn: its indicator, and its picture on screen. */
async function showsPage(page: Page, n: number, count: number, timeout = 20_000): Promise<void> {
  await indicator(page)
    .filter({ hasText: `${n}/${count}` })
    .waitFor({ timeout });
  // A page that could not be had shows no picture, though its number does.
  await page.locator(`canvas[data-page-canvas="${n}"]:not([data-replaced] *)`).waitFor({ timeout });
}

let content: { dir: string; bookSize: number; smallSize: number; lightSize: number };
beforeAll(async () => {
  const bytes = await largePdf();
  const smallBytes = await largePdf(8, 300);
  const lightBytes = await largePdf(40, 100);
  content = {
    dir: contentWithPdfs([
      { ...book, from: bytes },
      { ...small, from: smallBytes },
      { ...light, from: lightBytes },
    ]),
    bookSize: bytes.length,
    smallSize: smallBytes.length,
    lightSize: lightBytes.length,
  };
});
afterAll(() => rmSync(content.dir, { recursive: true, force: true }));

/** The sample content behind a proxy that throttles a book's bytes, for one describe; its phone closed after. */
function bookOnThrottledLine(file = book.file) {
  const line = { proxy: null as unknown as ThrottledProxy, phone: undefined as Phone | undefined };
  let served: Served;
  beforeAll(async () => {
    line.proxy = await startThrottledProxy((p) => p.split('?')[0] === pathOf(file));
    served = await serve('plain', content.dir, 0, line.proxy.origin);
    line.proxy.upstream = served.origin;
  });
  afterAll(async () => {
    await line.phone?.close();
    await line.proxy.close();
    await served.close();
  });
  return line;
}

describe('a page turned to on a slow line', () => {
  const line = bookOnThrottledLine();

  it('comes by its own ranges while the rest of the file fills in the background', async () => {
    const { proxy } = line;
    proxy.rate = 1024 * 1024;
    line.phone = await openApp(proxy.origin);
    const { page } = line.phone;
    await walkToPdfs(page);
    await tapPdf(page, book.name);
    await indicator(page).filter({ hasText: '1/40' }).waitFor({ timeout: 30_000 });
    // The background fill is under way.
    await expect.poll(() => proxy.open, { timeout: 5000 }).toBeGreaterThan(0);
    const before = proxy.sent;
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await showsPage(page, 40, 40, 60_000);
    // The last page's own share of the file, and at most a piece of the fill beside it.
    expect(proxy.sent - before).toBeLessThan(content.bookSize / 8);
  });
});

/**
 * The phone's line turned to 250 kbit/s with 300 ms round trips, as Chromium's emulation reports it
 * to the page: it rates such a line "3g" by its round trip, with its measured speed beside it.
 */
async function slowLine(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 31_250,
    uploadThroughput: 31_250,
  });
  const seen = await page.evaluate(() => {
    const { effectiveType, downlink } = (
      navigator as Navigator & { connection: { effectiveType: string; downlink: number } }
    ).connection;
    return { effectiveType, slow: downlink <= 0.5 };
  });
  expect(seen).toEqual({ effectiveType: '3g', slow: true });
}

describe.each([
  { saver: "the browser's data saver on", init: dataSaver, onPdfs: async () => {}, read: book },
  { saver: 'a 250 kbit/s line with 300 ms round trips', init: undefined, onPdfs: slowLine, read: light },
])('a PDF read with $saver', ({ init, onPdfs, read }) => {
  const line = bookOnThrottledLine(read.file);

  it('fetches the pages read and nothing in the background', async () => {
    const { proxy } = line;
    proxy.rate = 1024 * 1024;
    line.phone = await openApp(proxy.origin, init);
    const { page } = line.phone;
    await walkToPdfs(page);
    await onPdfs(page);
    const before = proxy.sent;
    await tapPdf(page, read.name);
    await indicator(page).filter({ hasText: '1/40' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await indicator(page).filter({ hasText: '2/40' }).waitFor({ timeout: 30_000 });
    // Nothing more is under way once the page is drawn, nor asked for once the reader says its
    // background work is over.
    await expect.poll(() => proxy.open, { timeout: 5000 }).toBe(0);
    const [sent, asked] = [proxy.sent, proxy.requests.length];
    await backgroundDone(page);
    expect([proxy.sent - sent, proxy.requests.length - asked, proxy.open]).toEqual([0, 0, 0]);
    const size = read === book ? content.bookSize : content.lightSize;
    expect(proxy.sent - before).toBeLessThan(size / 8);
  });
});

describe('a PDF whose host misbehaves after page 1', () => {
  let host: PdfHost;
  let served: Served;
  let phone: Phone | undefined;
  beforeAll(async () => {
    host = await startPdfHost();
    served = await serve('plain', content.dir, 0, host.origin);
    host.upstream = served.origin;
  });
  afterAll(async () => {
    await phone?.close();
    await host.close();
    await served.close();
  });

  /** Opens the small book on a fresh phone, the host's rules set first, and waits for page 1. */
  async function firstPage(rules: HostRules = {}, init?: string): Promise<Page> {
    await phone?.close();
    setHostRules(host, rules);
    phone = await openApp(host.origin, init);
    await walkToPdfs(phone.page);
    await tapPdf(phone.page, small.name);
    await indicator(phone.page).filter({ hasText: '1/8' }).waitFor({ timeout: 20_000 });
    return phone.page;
  }

  it('goes on after three dropped connections in the background, drawing every page and keeping the file', async () => {
    let dropped = 0;
    const page = await firstPage({
      answer: (req, res) => {
        if (!middleRange(req, content.smallSize) || dropped >= 3) return false;
        dropped++;
        host.dropHalfway(req, res);
        return true;
      },
    });
    await expect.poll(() => dropped, { timeout: 20_000 }).toBe(3);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await showsPage(page, 2, 8);
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await showsPage(page, 8, 8);
    // Back through the middle of the file, the part the dropped answers carried.
    for (const n of [7, 6, 5]) {
      await page.getByRole('button', { name: 'Previous', exact: true }).click();
      await showsPage(page, n, 8);
    }
    await expect.poll(() => keptPaths(page), { timeout: 30_000 }).toContain(pathOf(small.file));
  });

  it('shows the spinner of a page whose bytes cannot be had, and draws the page once they come', async () => {
    // With the data saver on, nothing but the page itself brings its bytes.
    const page = await firstPage({}, dataSaver);
    let dropped = 0;
    host.answer = (req, res) => {
      if (!req.headers.range) return false;
      dropped++;
      host.dropHalfway(req, res);
      return true;
    };
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page
      .locator('[data-page-slot="2"]')
      .getByRole('progressbar', { name: 'Loading page', exact: true })
      .waitFor();
    await expect.poll(() => dropped, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(await indicator(page).count()).toBe(0);
    host.answer = () => false;
    await showsPage(page, 2, 8, 30_000);
  });

  it('keeps nothing of a file whose host names no version, and fetches only the pages read', async () => {
    const page = await firstPage({
      headers: (headers) => {
        delete headers.etag;
        delete headers['last-modified'];
        return headers;
      },
    });
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await indicator(page).filter({ hasText: '8/8' }).waitFor({ timeout: 20_000 });
    // Ranges of several answers could be of several versions: no fill gathers them to be kept.
    const asked = host.requests.length;
    await backgroundDone(page);
    expect(host.requests.slice(asked)).toEqual([]);
    expect(await keptPaths(page)).not.toContain(pathOf(small.file));
  });

  it('opens the new version in place of the old, never mixing them, when a host without ETag replaces the file between ranges', async () => {
    const held: Array<() => void> = [];
    const page = await firstPage({
      // The background's ranges wait until the file has been replaced.
      answer: (req, res) => {
        if (!middleRange(req, content.smallSize)) return false;
        held.push(() => host.pass(req, res));
        return true;
      },
      headers: (headers) => {
        delete headers.etag;
        return headers;
      },
    });
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const firstChunks = () => host.requests.filter((r) => r.endsWith('bytes=0-65535')).length;
    const openings = firstChunks();
    // The same size, another version: only Last-Modified tells them apart.
    const original = join(content.dir, 'pdfs', small.file);
    const replacement = await largePdf(8, 300);
    expect(replacement.length).toBe(content.smallSize);
    writeFileSync(original, replacement);
    const later = new Date(Date.now() + 60_000);
    utimesSync(original, later, later);
    host.answer = () => false;
    for (const release of held.splice(0)) release();
    await expect.poll(firstChunks, { timeout: 20_000 }).toBe(openings + 1);
    await showsPage(page, 1, 8);
    // What is kept is the new version, whole.
    await expect.poll(() => keptPaths(page), { timeout: 30_000 }).toContain(pathOf(small.file));
    const kept = await page.evaluate(async (path) => {
      const cache = await caches.open('vidora-files');
      const key = (await cache.keys()).find((r) => new URL(r.url).pathname === path)!;
      const bytes = await (await cache.match(key))!.arrayBuffer();
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
    }, pathOf(small.file));
    expect(Buffer.from(kept).toString('hex')).toBe(createHash('sha256').update(replacement).digest('hex'));
  });
});
