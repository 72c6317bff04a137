import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { root } from '../e2e/builds';
import { contentWithPdfs, type ListedPdf } from '../e2e/support/content';
import { serveApp } from '../e2e/support/servers';
import { cardName, openAppToPdfs } from '../e2e/support/walk';
import { largePdf } from '../e2e/largePdf';
import { closeNow, listenOnLoopback } from '../e2e/loopback';
import { leaveReader, waitForDrawn } from '../e2e/reader';
import { clickTimed, type Row } from './common';
import { importPdfjs, inkCheck, referencePage, referenceServer, singlePageViewer } from './pdfjsReference';
import { startThrottledProxy, type ThrottledProxy } from '../e2e/throttledProxy';

// The reader on a phone's line, step by step as a student reads: page 1 from the tap on the file,
// page 2 from the tap on Next, page 10 and the last page from the tap on the picker's OK, each timed
// from its own tap until the page's canvas carries ink, with the file's bytes fetched by then; and,
// in a session of its own, the bytes fetched after 30 s on page 1. The PDFs come from another
// origin than the app, through one throttling proxy (e2e/throttledProxy.ts) that is the phone's one
// line: the page, its service worker and pdf.js's worker share it, as a phone's radio is shared.
// The CPU runs 4x slower; each line runs with and without the browser's data saver
// (navigator.connection.saveData, set by an init script). Beside it, in the same run and through the
// same line, pdf.js's own viewer drawing canvases only (no text or annotation layer, as the reader)
// and opening the file by ranges (disableStream, disableAutoFetch: the fewest bytes pdf.js knows),
// going to the same pages. Both have their code in the browser first, so the figures are the
// document's alone. A row plays a host that hides its range headers (it answers with no CORS header
// but Access-Control-Allow-Origin, as a storage bucket does by default). A step that takes longer
// than the cap ends that session's walk: its later steps are not reached.
//
// `npx tsx bench/pdfLines.ts --short` runs the text manual only (the hiding host on the first line
// without the saver), with a 30 s cap, for a quick look.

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
/**
 * The order matters: the 100-page file below takes lines[0] alone, so a different first entry
 * would change the line its 3 s budget is judged on.
 */
const lines: Line[] = [
  { name: '1.6 Mbit/s, 150 ms', kbitPerSecond: 1600, latencyMs: 150 },
  { name: '400 kbit/s, 400 ms', kbitPerSecond: 400, latencyMs: 400 },
];

interface BenchFile {
  file: string;
  label: string;
  make: () => Promise<Uint8Array>;
  lines: Line[];
  /** The PDF's host hides its range headers from other origins. */
  hidesHeaders?: boolean;
  /** Runs with the data saver off only. */
  saverOff?: boolean;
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

const allFiles: BenchFile[] = [
  { file: 'bench-scanned-40.pdf', label: 'scanned, 40 pages', make: () => largePdf(40, 540), lines },
  {
    file: 'bench-scanned-40-hidden.pdf',
    label: 'hidden headers: scanned, 40',
    make: () => largePdf(40, 540),
    lines,
    hidesHeaders: true,
  },
  { file: 'bench-manual.pdf', label: 'text manual', make: textManual, lines },
  {
    file: 'bench-scanned-100.pdf',
    label: 'scanned, 100 pages',
    make: () => largePdf(100, 260),
    lines: [lines[0]],
    // The page-1 budget of the 100-page scan is about the plain line.
    saverOff: true,
  },
];
const files = short
  ? [
      allFiles.find((f) => f.file === 'bench-manual.pdf')!,
      {
        file: 'bench-manual-hidden.pdf',
        label: 'hidden headers: text manual',
        make: textManual,
        lines: [lines[0]],
        hidesHeaders: true,
        saverOff: true,
      },
    ]
  : allFiles;

/** The browser's data saver as a page reads it: `navigator.connection.saveData`. */
const dataSaverOn = `(() => {
  const connection = navigator.connection;
  if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true, configurable: true });
  else Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} }, configurable: true });
})();`;

const viewerPage = referencePage(`
  ${importPdfjs(true)}
  ${inkCheck}
  const worker = new pdfjsLib.PDFWorker();
  await worker.promise;
  // Page n is drawn once pdf.js has rendered it and its canvas on screen carries ink.
  const rendered = new Set();
  const inked = (n, t0) => new Promise((done) => {
    const check = () => {
      const canvas = document.querySelector('.page[data-page-number="' + n + '"] canvas');
      if (rendered.has(n) && window.__inked(canvas)) done(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    check();
  });
  window.__open = async (url) => {
    const t0 = performance.now();
    ${singlePageViewer}
    eventBus.on('pagerendered', (e) => rendered.add(e.pageNumber));
    const doc = await pdfjsLib.getDocument({
      url, worker, disableStream: true, disableAutoFetch: true, isEvalSupported: false,
      cMapUrl: '/pdfjs/cmaps/', standardFontDataUrl: '/pdfjs/standard_fonts/', wasmUrl: '/pdfjs/wasm/',
    }).promise;
    viewer.setDocument(doc);
    linkService.setDocument(doc);
    window.__viewer = viewer;
    return inked(1, t0);
  };
  window.__goto = (n) => {
    const t0 = performance.now();
    window.__viewer.currentPageNumber = n;
    return inked(n, t0);
  };
  window.__ready = true;
`);

/** Resolves in the app, with the ms since window.__t0, once the reader shows page n drawn in ink. */
const appPageInked = (page: Page, n: number) =>
  page.evaluate<number>(`new Promise((done) => {
    const check = () => {
      const v = document.querySelector('[data-pdf-viewer]');
      const canvas = document.querySelector('canvas[data-page-canvas="${n}"]');
      if (v && v.getAttribute('data-page') === '${n}' && !v.hasAttribute('data-rendering') && window.__inked(canvas)) {
        done(performance.now() - window.__t0);
      } else requestAnimationFrame(check);
    };
    check();
  })`);

/** The phone's line: the PDF host's throttling proxy at the line's rate and round trip, or open. */
function setLine(line: Line | null, target: BenchFile) {
  proxy.rate = line ? (line.kbitPerSecond * 1000) / 8 : 1024 * 1024 * 1024;
  proxy.latencyMs = line?.latencyMs ?? 0;
  proxy.corsOriginOnly = target.hidesHeaders === true;
}

/** The phone's CPU, 4x slower while a line is on. */
async function slowCpu(page: Page, line: Line | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: line ? 4 : 1 });
  return cdp;
}

/** The PDF bytes the line has carried since the call, for every target of the browser alike. */
function bytesFrom() {
  const start = proxy.sent;
  return () => proxy.sent - start;
}

/** The line of the run: set up by rows(). */
let proxy: ThrottledProxy;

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
  return capped(appPageInked(page, n));
}

/** A phone with the app's service worker serving it, the reader's code in, on the bench's PDFs. */
async function appPhone(
  browser: Browser,
  origin: string,
  saver: boolean,
): Promise<{ context: BrowserContext; page: Page; list: Locator }> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  await context.addInitScript(inkCheck);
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
      const cpu = await slowCpu(page, line);
      setLine(line, target);
      const bytes = bytesFrom();
      const taps: Array<[StepName, () => Promise<number | null>]> = [
        [
          'page 1',
          async () => (
            await clickTimed(list.getByRole('button', { name: cardName(target.label) })),
            capped(appPageInked(page, 1))
          ),
        ],
        [
          'page 2',
          async () => (
            await clickTimed(page.getByRole('button', { name: 'Next', exact: true })),
            capped(appPageInked(page, 2))
          ),
        ],
        ['page 10', () => pickPage(page, 10)],
        ['last page', () => pickPage(page, pages)],
      ];
      await tapInTurn(taps, steps, bytes);
      await cpu.detach();
    } finally {
      setLine(null, target);
      await context.close();
    }
  }
  const { context, page, list } = await appPhone(browser, origin, saver);
  try {
    await slowCpu(page, line);
    setLine(line, target);
    const bytes = bytesFrom();
    const tapped = Date.now();
    await clickTimed(list.getByRole('button', { name: cardName(target.label) }));
    await new Promise((done) => setTimeout(done, stayMs - (Date.now() - tapped)));
    return { steps, stayed: bytes() };
  } finally {
    setLine(null, target);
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
      await slowCpu(page, line);
      setLine(line, target);
      const bytes = bytesFrom();
      const taps: Array<[StepName, () => Promise<number | null>]> = [
        ['page 1', () => capped(page.evaluate<number>(`window.__open(${JSON.stringify(url)})`))],
        ['page 2', () => capped(page.evaluate<number>('window.__goto(2)'))],
        ['page 10', () => capped(page.evaluate<number>('window.__goto(10)'))],
        ['last page', () => capped(page.evaluate<number>(`window.__goto(${pages})`))],
      ];
      await tapInTurn(taps, steps, bytes);
    } finally {
      setLine(null, target);
      await context.close();
    }
  }
  const { context, page } = await referencePhone(browser, referenceOrigin, saver);
  try {
    await slowCpu(page, line);
    setLine(line, target);
    const bytes = bytesFrom();
    const opened = Date.now();
    void page.evaluate(`window.__open(${JSON.stringify(url)})`).catch(() => {});
    await new Promise((done) => setTimeout(done, stayMs - (Date.now() - opened)));
    return { steps, stayed: bytes() };
  } finally {
    setLine(null, target);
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

  // The PDFs' host: the throttling proxy, on an origin of its own, in front of the content server,
  // whose lists name the PDFs at the proxy's address.
  proxy = await startThrottledProxy((path) => path.startsWith('/content/pdfs/'));
  setLine(null, files[0]);
  const app = await serveApp(dist, dir, 0, proxy.origin);
  proxy.upstream = app.origin;
  const reference = referenceServer(viewerPage, { immutable: true });
  const referenceOrigin = await listenOnLoopback(reference);
  const browser = await launchBrowser();
  const out: Row[] = [];
  try {
    console.log(
      `PDF reader and canvas-only pdf.js on one shared line (a throttling proxy in front of the PDFs' own origin), CPU 4x, each step from its own tap to ink; cap ${s(stepCapMs)} a step`,
    );
    console.log(
      `  ${'file'.padEnd(40)} ${'line'.padEnd(19)} ${'saver'.padEnd(5)} ${'step'.padEnd(13)} ${'Vidora'.padStart(22)} ${'pdf.js by ranges'.padStart(22)} ${'time ratio'.padStart(10)} ${'bytes ratio'.padStart(11)}`,
    );
    for (const f of files) {
      const pages = pageCounts.get(f.file)!;
      for (const line of f.lines) {
        for (const saver of [false, true]) {
          if (saver && f.saverOff) continue;
          const ours = await walkApp(browser, app.origin, f, line, saver, pages);
          const theirs = await walkReference(
            browser,
            referenceOrigin,
            `${proxy.origin}/content/pdfs/${f.file}`,
            f,
            line,
            saver,
            pages,
          );
          const label = `${f.label} (${mb(sizes.get(f.file)!)})`;
          const saverText = saver ? 'on' : 'off';
          const print = (step: string, a: string, b: string, time: number | null, bytes: number | null) =>
            console.log(
              `  ${label.padEnd(40)} ${line.name.padEnd(19)} ${saverText.padEnd(5)} ${step.padEnd(13)} ${a.padStart(22)} ${b.padStart(22)} ${(time === null ? '—' : time.toFixed(2)).padStart(10)} ${(bytes === null ? '—' : bytes.toFixed(2)).padStart(11)}`,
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
    await proxy.close();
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
