import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants, deflateRawSync, deflateSync } from 'node:zlib';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentWithPdfs, openApp, provesNothingWithin, serve, type Phone, type Served } from './harness';
import { largePdf } from './largePdf';
import { indicator, leaveReader, tapPdf, waitForDrawn } from './reader';
import { startThrottledProxy, type ThrottledProxy } from './throttledProxy';
import { cardName, walkToPdfs } from './support/walk';

// A large scanned book on a slow line: page 1 comes from the few ranges it needs, the ring shows
// the share received until then, the rest follows in the background into the file cache, and
// leaving the reader stops the transfer. The line is a proxy in front of the real server.

const file = 'large-scanned-book.pdf';
const name = 'Read the large scanned book';
const path = `/content/pdfs/${file}`;

const hugeImageFile = 'huge-image.pdf';
const hugeImageName = 'Read the sheet with a huge image';

/** One page whose image says it is 30,000 × 30,000: about 3.6 GB once decoded, 110 KB in the file. */
async function hugeImagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([300, 300]);
  const side = 30_000;
  const image = doc.context.register(
    doc.context.stream(deflateSync(new Uint8Array((side * side) / 8)), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: side,
      Height: side,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
      Filter: 'FlateDecode',
    }),
  );
  page.node.setXObject(PDFName.of('Huge'), image);
  page.node.addContentStream(doc.context.register(doc.context.stream('q 300 0 0 300 0 0 cm /Huge Do Q')));
  return doc.save();
}

const bombFile = 'decode-bomb.pdf';
const bombName = 'Read the sheet whose page inflates to a gigabyte';

/**
 * A zlib stream of `blocks` × 16 MiB of spaces, about 16 KiB per block: one block compressed once,
 * flushed to a byte boundary with a fresh dictionary, repeated, then ended by an empty final block.
 */
function inflatesTo(blocks: number): Uint8Array {
  const blockBytes = 16 * 1024 * 1024;
  const block = deflateRawSync(Buffer.alloc(blockBytes, 0x20), {
    level: 9,
    finishFlush: constants.Z_FULL_FLUSH,
  });
  // Adler-32 of n equal bytes c: a = 1 + n·c, b = n + c·n(n+1)/2, both mod 65521.
  const n = BigInt(blocks * blockBytes);
  const a = (1n + n * 32n) % 65521n;
  const b = (n + (32n * n * (n + 1n)) / 2n) % 65521n;
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(Number((b << 16n) | a));
  return Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array.from({ length: blocks }, () => block),
    Buffer.from([0x03, 0x00]),
    adler,
  ]);
}

/** Page 1's content stream inflates to 1 GiB (the file is under 1 MB); page 2 is plain text. */
async function decodeBombPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const bomb = doc.addPage([300, 300]);
  bomb.node.addContentStream(
    doc.context.register(doc.context.stream(inflatesTo(64), { Filter: 'FlateDecode' })),
  );
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 300]).drawText('Page two', { x: 40, y: 150, size: 36, font });
  return doc.save();
}

/** Resident memory of a process and all it started (here: the test and its browser), from /proc. */
function browserMemory(pid: number): { bytes: number; browsers: number } {
  let total = 0;
  let browsers = 0;
  const visit = (p: number) => {
    const status = `/proc/${p}/status`;
    if (!existsSync(status)) return;
    if (/chrom/i.test(readFileSync(`/proc/${p}/comm`, 'utf8'))) browsers++;
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
    total += rss ? Number(rss[1]) * 1024 : 0;
    for (const task of readdirSync(`/proc/${p}/task`)) {
      const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) visit(Number(child));
    }
  };
  try {
    visit(pid);
  } catch {
    // A process ended while being read: its share is simply not counted.
  }
  return { bytes: total, browsers };
}

async function buildContent(): Promise<{ dir: string; size: number }> {
  const bytes = await largePdf();
  const dir = contentWithPdfs([
    { name, file, from: bytes },
    { name: hugeImageName, file: hugeImageFile, from: await hugeImagePdf() },
    { name: bombName, file: bombFile, from: await decodeBombPdf() },
  ]);
  return { dir, size: bytes.length };
}

/** Every share the ring showed, in order, from before the app's first script. */
const ringRecorder = `
  window.__ring = [];
  new MutationObserver(() => {
    const ring = document.querySelector('[data-loading-percent]');
    const value = ring && Number(ring.getAttribute('data-loading-percent'));
    if (ring && window.__ring.at(-1) !== value) window.__ring.push(value);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loading-percent'] });
`;
const ringShares = (page: Page) => page.evaluate(() => (window as unknown as { __ring: number[] }).__ring);

const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('vidora-files');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });

describe('a large PDF on a slow line', () => {
  let content: { dir: string; size: number };
  let proxy: ThrottledProxy;
  let served: Served;
  let phone: Phone | undefined;

  beforeAll(async () => {
    content = await buildContent();
    proxy = await startThrottledProxy((p) => p.split('?')[0] === path);
    served = await serve('plain', content.dir, 0, proxy.origin);
    proxy.upstream = served.origin;
  });
  afterAll(async () => {
    await phone?.close();
    await proxy.close();
    await served.close();
    rmSync(content.dir, { recursive: true, force: true });
  });

  /** A fresh phone on the chapter's PDFs, its file cache empty. */
  async function materials(): Promise<Page> {
    await phone?.close();
    phone = await openApp(proxy.origin, ringRecorder);
    await walkToPdfs(phone.page);
    return phone.page;
  }
  const card = (page: Page) =>
    page.getByRole('list', { name: 'PDFs', exact: true }).getByRole('button', { name: cardName(name) });

  it('shows page 1 before a quarter of the file is sent, with the ring growing until then, then keeps the whole file', async () => {
    expect(content.size).toBeGreaterThan(30 * 1024 * 1024);
    proxy.rate = 2 * 1024 * 1024;
    const page = await materials();
    const before = proxy.sent;
    await card(page).click();
    await indicator(page).filter({ hasText: '1/40' }).waitFor({ timeout: 30_000 });
    const atFirstPage = proxy.sent - before;
    expect(atFirstPage).toBeLessThan(content.size / 4);
    // The ring showed and grew before page 1: several shares, rising.
    const shares = await ringShares(page);
    expect(shares.length).toBeGreaterThanOrEqual(3);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)!).toBeGreaterThan(shares[0]);
    expect(await page.locator('[data-loading-percent]').count()).toBe(0);

    // The rest comes in the background; once complete the whole file is kept.
    await expect.poll(() => keptUrls(page), { timeout: 60_000, interval: 500 }).toContain(path);
    expect(proxy.sent - before).toBeGreaterThanOrEqual(content.size);
    expect(proxy.sent - before).toBeLessThan(content.size * 1.05);
    const kept = await page.evaluate(async (p) => {
      const response = await (await caches.open('vidora-files')).match(p);
      return (await response!.arrayBuffer()).byteLength;
    }, path);
    expect(kept).toBe(content.size);

    // A second opening sends no request at all.
    await leaveReader(page);
    const asked = proxy.requests.length;
    await card(page).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('1/40');
    expect(proxy.requests.length).toBe(asked);
  });

  it.each([
    ['before page 1', false],
    ['while the rest comes in the background', true],
  ])(
    'leaving the reader %s stops the transfer within a second and keeps nothing',
    async (_case, afterFirstPage) => {
      // Before page 1: a line slow enough that page 1 takes seconds, so leaving is well before it.
      proxy.rate = afterFirstPage ? 2 * 1024 * 1024 : 256 * 1024;
      const page = await materials();
      await card(page).click();
      if (afterFirstPage) {
        await indicator(page).filter({ hasText: '1/40' }).waitFor({ timeout: 30_000 });
        // The background transfer is under way.
        await expect.poll(() => proxy.open, { timeout: 5000 }).toBeGreaterThan(0);
      } else {
        await page.locator('[data-loading-percent]').waitFor({ timeout: 5000 });
        expect(await indicator(page).count()).toBe(0);
      }
      await page.goBack();
      // The reader is gone (its page leaves with the exit transition) and nothing is in transfer.
      const reader = page.locator('[data-pdf-body]');
      await expect
        .poll(async () => [await reader.count(), proxy.open], { timeout: 1000, interval: 50 })
        .toEqual([0, 0]);
      const stopped = proxy.sent;
      const asked = proxy.requests.length;
      // Nothing is asked for or sent afterwards either.
      await provesNothingWithin(page, 1000);
      expect([proxy.sent - stopped, proxy.requests.slice(asked)]).toEqual([0, []]);
      expect(await keptUrls(page)).not.toContain(path);
    },
  );

  it('drops a fresh kept copy that cannot be opened and fetches the file again', async () => {
    proxy.rate = 8 * 1024 * 1024;
    const page = await materials();
    // A copy that starts like a PDF and is fresh for a day, but is no readable PDF.
    await page.evaluate(async (p) => {
      const cache = await caches.open('vidora-files');
      const headers = {
        'x-vidora-stored-at': String(Date.now()),
        'x-vidora-fresh-until': String(Date.now() + 86_400_000),
        'content-type': 'application/pdf',
      };
      await cache.put(new URL(p, location.href).href, new Response('%PDF-1.7\n% cut short', { headers }));
    }, path);
    const asked = proxy.requests.length;
    await card(page).click();
    await waitForDrawn(page, 30_000);
    expect(await indicator(page).textContent()).toBe('1/40');
    expect(proxy.requests.length).toBeGreaterThan(asked);
    const kept = await page.evaluate(async (p) => {
      const response = await (await caches.open('vidora-files')).match(p);
      return response ? (await response.arrayBuffer()).byteLength : null;
    }, path);
    expect([null, content.size]).toContain(kept);
  });

  // Pages whose drawing would take far more memory than a phone has, and the growth let through.
  it.each([
    { what: 'an image that would take gigabytes', name: hugeImageName, pages: 1, limitMb: 300 },
    { what: 'a content stream that inflates to a gigabyte', name: bombName, pages: 2, limitMb: 600 },
  ])(
    'draws a page with $what, the browser growing by less than $limitMb MB, and any next page after it',
    async ({ name, pages, limitMb }) => {
      proxy.rate = 8 * 1024 * 1024;
      const page = await materials();
      const before = browserMemory(process.pid);
      // The browser's processes are among those counted.
      expect(before.browsers).toBeGreaterThanOrEqual(3);
      const baseline = before.bytes;
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, browserMemory(process.pid).bytes)), 50);
      try {
        await tapPdf(page, name);
        await waitForDrawn(page, 30_000);
        expect(await indicator(page).textContent()).toBe(`1/${pages}`);
      } finally {
        clearInterval(sampler);
      }
      expect(peak - baseline).toBeLessThan(limitMb * 1024 * 1024);
      if (pages === 1) return;
      // The worker lives on: the next page draws.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await indicator(page)
        .filter({ hasText: `2/${pages}` })
        .waitFor();
      await waitForDrawn(page);
    },
  );

  it('opens the file from a host without ranges, the ring growing while it comes', async () => {
    proxy.ranges = false;
    proxy.rate = 12 * 1024 * 1024;
    try {
      const page = await materials();
      const asked = proxy.requests.length;
      await card(page).click();
      await waitForDrawn(page, 30_000);
      expect(await indicator(page).textContent()).toBe('1/40');
      const shares = await ringShares(page);
      expect(shares.length).toBeGreaterThanOrEqual(5);
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      expect(shares.at(-1)).toBe(100);
      // One request, answered whole; kept at once since it is complete.
      expect(proxy.requests.length - asked).toBe(1);
      await expect.poll(() => keptUrls(page), { timeout: 10_000 }).toContain(path);
    } finally {
      proxy.ranges = true;
    }
  });
});
