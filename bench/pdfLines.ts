import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { root } from '../e2e/builds';
import { contentWithPdfs, type ListedPdf } from '../e2e/support/content';
import { serveApp } from '../e2e/support/servers';
import { openAppToPdfs } from '../e2e/support/walk';
import { largePdf } from '../e2e/largePdf';
import { closeNow, listenOnLoopback } from '../e2e/loopback';
import { leaveReader, waitForDrawn } from '../e2e/reader';
import { clickTimed, readerDrawn, type Row } from './common';
import { importPdfjs, referencePage, referenceServer, singlePageViewer } from './pdfjsReference';

// The reader on a phone's line, step by step as a student reads: page 1 from the tap on the file,
// page 2 from the tap on Next, page 10 and the last page from the tap on the picker's OK, each timed
// from its own tap, with the file's bytes fetched by then; and, in a session of its own, the bytes
// fetched after 30 s on page 1. The network is throttled by Chromium (CDP, the service worker's
// target too) and the CPU 4x slower; each line runs with and without the browser's data saver
// (navigator.connection.saveData, set by an init script). Beside it, in the same run and from the
// same content server, pdf.js's own viewer opening the file by ranges (disableStream,
// disableAutoFetch: the fewest bytes pdf.js knows) and going to the same pages. Both have their
// code in the browser first, so the figures are the document's alone. A step that takes longer
// than the cap ends that session's walk: its later steps are not reached.
//
// `npx tsx bench/pdfLines.ts --short` runs the text manual only, with a 30 s cap, for a quick look.

const short = process.argv.includes('--short');
/** The longest one step may take before the walk gives up. */
const stepCapMs = short ? 30_000 : 60_000;
/** How long the student stays on page 1 for the bytes figure. */
const stayMs = 30_000;

interface Line {
  name: string;
  kbitPerSecond: number;
  latencyMs: number;
}
const lines: Line[] = [
  { name: '1.6 Mbit/s, 150 ms', kbitPerSecond: 1600, latencyMs: 150 },
  { name: '400 kbit/s, 400 ms', kbitPerSecond: 400, latencyMs: 400 },
];

interface BenchFile {
  file: string;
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
    for (let y = 800; y > 40; y -= 14) {
      const line = Array.from({ length: 14 }, () => words[n++ % words.length]).join(' ');
      page.drawText(`${p + 1}.${y} ${line}`, { x: 40, y, size: 10, font });
    }
  }
  return doc.save();
}

const allFiles: BenchFile[] = [
  { file: 'bench-scanned-40.pdf', label: 'scanned, 40 pages', make: () => largePdf(40, 540), lines },
  { file: 'bench-manual.pdf', label: 'text manual', make: textManual, lines },
  {
    file: 'bench-scanned-100.pdf',
    label: 'scanned, 100 pages',
    make: () => largePdf(100, 260),
    lines: [lines[0]],
  },
];
const files = short ? allFiles.filter((f) => f.file === 'bench-manual.pdf') : allFiles;

/** The browser's data saver as a page reads it: `navigator.connection.saveData`. */
const dataSaverOn = `(() => {
  const connection = navigator.connection;
  if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true, configurable: true });
  else Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} }, configurable: true });
})();`;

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
    window.__viewer = viewer;
    window.__eventBus = eventBus;
    return performance.now() - t0;
  };
  window.__goto = (n) => new Promise((done) => {
    const t0 = performance.now();
    const drawn = (e) => {
      if (e.pageNumber !== n) return;
      window.__eventBus.off('pagerendered', drawn);
      done(performance.now() - t0);
    };
    window.__eventBus.on('pagerendered', drawn);
    window.__viewer.currentPageNumber = n;
  });
  window.__ready = true;
`);

/** Counts the bytes that arrive for URLs ending in `path`, as the network reports them. */
async function byteCounter(page: Page, path: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const ours = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (new URL(e.request.url).pathname.endsWith(path)) ours.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    if (ours.has(e.requestId)) bytes += e.encodedDataLength;
  });
  return { cdp, read: () => bytes, reset: () => void (bytes = 0) };
}

function lineConditions(line: Line | null) {
  return {
    offline: false,
    latency: line?.latencyMs ?? 0,
    downloadThroughput: line ? (line.kbitPerSecond * 1000) / 8 : -1,
    uploadThroughput: line ? (line.kbitPerSecond * 1000) / 8 : -1,
  };
}

async function throttle(cdp: CDPSession, line: Line | null): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', lineConditions(line));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: line ? 4 : 1 });
}

/**
 * The same line for every service worker the browser runs: a page's emulation does not reach its
 * worker, which is a target of its own. Spoken to through the browser's session.
 */
async function throttleServiceWorkers(browser: Browser, line: Line | null): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    const workers = targetInfos.filter((t) => t.type === 'service_worker');
    for (const target of workers) {
      const { sessionId } = await session.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      let id = 0;
      const send = (method: string, params: object) =>
        session.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        });
      await send('Network.enable', {});
      await send('Network.emulateNetworkConditions', lineConditions(line));
      await send('Emulation.setCPUThrottlingRate', { rate: line ? 4 : 1 });
    }
    return workers.length;
  } finally {
    await session.detach().catch(() => {});
  }
}

type StepName = 'page 1' | 'page 2' | 'page 10' | 'last page';
const stepNames: StepName[] = ['page 1', 'page 2', 'page 10', 'last page'];

interface Step {
  ms: number | null;
  bytes: number;
}

interface Walk {
  steps: Map<StepName, Step>;
  /** Bytes fetched after 30 s on page 1, in a session of its own. */
  stayed: number;
}

/** `run` within the cap: its result, or null once the cap passes. */
/** Each step from its own tap, with the bytes by then; a step past the cap ends the walk. */
async function tapInTurn(
  taps: ReadonlyArray<[StepName, () => Promise<number | null>]>,
  steps: Map<StepName, Step>,
  bytes: () => number,
): Promise<void> {
  for (const [name, tap] of taps) {
    const ms = await tap();
    steps.set(name, { ms, bytes: bytes() });
    if (ms === null) break;
  }
}

async function capped<T>(run: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const cap = new Promise<null>((done) => (timer = setTimeout(() => done(null), stepCapMs)));
  try {
    return await Promise.race([run, cap]);
  } finally {
    clearTimeout(timer);
  }
}

/** Page `n` by the picker: "Jump", the wheel turned to `n`, then the timed tap on "OK". */
async function pickPage(page: Page, n: number): Promise<number | null> {
  await page.getByRole('button', { name: 'Jump', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Pick a page' });
  const wheel = dialog.getByRole('listbox', { name: 'Page' });
  await wheel.evaluate((el, to) => {
    const row = el.querySelector<HTMLElement>('[role=option]')!.offsetHeight;
    el.scrollTop = (to - 1) * row;
  }, n);
  await wheel.getByRole('option', { name: String(n), exact: true, selected: true }).waitFor();
  await clickTimed(dialog.getByRole('button', { name: 'OK', exact: true }));
  return capped(readerDrawn(page, n));
}

/** A phone with the app's service worker serving it, the reader's code in, on the bench's PDFs. */
async function appPhone(
  browser: Browser,
  origin: string,
  saver: boolean,
): Promise<{ context: BrowserContext; page: Page; list: Locator }> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  if (saver) await context.addInitScript(dataSaverOn);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const list = await openAppToPdfs(page, origin);
  // Warm-up: the reader's code and worker in, on a file of their own.
  await list.getByRole('button', { name: 'Warm up' }).click();
  await waitForDrawn(page, 30_000);
  await leaveReader(page);
  return { context, page, list };
}

async function walkApp(
  browser: Browser,
  origin: string,
  target: BenchFile,
  line: Line,
  saver: boolean,
  pages: number,
): Promise<Walk> {
  const steps = new Map<StepName, Step>();
  {
    const { context, page, list } = await appPhone(browser, origin, saver);
    try {
      const counter = await byteCounter(page, target.file);
      await throttle(counter.cdp, line);
      await throttleServiceWorkers(browser, line);
      counter.reset();
      const taps: Array<[StepName, () => Promise<number | null>]> = [
        [
          'page 1',
          async () => (
            await clickTimed(list.getByRole('button', { name: target.label })),
            capped(readerDrawn(page, 1))
          ),
        ],
        [
          'page 2',
          async () => (
            await clickTimed(page.getByRole('button', { name: 'Next', exact: true })),
            capped(readerDrawn(page, 2))
          ),
        ],
        ['page 10', () => pickPage(page, 10)],
        ['last page', () => pickPage(page, pages)],
      ];
      await tapInTurn(taps, steps, () => counter.read());
      await throttle(counter.cdp, null);
    } finally {
      await throttleServiceWorkers(browser, null).catch(() => 0);
      await context.close();
    }
  }
  const { context, page, list } = await appPhone(browser, origin, saver);
  try {
    const counter = await byteCounter(page, target.file);
    await throttle(counter.cdp, line);
    await throttleServiceWorkers(browser, line);
    counter.reset();
    const tapped = Date.now();
    await clickTimed(list.getByRole('button', { name: target.label }));
    await new Promise((done) => setTimeout(done, stayMs - (Date.now() - tapped)));
    const stayed = counter.read();
    await throttle(counter.cdp, null);
    return { steps, stayed };
  } finally {
    await throttleServiceWorkers(browser, null).catch(() => 0);
    await context.close();
  }
}

async function referencePhone(browser: Browser, referenceOrigin: string, saver: boolean) {
  const context = await phoneContext(browser);
  if (saver) await context.addInitScript(dataSaverOn);
  const page = await context.newPage();
  await page.goto(referenceOrigin + '/reference.html');
  await page.waitForFunction(() => '__ready' in window, undefined, { timeout: 30_000 });
  return { context, page };
}

async function walkReference(
  browser: Browser,
  referenceOrigin: string,
  url: string,
  target: BenchFile,
  line: Line,
  saver: boolean,
  pages: number,
): Promise<Walk> {
  const steps = new Map<StepName, Step>();
  {
    const { context, page } = await referencePhone(browser, referenceOrigin, saver);
    try {
      const counter = await byteCounter(page, target.file);
      await throttle(counter.cdp, line);
      counter.reset();
      const taps: Array<[StepName, () => Promise<number | null>]> = [
        ['page 1', () => capped(page.evaluate<number>(`window.__open(${JSON.stringify(url)})`))],
        ['page 2', () => capped(page.evaluate<number>('window.__goto(2)'))],
        ['page 10', () => capped(page.evaluate<number>('window.__goto(10)'))],
        ['last page', () => capped(page.evaluate<number>(`window.__goto(${pages})`))],
      ];
      await tapInTurn(taps, steps, () => counter.read());
      await throttle(counter.cdp, null);
    } finally {
      await context.close();
    }
  }
  const { context, page } = await referencePhone(browser, referenceOrigin, saver);
  try {
    const counter = await byteCounter(page, target.file);
    await throttle(counter.cdp, line);
    counter.reset();
    const opened = Date.now();
    void page.evaluate(`window.__open(${JSON.stringify(url)})`).catch(() => {});
    await new Promise((done) => setTimeout(done, stayMs - (Date.now() - opened)));
    const stayed = counter.read();
    await throttle(counter.cdp, null);
    return { steps, stayed };
  } finally {
    await context.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const stepText = (step: Step | undefined) =>
  !step
    ? 'not reached'
    : step.ms === null
      ? `> ${s(stepCapMs)}, ${mb(step.bytes)}`
      : `${s(step.ms)}, ${mb(step.bytes)}`;

/** The summary table's rows (bench/run.ts). */
export async function rows(dist: string): Promise<Row[]> {
  const sizes = new Map<string, number>();
  const pageCounts = new Map<string, number>();
  const listed: ListedPdf[] = [{ name: 'Warm up', file: 'maths-exercise.pdf' }];
  for (const f of files) {
    const bytes = await f.make();
    sizes.set(f.file, bytes.length);
    pageCounts.set(f.file, (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount());
    listed.push({ name: f.label, file: f.file, from: bytes });
  }
  const dir = contentWithPdfs(listed, { only: true });

  const app = await serveApp(dist, dir);
  const reference = referenceServer(viewerPage, { immutable: true });
  const referenceOrigin = await listenOnLoopback(reference);
  const browser = await launchBrowser();
  const out: Row[] = [];
  try {
    console.log(
      `PDF reader on throttled lines (CDP network, CPU 4x, the service worker too), each step from its own tap; cap ${s(stepCapMs)} a step`,
    );
    console.log(
      `  ${'file'.padEnd(30)} ${'line'.padEnd(19)} ${'saver'.padEnd(5)} ${'step'.padEnd(13)} ${'Vidora'.padStart(22)} ${'pdf.js by ranges'.padStart(22)} ${'time ratio'.padStart(10)} ${'bytes ratio'.padStart(11)}`,
    );
    for (const f of files) {
      const pages = pageCounts.get(f.file)!;
      for (const line of f.lines) {
        for (const saver of [false, true]) {
          // The page-1 budget of the 100-page scan is about the plain line; it runs without the saver.
          if (saver && f.file === 'bench-scanned-100.pdf') continue;
          const ours = await walkApp(browser, app.origin, f, line, saver, pages);
          const theirs = await walkReference(
            browser,
            referenceOrigin,
            `${app.origin}/content/pdfs/${f.file}`,
            f,
            line,
            saver,
            pages,
          );
          const label = `${f.label} (${mb(sizes.get(f.file)!)})`;
          const saverText = saver ? 'on' : 'off';
          const print = (step: string, a: string, b: string, time: number | null, bytes: number | null) =>
            console.log(
              `  ${label.padEnd(30)} ${line.name.padEnd(19)} ${saverText.padEnd(5)} ${step.padEnd(13)} ${a.padStart(22)} ${b.padStart(22)} ${(time === null ? '—' : time.toFixed(2)).padStart(10)} ${(bytes === null ? '—' : bytes.toFixed(2)).padStart(11)}`,
            );
          for (const name of stepNames) {
            const a = ours.steps.get(name);
            const b = theirs.steps.get(name);
            const time = a?.ms != null && b?.ms != null ? a.ms / b.ms : null;
            const bytes = a && b && b.bytes > 0 ? a.bytes / b.bytes : null;
            print(name, stepText(a), stepText(b), time, bytes);
            const page1Budget = name === 'page 1' && f.file === 'bench-scanned-100.pdf';
            out.push({
              area: 'pdf lines',
              figure: `${name}, ${label}, ${line.name}, data saver ${saverText}`,
              value: `${stepText(a)} (pdf.js ${stepText(b)}; ratio ${time === null ? '—' : time.toFixed(2)})`,
              budget: page1Budget ? '≤ 3 s and ratio ≤ 1.0' : 'ratio ≤ 1.0',
              met: time !== null && time <= 1 && (!page1Budget || (a?.ms ?? Infinity) <= 3000),
            });
          }
          const stayRatio = theirs.stayed > 0 ? ours.stayed / theirs.stayed : null;
          print('30 s on p. 1', mb(ours.stayed), mb(theirs.stayed), null, stayRatio);
          out.push({
            area: 'pdf lines',
            figure: `bytes after 30 s on page 1, ${label}, ${line.name}, data saver ${saverText}`,
            value: `${mb(ours.stayed)} (pdf.js ${mb(theirs.stayed)}; ratio ${stayRatio === null ? '—' : stayRatio.toFixed(2)})`,
            budget: 'ratio ≤ 1.0',
            met: stayRatio !== null && stayRatio <= 1,
          });
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await closeNow(reference);
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

// Run alone (after `npm run build`): `npx tsx bench/pdfLines.ts [--short]`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rowsOut = await rows(`${root}/dist`);
  console.log(rowsOut.map((r) => `${r.figure}: ${r.value}`).join('\n'));
}
