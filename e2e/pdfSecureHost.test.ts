import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { secureContentHost } from './builds';
import { contentWithPdfs, openApp, serve, type Phone, type Served } from './harness';
import { largePdf } from './largePdf';
import { closeHostSuite, setHostRules, startPdfHost, type HostRules, type PdfHost } from './pdfHost';
import { dataSaver, indicator, leaveReader, tapPdf, viewer, waitForDrawn } from './reader';
import { hostResolverFlags, makeCertificate } from './support/tls';
import { walkToPdfs } from './support/walk';
import { startThrottledProxy } from './throttledProxy';

// PDFs on a real HTTPS host of another origin than the app's, as a publisher's CDN or storage
// bucket is: a host that hides its range headers, a line that drops, a host that keeps failing.
// The lists come through the same host (the build names it as its content server).

const book = { file: 'secure-book.pdf', name: 'Read the hosted book' };
const bookPath = `/content/pdfs/${book.file}`;
const firstChunk = 'bytes=0-65535';

let dir: string;
let bookBytes: Uint8Array;
let host: PdfHost;
let served: Served;
let phone: Phone | undefined;
beforeAll(async () => {
  bookBytes = await largePdf(8, 300);
  dir = contentWithPdfs([{ ...book, from: bookBytes }]);
  host = await startPdfHost({
    name: secureContentHost,
    certificate: makeCertificate([secureContentHost]),
    port: inject('secureHostPort'),
  });
  served = await serve('secureHost', dir, 0, host.origin);
  host.upstream = served.origin;
});
afterAll(() => closeHostSuite(phone, host, served, dir));

/** A fresh phone on the chapter's PDFs, the host's rules set first. */
async function materials(rules: HostRules = {}, init?: string): Promise<Page> {
  await phone?.close();
  setHostRules(host, rules);
  phone = await openApp(served.origin, init, hostResolverFlags([secureContentHost]));
  await walkToPdfs(phone.page);
  return phone.page;
}

/** The book's requests since `from`, as "METHOD Range". */
const bookRequests = (from = 0) =>
  host.requests
    .slice(from)
    .filter((r) => r.split(' ')[1] === bookPath)
    .map((r) => r.replace(` ${bookPath}`, ''));

describe('a host that shows other origins only its CORS origin header', () => {
  it('is read by ranges all the same: its size from a HEAD, never the whole file', async () => {
    const page = await materials({
      headers: (headers) => {
        delete headers['access-control-expose-headers'];
        return headers;
      },
    });
    await tapPdf(page, book.name);
    await waitForDrawn(page);
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await indicator(page).filter({ hasText: '8/8' }).waitFor();
    await waitForDrawn(page);
    const asked = bookRequests();
    expect(asked.slice(0, 2), `the book's requests: ${asked.join(', ')}`).toEqual([
      `GET ${firstChunk}`,
      'HEAD',
    ]);
    expect(
      asked.filter((r) => r === 'GET'),
      `the book's requests: ${asked.join(', ')}`,
    ).toEqual([]);
  });
});

describe('a line that drops, and a host that keeps failing', () => {
  it('asks the first answer again when it breaks off halfway, and draws page 1', async () => {
    let dropped = 0;
    const from = host.requests.length;
    const page = await materials({
      answer: (req, res) => {
        if (req.url !== bookPath || req.headers.range !== firstChunk || dropped > 0) return false;
        dropped++;
        host.dropHalfway(req, res);
        return true;
      },
    });
    await tapPdf(page, book.name);
    await waitForDrawn(page, 30_000);
    expect(await indicator(page).textContent()).toBe('1/8');
    expect(bookRequests(from).filter((r) => r === `GET ${firstChunk}`)).toHaveLength(2);
  });

  it('ends the load, the ring turning with no number, after a handful of failures of one range', async () => {
    const page = await materials({}, dataSaver);
    await tapPdf(page, book.name);
    await waitForDrawn(page);
    const from = host.requests.length;
    // Every range from now on breaks off halfway.
    host.answer = (req, res) => {
      if (req.url !== bookPath || !req.headers.range) return false;
      host.dropHalfway(req, res);
      return true;
    };
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.locator('[data-pdf-loading][data-loading-failed]').waitFor({ timeout: 45_000 });
    await viewer(page).waitFor({ state: 'detached' });
    expect(await page.locator('[data-pdf-loading]').getAttribute('data-loading-percent')).toBeNull();
    // Each attempt asks for what is still missing of the range: the same last byte.
    const asked = bookRequests(from);
    const perRange = new Map<string, number>();
    for (const r of asked) perRange.set(r.split('-')[1], (perRange.get(r.split('-')[1]) ?? 0) + 1);
    expect(Math.max(...perRange.values()), `the book's requests: ${asked.join(', ')}`).toBe(5);
  });
});

/** Puts `bytes` in the book's place on its host, as a new version (a later modification time). */
function replaceBook(bytes: Uint8Array): void {
  const file = join(dir, 'pdfs', book.file);
  writeFileSync(file, bytes);
  const later = new Date(Date.now() + 60_000 + Math.random() * 60_000);
  utimesSync(file, later, later);
}

/**
 * Counts, from the first page drawn on, every change of the page that leaves the student without
 * a drawn page: no viewer, the loading ring, or no page picture at all.
 */
const gapRecorder = `
  window.__gaps = 0;
  let drawnOnce = false;
  new MutationObserver(() => {
    if (!drawnOnce) drawnOnce = !!document.querySelector('[data-pdf-viewer]:not([data-rendering])');
    else if (!document.querySelector('[data-pdf-viewer]') || document.querySelector('[data-pdf-loading]') ||
      !document.querySelector('canvas[data-page-canvas]')) window.__gaps++;
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** One piece of the background fill (eight 64 KB chunks), never what a page of the book asks for. */
const fillPiece = (range: string | undefined) => {
  const match = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
  return !!match && Number(match[2]) - Number(match[1]) + 1 === 8 * 65536;
};

describe('a file replaced on its host while it is read', () => {
  afterAll(() => replaceBook(bookBytes));

  it.each([
    ['the same page of a new version as long', 3, 8, '3/8'],
    ['the last page of a shorter version', 8, 6, '6/6'],
  ])('keeps the page drawn, then shows %s', async (_case, at, pages, shown) => {
    const held: Array<() => void> = [];
    replaceBook(bookBytes);
    const page = await materials(
      {
        // The background's pieces wait until the file has been replaced.
        answer: (req, res) => {
          if (req.url !== bookPath || !fillPiece(req.headers.range)) return false;
          held.push(() => host.pass(req, res));
          return true;
        },
      },
      gapRecorder,
    );
    await tapPdf(page, book.name);
    await waitForDrawn(page);
    for (let n = 1; n < at; n++) {
      await page.getByRole('button', { name: at === 8 ? 'Last' : 'Next', exact: true }).click();
      if (at === 8) break;
    }
    await indicator(page)
      .filter({ hasText: `${at}/8` })
      .waitFor();
    await waitForDrawn(page);
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Counted from here: a jump to a page not drawn yet shows its spinner, as it should.
    await page.evaluate(() => ((window as unknown as { __gaps: number }).__gaps = 0));
    replaceBook(await largePdf(pages, 300));
    host.answer = () => false;
    for (const release of held.splice(0)) release();
    await indicator(page).filter({ hasText: shown }).waitFor({ timeout: 30_000 });
    await waitForDrawn(page);
    const gaps = await page.evaluate(() => (window as unknown as { __gaps: number }).__gaps);
    expect(gaps, 'changes that left no drawn page on screen').toBe(0);
  });
});

describe('where the student left off', () => {
  it('reopens a PDF at the page last read', async () => {
    const page = await materials();
    await tapPdf(page, book.name);
    await waitForDrawn(page);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await indicator(page).filter({ hasText: '3/8' }).waitFor();
    await leaveReader(page);
    await tapPdf(page, book.name);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('3/8');
  });
});

describe('the loading ring', () => {
  it("counts pdf.js's worker as its bytes come, the number rising while it is on its way", async () => {
    // The app through a slow line for the worker alone; the file comes at once from its host.
    const line = await startThrottledProxy((path) => path.includes('pdf.worker'));
    line.rate = 100 * 1024;
    line.upstream = served.origin;
    try {
      await phone?.close();
      host.answer = () => false;
      host.headers = (headers) => headers;
      phone = await openApp(line.origin, undefined, hostResolverFlags([secureContentHost]));
      const { page } = phone;
      await walkToPdfs(page);
      await tapPdf(page, book.name);
      const ring = page.locator('[data-pdf-loading]');
      const seen = new Set<number>();
      await expect
        .poll(
          async () => {
            const percent = await ring.getAttribute('data-loading-percent').catch(() => null);
            if (percent !== null && line.open > 0) seen.add(Math.floor(Number(percent)));
            return seen.size;
          },
          { timeout: 30_000, message: 'numbers shown while the worker was still coming' },
        )
        .toBeGreaterThanOrEqual(3);
      await waitForDrawn(page, 30_000);
    } finally {
      await phone?.close();
      await line.close();
    }
  });

  it('shows no number while a host that accepted the request sends nothing, once all the code is in', async () => {
    const page = await materials({
      answer: (req) => req.url === bookPath,
    });
    await tapPdf(page, book.name);
    const ring = page.locator('[data-pdf-loading][data-code-in]');
    await ring.waitFor({ timeout: 20_000 });
    expect(await ring.getAttribute('data-loading-percent'), 'the percent the ring shows').toBeNull();
  });
});
