import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { loadContent } from '../server/src/content';
import { exportContent } from '../server/src/export';
import {
  formerReadmeNginx,
  formerReadmeNginxExposed,
  hasNginx,
  startNginx,
  startServe,
  type StaticHost,
} from '../server/src/testHosts';
import { openPhone, sampleContentDir, serve, type Served } from './harness';
import { largePdf } from './largePdf';
import { indicator, leaveReader, tapPdf, waitForDrawn } from './reader';
import { cardName, chapterCard, openChapter, openSubject, subjectCard } from './support/walk';

// The export on a real web server, configured from the shipped host files, and the app on another
// origin, as every Android install is. Nothing is routed through the browser: a route would answer
// the preflight itself and hide what the host does with it.

const chapter = 'Scanned Book';
// An id with a space, which the host must find as the exported file of that name.
const chapterId = 'scan 1';
const pdfName = 'Read the scanned book';
const pdfFile = 'scanned book.pdf';
const pdfPath = `/content/pdfs/${pdfFile}`;
const hindi = 'Hindi: Kshitij (क्षितिज भाग 2)';

/** The sample content with a chapter "Scanned Book" (id "scan 1") under Mathematics, listing a 40-page scan. */
async function buildContent(): Promise<{ dir: string; size: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-content-'));
  cpSync(sampleContentDir, dir, { recursive: true });
  const bytes = await largePdf();
  writeFileSync(join(dir, 'pdfs', pdfFile), bytes);
  const edit = (file: string, change: (data: Record<string, unknown[]>) => void) => {
    const data = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown[]>;
    change(data);
    writeFileSync(join(dir, file), JSON.stringify(data));
  };
  edit('chapters.json', (c) => c['1'].unshift({ id: chapterId, name: chapter, total_pdf: 1, total_vid: 0 }));
  edit('exercises.json', (e) => (e[chapterId] = [{ name: pdfName, pdf: `pdfs/${pdfFile}` }]));
  return { dir, size: bytes.length };
}

async function threePages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (let i = 0; i < 3; i++) doc.addPage([595, 842]).drawText(`Revised page ${i + 1}`, { x: 50, y: 780 });
  return doc.save();
}

/**
 * Bytes of response bodies received for one URL path, counted from the browser's own network log,
 * on a line of `bytesPerSecond` (the browser's own throttling, which routes nothing), so that the
 * background transfer after page 1 does not finish before page 1 is seen.
 */
async function countBytes(
  page: Page,
  path: string,
  bytesPerSecond: number,
): Promise<{ received(): number; detach(): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  let received = 0;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, new URL(e.request.url).pathname));
  cdp.on('Network.dataReceived', (e) => {
    if (decodeURIComponent(urls.get(e.requestId) ?? '') === path) received += e.dataLength;
  });
  await cdp.send('Network.enable');
  const line = (downloadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await line(bytesPerSecond);
  return {
    received: () => received,
    async detach() {
      await line(-1);
      await cdp.detach();
    },
  };
}

const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('vidora-files');
    return (await cache.keys()).map((r) => decodeURIComponent(new URL(r.url).pathname));
  });

/** Makes the kept copy stale, as a day later: its fresh-until stamp moves into the past. */
const makeStale = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const cache = await caches.open('vidora-files');
    const key = (await cache.keys()).find((r) => decodeURIComponent(new URL(r.url).pathname) === p)!;
    const kept = (await cache.match(key))!;
    const headers = new Headers(kept.headers);
    headers.set('x-vidora-fresh-until', '0');
    await cache.put(key, new Response(await kept.arrayBuffer(), { status: 200, headers }));
  }, path);

/** A named step of the flow: a failure says which one broke. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message.split('\n')[0]}`, { cause: error });
  }
}

describe('the export on a real web server, the app on another origin', () => {
  const port = inject('staticHostPort');
  const hostOrigin = `http://127.0.0.1:${port}`;
  let content: { dir: string; size: number };
  let app: Served;
  let revised: Uint8Array;
  const exports: string[] = [];

  beforeAll(async () => {
    content = await buildContent();
    revised = await threePages();
    app = await serve('staticHost');
  });
  afterAll(async () => {
    await app?.close();
    for (const dir of [content?.dir, ...exports]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh export of the content for the host's origin. */
  function freshExport(): string {
    const dir = mkdtempSync(join(tmpdir(), 'vidora-export-'));
    exports.push(dir);
    exportContent(loadContent(content.dir), dir, hostOrigin);
    return dir;
  }

  /** What a student does, from the subjects to a PDF replaced on the host while a phone keeps the old one. */
  async function studentFlow(host: StaticHost, dir: string): Promise<void> {
    const phone = await openPhone(app.origin + '/');
    const { page } = phone;
    await step('subjects with Hindi names', async () => {
      await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
      await subjectCard(page, hindi).waitFor();
    });
    await step('icons', async () => {
      const icon = page.getByRole('list', { name: 'Subjects', exact: true }).locator('img').first();
      expect(await icon.getAttribute('src')).toMatch(new RegExp(`^${hostOrigin}/content/icons/`));
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    });
    await step('chapters', async () => {
      await openSubject(page, 'Mathematics');
      await chapterCard(page, 'Real Numbers').waitFor();
    });
    await step('an id with a space', async () => {
      await openChapter(page, chapter);
      await page
        .getByRole('list', { name: 'PDFs', exact: true })
        .getByRole('button', { name: cardName(pdfName) })
        .waitFor();
    });
    await step('a PDF opened by ranges', async () => {
      const bytes = await countBytes(page, pdfPath, 2 * 1024 * 1024);
      await tapPdf(page, pdfName);
      await indicator(page).filter({ hasText: '1/40' }).waitFor({ timeout: 20_000 });
      const beforePage1 = bytes.received();
      await bytes.detach();
      expect(beforePage1).toBeGreaterThan(0);
      expect(beforePage1).toBeLessThan(content.size / 4);
    });
    await step('a replaced PDF reaching a stale kept copy', async () => {
      // The rest comes in the background and the whole file is kept.
      await expect.poll(() => keptUrls(page), { timeout: 60_000, interval: 500 }).toContain(pdfPath);
      await leaveReader(page);
      await makeStale(page, pdfPath);
      // Replaced as the README says: written beside it, then renamed over it.
      const target = join(dir, 'content', 'pdfs', pdfFile);
      writeFileSync(target + '.new', revised);
      renameSync(target + '.new', target);
      const asked = host.requests().length;
      await tapPdf(page, pdfName);
      await waitForDrawn(page);
      expect(await indicator(page).textContent()).toBe('1/3');
      // The check carried If-None-Match, so the browser asked the host with OPTIONS first.
      expect(host.requests().slice(asked)).toContain(`OPTIONS ${pdfPath}`);
    });
    await phone.close();
  }

  it('serve, configured from the shipped _headers: every step works', async () => {
    const dir = freshExport();
    const host = await startServe(dir, 'shipped', port);
    try {
      await studentFlow(host, dir);
    } finally {
      await host.close();
    }
  });

  describe.skipIf(!hasNginx())('nginx (skipped where nginx is not installed)', () => {
    it('with the shipped nginx.conf: every step works', async () => {
      const dir = freshExport();
      const host = await startNginx(dir, undefined, port);
      try {
        await studentFlow(host, dir);
      } finally {
        await host.close();
      }
    });

    it('with the README’s former nginx lines: the PDF never opens by ranges', async () => {
      const dir = freshExport();
      const host = await startNginx(dir, formerReadmeNginx, port);
      try {
        await expect(studentFlow(host, dir)).rejects.toThrow(/^a PDF opened by ranges: /);
      } finally {
        await host.close();
      }
    });

    it('with those lines and the headers exposed: a replaced PDF never reaches a kept copy', async () => {
      const dir = freshExport();
      const host = await startNginx(dir, formerReadmeNginxExposed, port);
      try {
        // nginx answers the preflight 405, and the app shows the copy it kept.
        await expect(studentFlow(host, dir)).rejects.toThrow(
          /^a replaced PDF reaching a stale kept copy: expected '1\/40' to be '1\/3'/,
        );
        expect(host.requests()).toContain(`OPTIONS ${pdfPath}`);
      } finally {
        await host.close();
      }
    });
  });
});
