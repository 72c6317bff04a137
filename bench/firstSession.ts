import type { Server } from 'node:http';
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { closeFullScreenAds } from '../e2e/support/ads';
import { sampleContentDir } from '../e2e/support/content';
import { pageTransitionsDone } from '../e2e/support/waits';
import { closeNow, listenOnLoopback } from '../e2e/loopback';
import { lines } from './coldStart';
import { clickTimed, kb, median, ms, readerDrawn, slowCpu, welcomeMark, type Row } from './common';

// A student's whole first study session, cold, on a cheap phone (4× CPU) over three mobile lines,
// with the service worker allowed and throttled like the page (Chromium's own emulation, set on the
// worker before it runs): the welcome screen, Start Learning → the subjects, 15 s there,
// Mathematics → its chapters, a chapter → its PDFs, a few seconds there, the first PDF → its page 1
// drawn. Bytes are counted at the server, page and worker together (bodies as sent, compressed).
// Each build runs with and without data saver, the builds taking turns. Medians.
//
// `npx tsx bench/firstSession.ts before=<dist> after=<dist> [runs=3] [lines=2G,3G] [paths]`

/** How long the student stays on the subjects page, and on the PDFs list before tapping one. */
export const subjectsDwellMs = 15_000;
export const pdfsDwellMs = 10_000;

type Line = (typeof lines)[number];

/** Set by the `paths` argument: each session's bytes by path, largest first. */
let listPaths = false;

interface Session {
  welcome: number;
  subjects: number;
  bytesBySubjects15s: number;
  chapters: number;
  pdfs: number;
  pdfPage1: number;
  bytes: number;
  pdfBytes: number;
}

/** The content server, counting the body bytes it sends: all of them, and those of PDF files. */
async function countingServer(dist: string) {
  const server: Server = createContentServer({ content: loadContent(sampleContentDir), appDir: dist });
  const sent = { all: 0, pdf: 0, byPath: new Map<string, number>() };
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
 * Throttles each service worker of the page like the page, from before its first fetch: the page's
 * DevTools session attaches to it as it starts (held until it is set up). Each gets a line of its
 * own: Chromium emulates per target, so page and worker never share one.
 */
async function throttleServiceWorkers(cdp: CDPSession, line: Line, saveData: boolean): Promise<void> {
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
    if (event.targetInfo.type === 'service_worker') {
      void send('Network.enable', {});
      void send('Network.emulateNetworkConditions', networkConditions(line));
      if (saveData) void send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    }
    void send('Runtime.runIfWaitingForDebugger', {});
  });
  await cdp.send(
    'Target.setAutoAttach' as never,
    {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    } as never,
  );
}

const networkConditions = (line: Line) => ({
  offline: false,
  latency: line.latencyMs,
  downloadThroughput: (line.kbitPerS * 1000) / 8,
  uploadThroughput: (line.kbitPerS * 1000) / 8,
});

/** Milliseconds since the tap noted by clickTimed, read as soon as `shown` resolves. */
async function sinceTap(page: Page, shown: Promise<unknown>): Promise<number> {
  await shown;
  return page.evaluate(() => performance.now() - (window as unknown as { __t0: number }).__t0);
}

async function session(
  page: Page,
  origin: string,
  line: Line,
  saveData: boolean,
  sent: { all: number; pdf: number; byPath: Map<string, number> },
) {
  const cdp = await slowCpu(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', networkConditions(line));
  if (saveData)
    await cdp.send('Emulation.setDataSaverOverride' as never, { dataSaverEnabled: true } as never);
  await throttleServiceWorkers(cdp, line, saveData);
  const startBytes = sent.all;
  const startPdf = sent.pdf;
  const startPaths = new Map(sent.byPath);
  await page.goto(origin + '/');
  const start = page.getByRole('button', { name: 'Start Learning', exact: true });
  await start.waitFor({ timeout: 90_000 });
  const welcome = await page.evaluate(() => (window as unknown as { __welcomeAt: number }).__welcomeAt);
  // The app takes no tap while a screen still slides in: the student taps once it stands.
  await pageTransitionsDone(page);
  await closeFullScreenAds(page);

  await clickTimed(start);
  const maths = page.getByRole('button', { name: 'Mathematics', exact: true });
  const subjects = await sinceTap(page, maths.waitFor({ timeout: 90_000 }));
  await page.waitForTimeout(subjectsDwellMs);
  const bytesBySubjects15s = sent.all - startBytes;
  await pageTransitionsDone(page);

  await clickTimed(maths);
  const chapter = page.getByRole('list', { name: 'Chapters' }).getByRole('button', { name: /^Real Numbers/ });
  const chapters = await sinceTap(page, chapter.waitFor({ timeout: 90_000 }));
  await pageTransitionsDone(page);
  await clickTimed(chapter);
  const firstPdf = page.getByRole('list', { name: 'PDFs' }).getByRole('button').first();
  const pdfs = await sinceTap(page, firstPdf.waitFor({ timeout: 90_000 }));
  await page.waitForTimeout(pdfsDwellMs);
  await pageTransitionsDone(page);

  await clickTimed(firstPdf);
  const pdfPage1 = await readerDrawn(page, 1);
  await cdp.detach();
  if (listPaths) {
    const paths = [...sent.byPath]
      .map(([p, n]) => [p, n - (startPaths.get(p) ?? 0)] as const)
      .filter(([, n]) => n > 0);
    console.log(`${line.name}${saveData ? ', data saver' : ''}, ${origin}:`);
    for (const [p, n] of paths.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(n).padStart(9)}  ${p}`);
  }
  return {
    welcome,
    subjects,
    bytesBySubjects15s,
    chapters,
    pdfs,
    pdfPage1,
    bytes: sent.all - startBytes,
    pdfBytes: sent.pdf - startPdf,
  };
}

export async function firstSessionFigures(
  dists: ReadonlyArray<{ label: string; dir: string }>,
  runs = 3,
  onLines: readonly Line[] = lines,
): Promise<Row[]> {
  const servers = await Promise.all(dists.map((d) => countingServer(d.dir)));
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const line of onLines) {
      for (const saveData of [false, true]) {
        const sessions = dists.map((): Session[] => []);
        for (let run = 0; run < runs; run++) {
          for (const [n, server] of servers.entries()) {
            const context = await phoneContext(browser, { serviceWorkers: 'allow' });
            context.setDefaultTimeout(90_000);
            await context.addInitScript(welcomeMark);
            const page = await context.newPage();
            try {
              sessions[n].push(await session(page, server.origin, line, saveData, server.sent));
            } finally {
              await context.close();
            }
          }
        }
        for (const [n, dist] of dists.entries()) {
          const of = (pick: (s: Session) => number) => median(sessions[n].map(pick));
          const area = `first session 4× CPU, ${line.name}${saveData ? ', data saver' : ''}, ${dist.label}`;
          const is2G = line.kbitPerS <= 250;
          const budget = (value: number, limit: number, unit: (n: number) => string) =>
            is2G ? { budget: `≤ ${unit(limit)}`, met: value <= limit } : {};
          const sessionBytes = of((s) => s.bytes - s.pdfBytes);
          rows.push(
            { area, figure: 'navigation → welcome screen', value: ms(of((s) => s.welcome)) },
            {
              area,
              figure: 'Start Learning → subjects',
              value: ms(of((s) => s.subjects)),
              ...budget(
                of((s) => s.subjects),
                2500,
                ms,
              ),
            },
            { area, figure: 'Mathematics → chapters', value: ms(of((s) => s.chapters)) },
            { area, figure: 'chapter → its PDFs', value: ms(of((s) => s.pdfs)) },
            {
              area,
              figure: `PDF tap → page 1 (after ${pdfsDwellMs / 1000} s on the list)`,
              value: ms(of((s) => s.pdfPage1)),
              ...budget(
                of((s) => s.pdfPage1),
                8000,
                ms,
              ),
            },
            {
              area,
              figure: `sent by subjects + ${subjectsDwellMs / 1000} s`,
              value: kb(of((s) => s.bytesBySubjects15s)),
              ...budget(
                of((s) => s.bytesBySubjects15s),
                250 * 1024,
                kb,
              ),
            },
            {
              area,
              figure: 'sent in the session besides the PDF',
              value: kb(sessionBytes),
              ...budget(sessionBytes, (saveData ? 0.5 : 0.8) * 1024 * 1024, kb),
            },
            { area, figure: 'of the PDF', value: kb(of((s) => s.pdfBytes)) },
          );
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  return rows;
}

/** For bench/run.ts: the figures of one build. */
export const rows = (dist: string) => firstSessionFigures([{ label: 'this build', dir: dist }], 1);

if (import.meta.url === `file://${process.argv[1]}`) {
  let runs = 3;
  let onLines: readonly Line[] = lines;
  const dists: Array<{ label: string; dir: string }> = [];
  for (const arg of process.argv.slice(2)) {
    const [key, value] = arg.includes('=') ? arg.split('=') : [arg, arg];
    if (key === 'runs') runs = Number(value);
    else if (key === 'paths') listPaths = true;
    else if (key === 'lines')
      onLines = lines.filter((l) => value.split(',').some((v) => l.name.startsWith(v)));
    else dists.push({ label: key, dir: value });
  }
  for (const r of await firstSessionFigures(dists, runs, onLines)) {
    const verdict = r.met === undefined ? '' : r.met ? '  met' : '  MISSED';
    console.log(`${r.area}  ${r.figure}: ${r.value}${r.budget ? `  (${r.budget})` : ''}${verdict}`);
  }
}
