/*
 * Makes the sample PDFs, then opens each of them on its chosen network lines twice, first in the
 * reader and then in a pdf.js page. The exported function writes the files to a content directory,
 * starts both servers and one browser, and turns each pair of timings into a table line and a
 * summary row. Both measuring functions follow the same order: load the code at full speed, attach
 * a byte counter, throttle through the counter's CDP session, reset the count, open the file, read
 * the figures. That order keeps the code's own download out of the time and the byte count.
 */
import { rmSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { contentWithPdfs, type ListedPdf } from '../e2e/harness';
import { largePdf } from '../e2e/largePdf';
import { closeNow, listenOnLoopback } from '../e2e/loopback';
import { leaveReader, waitForDrawn } from '../e2e/reader';
import { clickTimed, readerDrawn, startServer, walkToPdfs, type Row } from './common';
import { importPdfjs, referencePage, referenceServer, singlePageViewer } from './pdfjsReference';

// The reader on a phone's line: time from the tap to page 1 drawn, and the PDF bytes fetched by
// then, with the network throttled by Chromium (CDP) and the CPU 4x slower. Beside it, in the same
// run and from the same content server, pdf.js's own viewer opening the file by ranges
// (disableStream, disableAutoFetch: the fewest bytes pdf.js knows for page 1). Both have their code
// in the browser's cache first, so the figures are the document's alone.

interface Line {
  name: string;
  kbitPerSecond: number;
  latencyMs: number;
}
/**
 * The order matters: the 100-page file below takes lines[0] alone, so a different first entry
 * would change the line its 3 s budget is judged on.
 */
const lines: Line[] = [
  { name: '1.6 Mbit/s, 150 ms', kbitPerSecond: 1600, latencyMs: 150 },
  { name: '400 kbit/s, 400 ms', kbitPerSecond: 400, latencyMs: 400 },
];

interface BenchFile {
  /**
   * Must be unique: it keys the size map, names the file in the PDF's URL and is the suffix by
   * which the byte counter picks out requests.
   */
  file: string;
  /**
   * Also the name by which the card's button is found. Playwright matches a plain string as a
   * case-insensitive substring, so no label should occur inside another.
   */
  label: string;
  make: () => Promise<Uint8Array>;
  lines: Line[];
}

/** A text manual of about 2 MB: many pages of plain prose in a standard font. */
async function textManual(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const words = 'the student reads each chapter with care and works every exercise twice over'.split(' ');
  let n = 0;
  for (let p = 0; p < 1300; p++) {
    const page = doc.addPage([595, 842]);
    // From 800 down to 44 in steps of 14 gives 55 lines a page, 71,500 lines over the 1300 pages.
    for (let y = 800; y > 40; y -= 14) {
      // There are 13 words and 14 places, and n runs on across lines and pages, so each line
      // starts one word later than the last: the first with "the", the second with "student".
      const line = Array.from({ length: 14 }, () => words[n++ % words.length]).join(' ');
      page.drawText(`${p + 1}.${y} ${line}`, { x: 40, y, size: 10, font });
    }
  }
  return doc.save();
}

const files: BenchFile[] = [
  { file: 'bench-scanned-40.pdf', label: 'scanned, 40 pages', make: () => largePdf(40, 540), lines },
  { file: 'bench-manual.pdf', label: 'text manual', make: textManual, lines },
  {
    file: 'bench-scanned-100.pdf',
    label: 'scanned, 100 pages',
    make: () => largePdf(100, 260),
    lines: [lines[0]],
  },
];

/**
 * The worker is started before __ready is set, so its start-up stays out of the time, while
 * building the viewer falls after t0 and counts. The pagerendered listener is registered before
 * setDocument, so the event for page 1 cannot be missed.
 */
const viewerPage = referencePage(`
  ${importPdfjs(true)}
  const worker = new pdfjsLib.PDFWorker();
  await worker.promise;
  window.__open = async (url) => {
    const t0 = performance.now();
    ${singlePageViewer}
    const first = new Promise((done) => eventBus.on('pagerendered', (e) => e.pageNumber === 1 && done()));
    const doc = await pdfjsLib.getDocument({
      url, worker, disableStream: true, disableAutoFetch: true, isEvalSupported: false,
      cMapUrl: '/pdfjs/cmaps/', standardFontDataUrl: '/pdfjs/standard_fonts/', wasmUrl: '/pdfjs/wasm/',
    }).promise;
    viewer.setDocument(doc);
    linkService.setDocument(doc);
    await first;
    return performance.now() - t0;
  };
  window.__ready = true;
`);

/** Counts the bytes that arrive for URLs ending in `path`, as the network reports them. */
async function byteCounter(page: Page, path: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Data events carry only a request id, not a URL, so the ids of matching requests are remembered
  // here. A file fetched in several ranges has several ids, and their bytes add up.
  const ours = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (new URL(e.request.url).pathname.endsWith(path)) ours.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    if (ours.has(e.requestId)) bytes += e.encodedDataLength;
  });
  // read is a function because a plain value would stay at the count on return. reset clears the
  // count but keeps the ids, so a matching request still in flight goes on being counted.
  return { cdp, read: () => bytes, reset: () => void (bytes = 0) };
}

/**
 * CDP takes bytes per second: 1600 kbit/s becomes 200,000 and 400 kbit/s becomes 50,000. A null
 * line lifts the limits, with -1 for no throughput cap and a CPU rate of 1.
 */
async function throttle(cdp: CDPSession, line: Line | null): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: line?.latencyMs ?? 0,
    downloadThroughput: line ? (line.kbitPerSecond * 1000) / 8 : -1,
    uploadThroughput: line ? (line.kbitPerSecond * 1000) / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: line ? 4 : 1 });
}

interface Figure {
  ms: number;
  bytes: number;
}

async function measureApp(browser: Browser, origin: string, target: BenchFile, line: Line): Promise<Figure> {
  // Each measurement has its own context, closed in the finally, so a PDF cached in one run cannot
  // lower the bytes of the next.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const list = await walkToPdfs(page, origin);
    // Warm-up: the reader's code and worker into the browser's cache, on a file of their own.
    await list.getByRole('button', { name: 'Warm up' }).click();
    await waitForDrawn(page, 30_000);
    // Back to the list, where the target's card is clicked next.
    await leaveReader(page);
    const counter = await byteCounter(page, target.file);
    await throttle(counter.cdp, line);
    counter.reset();
    const card = list.getByRole('button', { name: target.label });
    await clickTimed(card);
    const ms = await readerDrawn(page, 1);
    // Read before the throttle is lifted; at full speed, more of the file could arrive and be
    // counted although page 1 did not need it.
    const bytes = counter.read();
    await throttle(counter.cdp, null);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

async function measureReference(
  browser: Browser,
  referenceOrigin: string,
  url: string,
  target: BenchFile,
  line: Line,
): Promise<Figure> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(referenceOrigin + '/reference.html');
    // Navigation can finish before the module's top-level awaits do. The script sets __ready last,
    // so from here on __open exists and pdf.js is loaded.
    await page.waitForFunction(() => '__ready' in window, undefined, { timeout: 30_000 });
    const counter = await byteCounter(page, target.file);
    await throttle(counter.cdp, line);
    counter.reset();
    // JSON.stringify turns the URL into a quoted literal for the expression. evaluate waits for
    // the promise, and the time comes from the page's own clock.
    const ms = await page.evaluate<number>(`window.__open(${JSON.stringify(url)})`);
    const bytes = counter.read();
    await throttle(counter.cdp, null);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Binary megabytes: 2,097,152 bytes print as "2.00 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The summary table's rows (bench/run.ts). */
export async function rows(dist: string): Promise<Row[]> {
  const sizes = new Map<string, number>();
  // The name must stay the one measureApp clicks for its warm-up.
  const listed: ListedPdf[] = [{ name: 'Warm up', file: 'maths-exercise.pdf' }];
  for (const f of files) {
    const bytes = await f.make();
    sizes.set(f.file, bytes.length);
    listed.push({ name: f.label, file: f.file, from: bytes });
  }
  const dir = contentWithPdfs(listed, { only: true });

  const app = await startServer(dist, dir);
  const reference = referenceServer(viewerPage, { immutable: true });
  const referenceOrigin = await listenOnLoopback(reference);
  const browser = await launchBrowser();
  const out: Row[] = [];
  try {
    console.log('PDF reader on throttled lines (CDP network, CPU 4x), tap to page 1 drawn');
    console.log(
      `  ${'file'.padEnd(34)} ${'line'.padEnd(20)} ${'Vidora'.padStart(18)} ${'pdf.js by ranges'.padStart(18)} ${'time ratio'.padStart(10)} ${'bytes ratio'.padStart(11)}`,
    );
    for (const f of files) {
      for (const line of f.lines) {
        // One after the other, so the two never compete for the CPU or the server.
        const ours = await measureApp(browser, app.origin, f, line);
        // The page comes from referenceOrigin but fetches the PDF from app.origin, so the content
        // server has to allow cross-origin reads.
        const theirs = await measureReference(
          browser,
          referenceOrigin,
          `${app.origin}/content/pdfs/${f.file}`,
          f,
          line,
        );
        const label = `${f.label} (${mb(sizes.get(f.file)!)})`;
        const time = ours.ms / theirs.ms;
        const bytes = ours.bytes / theirs.bytes;
        console.log(
          `  ${label.padEnd(34)} ${line.name.padEnd(20)} ${`${s(ours.ms)} ${mb(ours.bytes)}`.padStart(18)} ${`${s(theirs.ms)} ${mb(theirs.bytes)}`.padStart(18)} ${time.toFixed(2).padStart(10)} ${bytes.toFixed(2).padStart(11)}`,
        );
        // Only time decides the verdict; the bytes ratio is just printed. At 3.2 s against 4 s the
        // ratio is 0.80, which meets the budget for the other files but misses it for the 100-page
        // one. The unrounded ratio is compared, so 1.004 shows as 1.00 and still misses.
        out.push({
          area: 'pdf lines',
          figure: `page 1, ${label}, ${line.name}`,
          value: `${s(ours.ms)}, ${mb(ours.bytes)} (pdf.js ${s(theirs.ms)}, ${mb(theirs.bytes)}; ratio ${time.toFixed(2)})`,
          budget: f.file === 'bench-scanned-100.pdf' ? '≤ 3 s and ratio ≤ 1.0' : 'ratio ≤ 1.0',
          met: time <= 1 && (f.file !== 'bench-scanned-100.pdf' || ours.ms <= 3000),
        });
      }
    }
  } finally {
    // The browser goes first, which ends its connections to both servers; the directory goes last,
    // once the app server that reads from it has closed.
    await browser.close();
    await app.close();
    await closeNow(reference);
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}
