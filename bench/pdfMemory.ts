import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { contentWithPdfs } from '../e2e/support/content';
import { serveApp } from '../e2e/support/servers';
import { openAppToPdfs } from '../e2e/support/walk';
import { startThrottledProxy } from '../e2e/throttledProxy';
import { heapPeak, readerDrawn, type Row } from './common';
import { importPdfjs, referencePage, referenceServer, singlePageViewer } from './pdfjsReference';

// Memory while a student pages through a 40-page scanned book in the reader and back again: the
// page's JS heap and the whole browser's memory (every Chromium process, proportional share),
// sampled throughout, and what is left once the student has left the reader; then the first page
// of a 247.5 MiB file that its host answers whole. pdf.js alone (its single-page viewer, canvas
// only) does the same in the same run. Set VIDORA_BENCH_BEFORE_DIST to a second build to measure
// it beside this one.

const scannedFile = 'scanned-book-40.pdf';
const entryName = 'Scanned Book – Forty Pages';
const pages = 40;

/**
 * Forty pages, each a grey scan of 1000 × 1414 with paper grain (which does not compress much)
 * and a few dark lines of "text", about 30 MB in all: what pdf.js must decode is a full image
 * per page, as for a real scanned book.
 */
export async function scannedBook(count = pages): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const [w, h] = [1000, 1414];
  for (let n = 1; n <= count; n++) {
    const pixels = randomBytes(w * h);
    for (let i = 0; i < pixels.length; i++) pixels[i] = 200 + (pixels[i] % 56);
    for (let line = 0; line < 30; line++) {
      const top = 120 + line * 40;
      const length = 500 + ((n * 37 + line * 91) % 350);
      for (let y = top; y < top + 14; y++) pixels.fill(30, y * w + 100, y * w + 100 + length);
    }
    const image = doc.context.register(
      doc.context.stream(deflateSync(pixels, { level: 1 }), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: w,
        Height: h,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
        Filter: 'FlateDecode',
      }),
    );
    const page = doc.addPage([595, 842]);
    const name = page.node.newXObject('Scan', image);
    page.node.addContentStream(
      doc.context.register(doc.context.flateStream(`q 595 0 0 842 0 0 cm ${name.asString()} Do Q`)),
    );
    page.drawText(`Page ${n}`, { x: 40, y: 20, size: 10, font, color: rgb(0, 0, 0) });
  }
  return doc.save({ useObjectStreams: false });
}

/** The sample content with the scanned book listed first under "Real Numbers". */
const contentWith = (book: Uint8Array) =>
  contentWithPdfs([{ name: entryName, file: scannedFile, from: book }]);

/** Every process under this one (the browser and its children), by /proc. */
function descendants(): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets; the fields after its closing one are plain.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(process.pid);
  return found;
}

/** The browser's memory: the proportional set size of each of its processes, summed. */
function browserBytes(): number {
  let total = 0;
  for (const pid of descendants()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (pss) total += Number(pss[1]) * 1024;
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return total;
}

/**
 * The browser's memory once it has stopped falling after a collection: two readings 100 ms apart
 * within 1 MB, or the last reading after 10 s.
 */
async function settledBrowserBytes(): Promise<number> {
  let last = browserBytes();
  for (let waited = 0; waited < 10_000; waited += 100) {
    await new Promise((done) => setTimeout(done, 100));
    const now = browserBytes();
    if (Math.abs(now - last) < 1 << 20) return now;
    last = now;
  }
  return last;
}

interface Figures {
  baselineBrowser: number;
  peakHeap: number;
  peakBrowser: number;
  endBrowser: number;
  endHeap: number;
  /** The browser once the student has left the reader (null for pdf.js alone). */
  leftBrowser: number | null;
}

/** pdf.js alone on a page of its own: page `n` shown and drawn when `__go(n)` resolves. */
const referenceScript = (url: string) => `${importPdfjs(true)}
${singlePageViewer}
  const rendered = new Map();
  eventBus.on('pagerendered', (e) => rendered.get(e.pageNumber)?.());
  const pdf = await pdfjsLib.getDocument({ url: '${url}', disableAutoFetch: true, disableStream: true }).promise;
  const drawn = (n) => new Promise((done) => rendered.set(n, done));
  const first = drawn(1);
  viewer.setDocument(pdf);
  linkService.setDocument(pdf);
  await first;
  // A page still in pdf.js's own buffer of drawn pages is shown again without drawing.
  window.__go = (n) => {
    const d = drawn(n);
    viewer.currentPageNumber = n;
    return viewer.getPageView(n - 1).renderingState === 3 ? undefined : d;
  };
  window.__ready = true;`;

/** Samples the browser's memory and the page's heap while `walk` runs; a fresh browser for each. */
async function sampled(
  open: (page: Page) => Promise<() => Promise<void>>,
  walk: (page: Page) => Promise<void>,
  leave?: (page: Page) => Promise<void>,
): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    const start = await open(page);
    console.error('    opened');
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const baselineBrowser = browserBytes();
    let peakBrowser = 0;
    const heap = heapPeak(cdp, 100, () => (peakBrowser = Math.max(peakBrowser, browserBytes())));
    await start();
    await walk(page);
    const peakHeap = await heap.stop();
    await cdp.send('HeapProfiler.collectGarbage');
    const endBrowser = await settledBrowserBytes();
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    let leftBrowser: number | null = null;
    if (leave) {
      await leave(page);
      await cdp.send('HeapProfiler.collectGarbage');
      leftBrowser = await settledBrowserBytes();
    }
    await cdp.detach();
    return { baselineBrowser, peakHeap, peakBrowser, endBrowser, endHeap: usedSize, leftBrowser };
  } finally {
    await browser.close();
  }
}

/** 1 → last → 1 by Next and Previous in the app's reader. */
async function pageThrough(page: Page, count: number): Promise<void> {
  await readerDrawn(page, 1);
  const next = page.getByRole('button', { name: 'Next', exact: true });
  const previous = page.getByRole('button', { name: 'Previous', exact: true });
  for (let n = 2; n <= count; n++) {
    await next.click();
    await readerDrawn(page, n);
    if (n % 10 === 0) console.error(`    page ${n}`);
  }
  for (let n = count - 1; n >= 1; n--) {
    await previous.click();
    await readerDrawn(page, n);
  }
}

/** The app's reader: the book opened from its card, paged through (`count` pages), then left. */
async function measureApp(
  dist: string,
  contentDir: string,
  count: number,
  { whole = false } = {},
): Promise<Figures> {
  // A host that answers the file whole, whatever range is asked: the lists name it as the PDF's.
  const line = whole ? await startThrottledProxy((path) => path.endsWith('.pdf')) : null;
  const server = await serveApp(dist, contentDir, 0, line?.origin);
  if (line) {
    line.upstream = server.origin;
    line.ranges = false;
    line.rate = 1024 * 1024 * 1024;
  }
  try {
    return await sampled(
      async (page) => {
        const card = (await openAppToPdfs(page, line?.origin ?? server.origin)).getByRole('button', {
          name: entryName,
        });
        await card.waitFor();
        return () => card.click();
      },
      (page) => (count > 1 ? pageThrough(page, count) : readerDrawn(page, 1).then(() => undefined)),
      async (page) => {
        await page.goBack();
        await page.locator('[data-pdf-viewer]').waitFor({ state: 'detached' });
      },
    );
  } finally {
    await line?.close();
    await server.close();
  }
}

/** pdf.js alone, the same book from its own server, the same pages. */
async function measureReference(bookFile: string, count: number): Promise<Figures> {
  const server = referenceServer(referencePage(referenceScript('/book.pdf')), {
    files: new Map([['/book.pdf', bookFile]]),
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  try {
    return await sampled(
      async (page) => async () => {
        await page.goto(`http://127.0.0.1:${port}/reference.html`);
        await page.waitForFunction('window.__ready === true', undefined, { timeout: 600_000 });
      },
      async (page) => {
        for (const n of [
          ...Array.from({ length: count - 1 }, (_, i) => i + 2),
          ...Array.from({ length: count - 1 }, (_, i) => count - 1 - i),
        ])
          await page.evaluate(`window.__go(${n})`);
      },
    );
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

/** The file answered whole: 247.5 MiB, within the reader's 256 MiB cap. */
const wholeFileBytes = 247.5 * 1024 * 1024;

function table(title: string, runs: Array<[string, Figures]>): void {
  console.log(title);
  const head = ['', 'JS heap peak', 'browser peak', 'browser rise', 'browser at end', 'after leaving'];
  console.log('  ' + head.map((c, i) => (i ? c.padStart(15) : c.padEnd(11))).join(''));
  for (const [label, f] of runs) {
    const cells = [
      mb(f.peakHeap),
      mb(f.peakBrowser),
      mb(f.peakBrowser - f.baselineBrowser),
      mb(f.endBrowser),
      f.leftBrowser === null ? '' : mb(f.leftBrowser),
    ];
    console.log('  ' + label.padEnd(11) + cells.map((c) => c.padStart(15)).join(''));
  }
}

/** The summary table's rows (bench/run.ts). */
export async function rows(dist: string): Promise<Row[]> {
  const beforeDist = process.env.VIDORA_BENCH_BEFORE_DIST;
  const out: Row[] = [];
  // VIDORA_BENCH_PDF_MEMORY=pages or =whole runs only that case.
  const only = process.env.VIDORA_BENCH_PDF_MEMORY;
  const cases = (
    [
      [pages, false],
      [0, true],
    ] as const
  ).filter(([, whole]) => !only || (only === 'whole') === whole);
  for (const [pagesOf, whole] of cases) {
    // As many scanned pages as make the whole file's size (one page's share measured on a few).
    const count = whole ? Math.floor(wholeFileBytes / ((await scannedBook(4)).length / 4)) : pagesOf;
    const book = await scannedBook(count);
    const contentDir = contentWith(book);
    const bookFile = join(tmpdir(), `vidora-bench-${process.pid}.pdf`);
    writeFileSync(bookFile, book);
    try {
      const runs: Array<[string, Figures]> = [];
      if (beforeDist)
        runs.push(['before', await measureApp(beforeDist, contentDir, whole ? 1 : count, { whole })]);
      runs.push([
        beforeDist ? 'after' : 'this build',
        await measureApp(dist, contentDir, whole ? 1 : count, { whole }),
      ]);
      runs.push(['pdf.js', await measureReference(bookFile, whole ? 1 : count)]);
      table(
        whole
          ? `PDF memory (${mb(book.length)} answered whole, page 1)`
          : `PDF memory (${scannedFile}: ${count} scanned pages, ${mb(book.length)}; 1 → ${count} → 1 by Next and Previous)`,
        runs,
      );
      const what = whole ? `${mb(book.length)} answered whole, page 1` : `${count} scanned pages`;
      out.push(
        ...runs.map(([label, f]) => ({
          area: 'pdf memory',
          figure: `${label}: peak browser memory, ${what}`,
          value: `${mb(f.peakBrowser)} (${mb(f.peakBrowser - f.baselineBrowser)} over ${mb(f.baselineBrowser)} before the PDF)`,
        })),
      );
    } finally {
      rmSync(contentDir, { recursive: true, force: true });
      rmSync(bookFile, { force: true });
    }
  }
  return out;
}

// Run on its own: `npx tsx bench/pdfMemory.ts [dist]`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { root } = await import('../e2e/builds');
  for (const r of await rows(process.argv[2] ?? `${root}/dist`)) console.log(`${r.figure}: ${r.value}`);
}
