import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { root } from '../e2e/builds';
import { openAppToPdfs } from '../e2e/support/walk';
import { listenOnLoopback } from '../e2e/loopback';
import { clickTimed, heapPeak, readerDrawn, type Row } from './common';
import { importPdfjs, referencePage, referenceServer, singlePageViewer } from './pdfjsReference';

// The reader on the 40-page sample at phone size, beside pdf.js's own single-page viewer
// component showing the same file in the same browser: first page, each next page, peak heap.

const sampleDir = join(root, 'server/content');
const sampleFile = 'practice-book-40.pdf';
const chapterName = 'Statistics';
const entryName = 'Practice Book – Forty Sections';

interface Figures {
  firstPageMs: number;
  nextPageMs: number[];
  peakHeapBytes: number;
  /** Pixels of the canvases still holding pages once the last page is shown. */
  canvasPixels: number;
}

/**
 * `width` and `height` are the canvas's backing pixels, not its size on the page: one that fills
 * 412 × 915 at a scale of 2.6 holds 1071 × 2379, about 2.5 million.
 */
const canvasPixels = (page: Page) =>
  page.evaluate<number>(
    `[...document.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0)`,
  );

async function measureApp(page: Page, origin: string, pages: number): Promise<Figures> {
  const card = (await openAppToPdfs(page, origin, chapterName)).getByRole('button', { name: entryName });
  await card.waitFor();
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = heapPeak(cdp, 20);
  await clickTimed(card);
  const firstPageMs = await readerDrawn(page, 1);
  const nextPageMs: number[] = [];
  const next = page.getByRole('button', { name: 'Next', exact: true });
  for (let n = 2; n <= pages; n++) {
    await clickTimed(next);
    nextPageMs.push(await readerDrawn(page, n));
  }
  const peakHeapBytes = await heap.stop();
  await cdp.detach();
  return { firstPageMs, nextPageMs, peakHeapBytes, canvasPixels: await canvasPixels(page) };
}

/**
 * The clock starts before the inserted pdf.js set-up, so loading the library counts towards the
 * first page. The `pagerendered` listener is in place before `setDocument`, so page 1 cannot be
 * drawn unnoticed. It stays on afterwards and fills `__rendered`, which the later page turns
 * consult.
 */
const viewerPage = referencePage(`
  window.__open = async (url) => {
    const t0 = performance.now();
    ${importPdfjs(false)}
    ${singlePageViewer}
    window.__viewer = viewer;
    window.__rendered = new Set();
    const first = new Promise((done) => eventBus.on('pagerendered', (e) => {
      window.__rendered.add(e.pageNumber);
      if (e.pageNumber === 1) done();
    }));
    const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const doc = await pdfjsLib.getDocument({ data, isEvalSupported: false, cMapUrl: '/pdfjs/cmaps/', standardFontDataUrl: '/pdfjs/standard_fonts/' }).promise;
    viewer.setDocument(doc);
    linkService.setDocument(doc);
    await first;
    return performance.now() - t0;
  };
`);

async function measureReference(page: Page, origin: string, pages: number): Promise<Figures> {
  await page.goto(origin + '/reference.html');
  // `__open` has to exist before it is called below; calling it earlier would throw.
  await page.waitForFunction(() => '__open' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = heapPeak(cdp, 20);
  const firstPageMs = await page.evaluate<number>(`window.__open('/file.pdf')`);
  const nextPageMs: number[] = [];
  for (let n = 2; n <= pages; n++) {
    // Timed inside the page, like the app's turns, so the driver's round trip is left out. The
    // first check runs at once, so a page that was already rendered counts as close to 0 ms.
    nextPageMs.push(
      await page.evaluate<number>(`new Promise((done) => {
        const t0 = performance.now();
        window.__viewer.currentPageNumber = ${n};
        const check = () => (window.__rendered.has(${n}) ? done(performance.now() - t0) : requestAnimationFrame(check));
        check();
      })`),
    );
  }
  const peakHeapBytes = await heap.stop();
  await cdp.detach();
  return { firstPageMs, nextPageMs, peakHeapBytes, canvasPixels: await canvasPixels(page) };
}

/** The summary table's rows (bench/run.ts). */
export const rows = (dist: string): Promise<Row[]> => pdfReader(dist);

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
/**
 * Takes the upper of the two middle values when the count is even: 10, 20, 30, 40 gives 30. The 39
 * turns of 40 pages have a true middle. An empty list gives undefined, so `pages` must be at least
 * 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the reader's figures for the 40-page sample beside pdf.js's single-page viewer. */
export async function pdfReader(dist: string, pages = 40): Promise<Row[]> {
  const app = createContentServer({ content: loadContent(sampleDir), appDir: dist });
  const reference = referenceServer(viewerPage, {
    files: new Map([['/file.pdf', join(sampleDir, 'pdfs', sampleFile)]]),
  });
  const appOrigin = await listenOnLoopback(app);
  const referenceOrigin = await listenOnLoopback(reference);
  const browser = await launchBrowser();
  try {
    // Each side gets a new context, so neither finds the other's cached files, and the reference
    // starts only when the app's run has ended, so they do not compete for the CPU.
    const ours = await measureApp(await (await phoneContext(browser)).newPage(), appOrigin, pages);
    const theirs = await measureReference(
      await (await phoneContext(browser)).newPage(),
      referenceOrigin,
      pages,
    );
    // The app's figure is divided by the reference's, so below 1 the app is faster or smaller: 300
    // ms against 400 ms prints 0.75.
    const row = (label: string, a: string, b: string, ratio: number) =>
      console.log(
        `  ${label.padEnd(30)} ${a.padStart(10)} ${b.padStart(14)} ${ratio.toFixed(2).padStart(8)}`,
      );
    console.log(`PDF reader (${sampleFile}, ${pages} pages, 412 × 915 at 2.6, cold cache)`);
    console.log(
      `  ${''.padEnd(30)} ${'Vidora'.padStart(10)} ${'pdf.js viewer'.padStart(14)} ${'ratio'.padStart(8)}`,
    );
    row(
      'push to first page drawn',
      ms(ours.firstPageMs),
      ms(theirs.firstPageMs),
      ours.firstPageMs / theirs.firstPageMs,
    );
    const [a, b] = [median(ours.nextPageMs), median(theirs.nextPageMs)];
    row('next page, median', ms(a), ms(b), a / b);
    const [amax, bmax] = [Math.max(...ours.nextPageMs), Math.max(...theirs.nextPageMs)];
    row('next page, slowest', ms(amax), ms(bmax), amax / bmax);
    row(
      'peak JS heap (main thread)',
      mb(ours.peakHeapBytes),
      mb(theirs.peakHeapBytes),
      ours.peakHeapBytes / theirs.peakHeapBytes,
    );
    const mp = (n: number) => `${(n / 1e6).toFixed(1)} MP`;
    row(
      'canvas pixels held at the end',
      mp(ours.canvasPixels),
      mp(theirs.canvasPixels),
      ours.canvasPixels / theirs.canvasPixels,
    );
    console.log(`  each next page, Vidora:        ${ours.nextPageMs.map((n) => n.toFixed(0)).join(' ')}`);
    console.log(`  each next page, pdf.js viewer: ${theirs.nextPageMs.map((n) => n.toFixed(0)).join(' ')}`);
    // Folds both figures into the single value a table row has room for, such as `300 ms (pdf.js
    // viewer 400 ms, ratio 0.75)`.
    const versus = (mine: string, reference: string, ratio: number) =>
      `${mine} (pdf.js viewer ${reference}, ratio ${ratio.toFixed(2)})`;
    return [
      {
        area: 'pdf',
        figure: `push to first page, ${pages} pages`,
        value: versus(ms(ours.firstPageMs), ms(theirs.firstPageMs), ours.firstPageMs / theirs.firstPageMs),
      },
      { area: 'pdf', figure: 'next page, median', value: versus(ms(a), ms(b), a / b) },
      {
        area: 'pdf',
        figure: 'peak JS heap',
        value: versus(
          mb(ours.peakHeapBytes),
          mb(theirs.peakHeapBytes),
          ours.peakHeapBytes / theirs.peakHeapBytes,
        ),
      },
    ];
  } finally {
    // The browser goes first, so its pages no longer hold connections when the servers are told to
    // close.
    await browser.close();
    app.close();
    reference.close();
  }
}
