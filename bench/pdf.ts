import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { root } from '../e2e/builds';
import { listenOnLoopback } from '../e2e/loopback';
import type { Row } from './common';

// The reader on the 40-page sample at phone size, beside pdf.js's own single-page viewer
// component showing the same file in the same browser: first page, each next page, peak heap.

const sampleDir = join(root, 'server/content');
const sampleFile = 'practice-book-40.pdf';
const chapterName = /^Statistics/;
const entryName = 'Practice Book – Forty Sections';

interface Figures {
  firstPageMs: number;
  nextPageMs: number[];
  peakHeapBytes: number;
  /** Pixels of the canvases still holding pages once the last page is shown. */
  canvasPixels: number;
}

const canvasPixels = (page: Page) =>
  page.evaluate<number>(
    `[...document.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0)`,
  );

/** Samples the page's main-thread JS heap until stopped; the worker's heap is its own. */
function heapSampler(cdp: CDPSession) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        peak = Math.max(peak, usedSize);
      } catch {
        // The page went away: the peak so far stands.
        return;
      }
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

// In-page scripts go as text: the bench runs under tsx, whose helpers do not exist in the page.

/** Resolves in the page, with the ms since `__t0`, once the viewer shows page n fully drawn. */
const waitDrawn = (page: Page, n: number) =>
  page.evaluate<number>(`new Promise((done) => {
    const check = () => {
      const v = document.querySelector('[data-pdf-viewer]');
      if (v && v.getAttribute('data-page') === '${n}' && !v.hasAttribute('data-rendering')) {
        done(performance.now() - window.__t0);
      } else requestAnimationFrame(check);
    };
    check();
  })`);

async function measureApp(page: Page, origin: string, pages: number): Promise<Figures> {
  await page.goto(origin + '/');
  const start = page.getByRole('button', { name: 'Start Learning' });
  await start.waitFor();
  const close = page.getByRole('button', { name: 'Close ad' });
  if (await close.count()) await close.click();
  await start.click();
  await page.getByRole('button', { name: 'Mathematics', exact: true }).click();
  await page.getByRole('list', { name: 'Chapters' }).getByRole('button', { name: chapterName }).click();
  const card = page.getByRole('list', { name: 'PDFs' }).getByRole('button', { name: entryName });
  await card.waitFor();
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = heapSampler(cdp);
  await card.evaluate((el: HTMLElement) => {
    (window as unknown as { __t0: number }).__t0 = performance.now();
    el.click();
  });
  const firstPageMs = await waitDrawn(page, 1);
  const nextPageMs: number[] = [];
  const next = page.getByRole('button', { name: 'Next', exact: true });
  for (let n = 2; n <= pages; n++) {
    await next.evaluate((el: HTMLElement) => {
      (window as unknown as { __t0: number }).__t0 = performance.now();
      el.click();
    });
    nextPageMs.push(await waitDrawn(page, n));
  }
  const peakHeapBytes = await heap.stop();
  await cdp.detach();
  return { firstPageMs, nextPageMs, peakHeapBytes, canvasPixels: await canvasPixels(page) };
}

const referencePage = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css">
<style>html,body{margin:0;height:100%}#viewerContainer{position:absolute;inset:0;overflow:auto}</style>
<div id="viewerContainer"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">
  window.__open = async (url) => {
    const t0 = performance.now();
    const pdfjsLib = await import('/pdfjs/build/pdf.mjs');
    globalThis.pdfjsLib = pdfjsLib;
    const { EventBus, PDFLinkService, PDFSinglePageViewer } = await import('/pdfjs/web/pdf_viewer.mjs');
    pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.mjs';
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFSinglePageViewer({
      container: document.getElementById('viewerContainer'),
      eventBus,
      linkService,
      maxCanvasPixels: 5242880,
    });
    linkService.setViewer(viewer);
    window.__viewer = viewer;
    window.__rendered = new Set();
    eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-fit'));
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
</script>`;

async function measureReference(page: Page, origin: string, pages: number): Promise<Figures> {
  await page.goto(origin + '/reference.html');
  await page.waitForFunction(() => '__open' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = heapSampler(cdp);
  const firstPageMs = await page.evaluate<number>(`window.__open('/file.pdf')`);
  const nextPageMs: number[] = [];
  for (let n = 2; n <= pages; n++) {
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

/** pdfjs-dist's own files, the reference page and the sample, from one loopback server. */
function referenceServer(): Server {
  const pdfjsDir = join(root, 'node_modules/pdfjs-dist');
  const types: Record<string, string> = {
    '.mjs': 'text/javascript',
    '.css': 'text/css',
    '.pdf': 'application/pdf',
    '.svg': 'image/svg+xml',
    '.wasm': 'application/wasm',
  };
  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/reference.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(referencePage);
      return;
    }
    const file =
      path === '/file.pdf'
        ? join(sampleDir, 'pdfs', sampleFile)
        : path.startsWith('/pdfjs/')
          ? join(
              pdfjsDir,
              normalize(decodeURIComponent(path.slice('/pdfjs/'.length))).replace(/^(\.\.[/\\])+/, ''),
            )
          : '';
    const allowed = file.startsWith(pdfjsDir + '/') || path === '/file.pdf';
    if (!file || !allowed || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
}

/** The summary table's rows (bench/run.ts). */
export const rows = (dist: string): Promise<Row[]> => pdfReader(dist);

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the reader's figures for the 40-page sample beside pdf.js's single-page viewer. */
export async function pdfReader(dist: string, pages = 40): Promise<Row[]> {
  const app = createContentServer({ content: loadContent(sampleDir), appDir: dist });
  const reference = referenceServer();
  const appOrigin = await listenOnLoopback(app);
  const referenceOrigin = await listenOnLoopback(reference);
  const browser = await launchBrowser();
  try {
    const ours = await measureApp(await (await phoneContext(browser)).newPage(), appOrigin, pages);
    const theirs = await measureReference(
      await (await phoneContext(browser)).newPage(),
      referenceOrigin,
      pages,
    );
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
    await browser.close();
    app.close();
    reference.close();
  }
}
