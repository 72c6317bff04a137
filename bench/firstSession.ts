import type { Server } from 'node:http';
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { closeFullScreenAds } from '../e2e/support/ads';
import { sampleContentDir } from '../e2e/support/content';
import { pageTransitionsDone } from '../e2e/support/waits';
import { phoneFontsEnv } from '../e2e/support/phoneFonts';
import { closeNow, listenOnLoopback } from '../e2e/loopback';
import { startThrottledProxy, type ThrottledProxy } from '../e2e/throttledProxy';
import { clickTimed, kb, median, ms, readerDrawn, slowCpu, welcomeMark, type Row } from './common';

// A student's whole first study session, cold, on a cheap phone (4× CPU): the welcome screen,
// Start Learning → the subjects, Mathematics → its chapters, a chapter → its PDFs, the first PDF →
// its page 1 drawn, the student staying a while on each screen (2 s for one who knows where to
// go, 10 s for one who reads). The page and its service worker share one line, as a phone's radio
// does: a throttling proxy in front of the server, a round trip before each answer and one rate for
// all of them. Bytes are counted at the server (bodies as sent, compressed). Beside each time
// stands its floor: the bytes that step cannot do without at the line's rate, and its round trips.
// A separate cold visit counts what the subjects page and 15 s there cost. The phone has its own
// Devanagari faces, as Android phones do (`fonts=none`: a machine without them). Each build runs
// with and without data saver, the builds taking turns. Medians.
//
// `npx tsx bench/firstSession.ts before=<dist> after=<dist> [runs=3] [lines=2G,3G] [dwell=2,10] [fonts=none] [paths]`

/** How long the separate visit stays on the subjects page. */
export const subjectsDwellMs = 15_000;

interface Line {
  name: string;
  latencyMs: number;
  bytesPerS: number;
}

const lines: readonly Line[] = [
  { name: 'slow 4G (1.6 Mbit/s, 150 ms)', latencyMs: 150, bytesPerS: 200_000 },
  { name: '3G (750 kbit/s, 300 ms)', latencyMs: 300, bytesPerS: 93_750 },
  { name: '2G (250 kbit/s, 300 ms)', latencyMs: 300, bytesPerS: 31_250 },
  { name: '2G (250 kbit/s, 600 ms)', latencyMs: 600, bytesPerS: 31_250 },
];

/** Set by the `paths` argument: the ten largest files of each first visit. */
let listPaths = false;

type Sent = { all: number; pdf: number; byPath: Map<string, number> };

/** One step's time and its floor. */
interface Step {
  ms: number;
  floorMs: number;
}

interface Session {
  welcome: Step;
  subjects: Step;
  chapters: Step;
  pdfs: Step;
  pdfPage1: Step;
  /** From navigation to page 1, the student's time on each screen included. */
  whole: Step;
  bytes: number;
  pdfBytes: number;
}

/** The content server, counting the body bytes it sends: all of them, and those of PDF files. */
async function countingServer(dist: string) {
  const server: Server = createContentServer({ content: loadContent(sampleContentDir), appDir: dist });
  const sent: Sent = { all: 0, pdf: 0, byPath: new Map<string, number>() };
  server.prependListener('request', (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const pdf = path.startsWith('/content/') && path.endsWith('.pdf');
    const count = (chunk: unknown) => {
      const n =
        typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.length : 0;
      sent.all += n;
      if (pdf) sent.pdf += n;
      sent.byPath.set(path, (sent.byPath.get(path) ?? 0) + n);
    };
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      count(chunk);
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') count(chunk);
      return end(chunk, ...rest);
    }) as typeof res.end;
  });
  const origin = await listenOnLoopback(server);
  await warmCompression(origin, dist);
  sent.all = 0;
  sent.pdf = 0;
  sent.byPath.clear();
  return { origin, sent, close: () => closeNow(server) };
}

/**
 * The server answers a large file first at a quick compression and keeps a smaller copy made
 * meanwhile: every file is asked for once, and once more after a pause, so that the first
 * session of each build is sent the same bytes as the later ones.
 */
async function warmCompression(origin: string, dist: string): Promise<void> {
  const files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => '/' + relative(dist, `${f.parentPath}/${f.name}`))
    .filter((p) => !p.startsWith('/assets/pdfjs-'));
  const askAll = () =>
    Promise.all(
      files.map((p) =>
        fetch(origin + p, { headers: { 'Accept-Encoding': 'br, gzip' } }).then((r) => r.arrayBuffer()),
      ),
    );
  await askAll();
  await new Promise((done) => setTimeout(done, 3000));
  await askAll();
}

/**
 * Data saver on in each service worker of the page too, from before its first fetch: the page's
 * DevTools session attaches to it as it starts (held until it is set up).
 */
async function dataSaverInWorkers(cdp: CDPSession): Promise<void> {
  let id = 0;
  cdp.on('Target.attachedToTarget' as never, (event: { sessionId: string; targetInfo: { type: string } }) => {
    const send = (method: string, params: object) =>
      cdp
        .send(
          'Target.sendMessageToTarget' as never,
          {
            sessionId: event.sessionId,
            message: JSON.stringify({ id: ++id, method, params }),
          } as never,
        )
        .catch(() => undefined);
    if (event.targetInfo.type === 'service_worker')
      void send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    void send('Runtime.runIfWaitingForDebugger', {});
  });
  await cdp.send(
    'Target.setAutoAttach' as never,
    { autoAttach: true, waitForDebuggerOnStart: true, flatten: false } as never,
  );
}

/** Milliseconds since the tap noted by clickTimed, read as soon as `shown` resolves. */
async function sinceTap(page: Page, shown: Promise<unknown>): Promise<number> {
  await shown;
  return page.evaluate(() => performance.now() - (window as unknown as { __t0: number }).__t0);
}

/** The bytes sent since `from` of the paths `pick` names. */
function sentSince(sent: Sent, from: Map<string, number>, pick: (path: string) => boolean): number {
  let n = 0;
  for (const [path, bytes] of sent.byPath) if (pick(path)) n += bytes - (from.get(path) ?? 0);
  return n;
}

const answers = (p: string) => p.startsWith('/zentacrm/') || p.startsWith('/content/icons/');
const pdfFile = (p: string) => p.startsWith('/content/') && p.endsWith('.pdf');
/** The files the welcome screen cannot be drawn without: the page, its entry, styles, fonts, stills. */
const shellFile = (p: string) =>
  p === '/' ||
  p === '/index.html' ||
  /^\/assets\/(index|styles)-[\w-]+\.(js|css)$/.test(p) ||
  /^\/assets\/[\w-]+-latin-\d+-normal-[\w-]+\.woff2$/.test(p) ||
  /^\/images\/(splash|stills)[\w-]*\.svg$/.test(p);
/** The reader's code: its chunk, pdf.js and its worker; the cold visit's figure leaves it aside. */
const readerFile = (p: string) => /^\/assets\/(reader[\w-]*|pdf[\w.-]*)\.m?js$/.test(p);

async function session(
  page: Page,
  origin: string,
  line: Line,
  dwellMs: number,
  saveData: boolean,
  sent: Sent,
): Promise<Session> {
  const floor = (bytes: number, trips: number) => trips * line.latencyMs + (bytes / line.bytesPerS) * 1000;
  const cdp = await slowCpu(page);
  if (saveData) {
    await cdp.send('Emulation.setDataSaverOverride' as never, { dataSaverEnabled: true } as never);
    await dataSaverInWorkers(cdp);
  }
  const startBytes = sent.all;
  const startPdf = sent.pdf;
  const atStart = new Map(sent.byPath);
  await page.goto(origin + '/');
  const start = page.getByRole('button', { name: 'Start Learning', exact: true });
  await start.waitFor({ timeout: 120_000 });
  const welcomeMs = await page.evaluate(() => (window as unknown as { __welcomeAt: number }).__welcomeAt);
  // The page, then its entry, styles, fonts and stills side by side, then the welcome screen's chunk.
  const welcome = { ms: welcomeMs, floorMs: floor(sentSince(sent, atStart, shellFile), 3) };
  // The app takes no tap while a screen still slides in: the student taps once it stands.
  await pageTransitionsDone(page);
  await closeFullScreenAds(page);

  /** A tap on `target`, timed until `shown`; its floor the answers and icons it brought, in one round trip. */
  const step = async (target: Locator, shown: Locator): Promise<Step> => {
    await page.waitForTimeout(dwellMs);
    await pageTransitionsDone(page);
    const before = new Map(sent.byPath);
    await clickTimed(target);
    const taken = await sinceTap(page, shown.waitFor({ timeout: 120_000 }));
    return { ms: taken, floorMs: floor(sentSince(sent, before, answers), 1) };
  };
  const maths = page.getByRole('button', { name: 'Mathematics', exact: true });
  const subjects = await step(start, maths);
  const chapter = page.getByRole('list', { name: 'Chapters' }).getByRole('button', { name: /^Real Numbers/ });
  const chapters = await step(maths, chapter);
  const firstPdf = page.getByRole('list', { name: 'PDFs' }).getByRole('button').first();
  const pdfs = await step(chapter, firstPdf);

  await page.waitForTimeout(dwellMs);
  await pageTransitionsDone(page);
  const beforeTap = new Map(sent.byPath);
  await clickTimed(firstPdf);
  const page1Ms = await readerDrawn(page, 1);
  const tapped = new Map(sent.byPath);
  await cdp.detach();
  // Page 1's bytes, and a round trip for the first range that brings them.
  const pdfPage1 = { ms: page1Ms, floorMs: floor(sentSince(sent, beforeTap, pdfFile), 1) };
  // The whole way: the shell, the lists and page 1's bytes and a few round trips, as if the
  // reader's code cost nothing; never less than the student's own time on the screens.
  const steps = [welcome, subjects, chapters, pdfs, pdfPage1];
  const needed = (p: string) => shellFile(p) || answers(p) || pdfFile(p);
  const whole = {
    ms: steps.reduce((n, s) => n + s.ms, 4 * dwellMs),
    floorMs: Math.max(
      floor(sentSince({ ...sent, byPath: tapped }, atStart, needed), 3 + 3 + 1),
      steps.reduce((n, s) => n + s.floorMs, 4 * dwellMs),
    ),
  };
  if (listPaths) {
    const paths = [...sent.byPath]
      .map(([p, n]) => [p, n - (atStart.get(p) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10);
    console.log(`${line.name}, ${dwellMs / 1000} s a screen${saveData ? ', data saver' : ''}, ${origin}:`);
    for (const [p, n] of paths) console.log(`  ${kb(n).padStart(9)}  ${p}`);
  }
  return {
    welcome,
    subjects,
    chapters,
    pdfs,
    pdfPage1,
    whole,
    bytes: sent.all - startBytes,
    pdfBytes: sent.pdf - startPdf,
  };
}

/** A cold visit: Start Learning as soon as the welcome screen stands, then 15 s on the subjects page. */
async function subjectsVisit(
  page: Page,
  origin: string,
  saveData: boolean,
  sent: Sent,
): Promise<{ all: number; reader: number }> {
  const cdp = await slowCpu(page);
  if (saveData) {
    await cdp.send('Emulation.setDataSaverOverride' as never, { dataSaverEnabled: true } as never);
    await dataSaverInWorkers(cdp);
  }
  const startBytes = sent.all;
  const atStart = new Map(sent.byPath);
  await page.goto(origin + '/');
  const start = page.getByRole('button', { name: 'Start Learning', exact: true });
  await start.waitFor({ timeout: 120_000 });
  await pageTransitionsDone(page);
  await closeFullScreenAds(page);
  await start.click();
  await page.getByRole('button', { name: 'Mathematics', exact: true }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(subjectsDwellMs);
  await cdp.detach();
  return { all: sent.all - startBytes, reader: sentSince(sent, atStart, readerFile) };
}

/** The content server behind its own shared line, counting at the server. */
async function lineToServer(dist: string) {
  const server = await countingServer(dist);
  const proxy: ThrottledProxy = await startThrottledProxy(() => true);
  proxy.upstream = server.origin;
  // Small pieces, so the answers under way share the line finely, as a phone's connections do.
  proxy.pieceBytes = 2048;
  return {
    server,
    proxy,
    close: async () => {
      await proxy.close();
      await server.close();
    },
  };
}

/** A new phone with service workers on the line's proxy; `visit` runs in it, then it closes. */
async function onPhone<T>(browser: Browser, visit: (page: Page) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  context.setDefaultTimeout(120_000);
  await context.addInitScript(welcomeMark);
  const page = await context.newPage();
  try {
    return await visit(page);
  } finally {
    await context.close();
  }
}

const ratio = (s: Step) => `${ms(s.ms)}  (floor ${ms(s.floorMs)}, ${(s.ms / s.floorMs).toFixed(1)}×)`;

export async function firstSessionFigures(
  dists: ReadonlyArray<{ label: string; dir: string }>,
  runs = 3,
  onLines: readonly Line[] = lines,
  dwells: readonly number[] = [2000, 10_000],
  ownFonts = true,
): Promise<Row[]> {
  const ends = await Promise.all(dists.map((d) => lineToServer(d.dir)));
  const browser = await launchBrowser(undefined, [], ownFonts ? phoneFontsEnv() : {});
  const rows: Row[] = [];
  try {
    for (const line of onLines) {
      for (const end of ends) {
        end.proxy.rate = line.bytesPerS;
        end.proxy.latencyMs = line.latencyMs;
      }
      for (const saveData of [false, true]) {
        const saver = saveData ? ', data saver' : '';
        for (const dwellMs of dwells) {
          const sessions = dists.map((): Session[] => []);
          for (let run = 0; run < runs; run++) {
            for (const [n, end] of ends.entries()) {
              sessions[n].push(
                await onPhone(browser, (page) =>
                  session(page, end.proxy.origin, line, dwellMs, saveData, end.server.sent),
                ),
              );
            }
          }
          for (const [n, dist] of dists.entries()) {
            const area = `first session 4× CPU, ${line.name}, ${dwellMs / 1000} s a screen${saver}, ${dist.label}`;
            const of = (pick: (s: Session) => number) => median(sessions[n].map(pick));
            const stepOf = (pick: (s: Session) => Step) =>
              ratio({ ms: of((s) => pick(s).ms), floorMs: of((s) => pick(s).floorMs) });
            const is2G = line.bytesPerS <= 31_250 && line.latencyMs <= 300;
            const page1 = of((s) => s.pdfPage1.ms);
            rows.push(
              { area, figure: 'navigation → welcome screen', value: stepOf((s) => s.welcome) },
              { area, figure: 'Start Learning → subjects', value: stepOf((s) => s.subjects) },
              { area, figure: 'Mathematics → chapters', value: stepOf((s) => s.chapters) },
              { area, figure: 'chapter → its PDFs', value: stepOf((s) => s.pdfs) },
              {
                area,
                figure: 'PDF tap → page 1',
                value: stepOf((s) => s.pdfPage1),
                ...(is2G && !saveData ? { budget: `≤ ${ms(5000)}`, met: page1 <= 5000 } : {}),
              },
              {
                area,
                figure: 'navigation → page 1',
                value: stepOf((s) => s.whole),
              },
              {
                area,
                figure: 'sent in the session besides the PDF',
                value: kb(of((s) => s.bytes - s.pdfBytes)),
              },
              { area, figure: 'of the PDF', value: kb(of((s) => s.pdfBytes)) },
            );
          }
        }
        const visits = dists.map((): Array<{ all: number; reader: number }> => []);
        for (let run = 0; run < runs; run++) {
          for (const [n, end] of ends.entries())
            visits[n].push(
              await onPhone(browser, (page) =>
                subjectsVisit(page, end.proxy.origin, saveData, end.server.sent),
              ),
            );
        }
        for (const [n, dist] of dists.entries()) {
          const area = `cold visit 4× CPU, ${line.name}${saver}, ${dist.label}`;
          const all = median(visits[n].map((v) => v.all));
          // The reader's code is fetched ahead on purpose, for the tap on a PDF to come.
          const besides = median(visits[n].map((v) => v.all - v.reader));
          rows.push(
            { area, figure: `sent by subjects + ${subjectsDwellMs / 1000} s`, value: kb(all) },
            {
              area,
              figure: `sent by subjects + ${subjectsDwellMs / 1000} s besides the reader's code`,
              value: kb(besides),
              budget: `≤ ${kb(250 * 1024)}`,
              met: besides <= 250 * 1024,
            },
          );
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(ends.map((e) => e.close()));
  }
  return rows;
}

/** For bench/run.ts: the figures of one build. */
export const rows = (dist: string) => firstSessionFigures([{ label: 'this build', dir: dist }], 1);

if (import.meta.url === `file://${process.argv[1]}`) {
  let runs = 3;
  let onLines: readonly Line[] = lines;
  let dwells: readonly number[] = [2000, 10_000];
  let ownFonts = true;
  const dists: Array<{ label: string; dir: string }> = [];
  for (const arg of process.argv.slice(2)) {
    const [key, value] = arg.includes('=') ? arg.split('=') : [arg, arg];
    if (key === 'runs') runs = Number(value);
    else if (key === 'paths') listPaths = true;
    else if (key === 'fonts') ownFonts = value !== 'none';
    else if (key === 'dwell') dwells = value.split(',').map((v) => Number(v) * 1000);
    else if (key === 'lines')
      onLines = lines.filter((l) => value.split(',').some((v) => l.name.startsWith(v) || l.name.includes(v)));
    else dists.push({ label: key, dir: value });
  }
  for (const r of await firstSessionFigures(dists, runs, onLines, dwells, ownFonts)) {
    const verdict = r.met === undefined ? '' : r.met ? '  met' : '  MISSED';
    console.log(`${r.area}  ${r.figure}: ${r.value}${r.budget ? `  (${r.budget})` : ''}${verdict}`);
  }
}
