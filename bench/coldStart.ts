import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveApp } from '../e2e/support/servers';
import { kb, median, ms, slowCpu, welcomeMark, type Row } from './common';

// A student's first visit (nothing cached, no service worker yet) on a cheap phone (4× CPU) over three
// mobile lines, throttled in the browser itself: how soon the splash paints, how soon the welcome
// screen ("Start Learning") is there, and what the page has fetched by then. Median of 3.

interface Line {
  name: string;
  latencyMs: number;
  kbitPerS: number;
  welcomeBudgetMs: number;
}

export const lines: readonly Line[] = [
  { name: 'slow 4G (1.6 Mbit/s, 150 ms)', latencyMs: 150, kbitPerS: 1600, welcomeBudgetMs: 2500 },
  { name: '3G (750 kbit/s, 300 ms)', latencyMs: 300, kbitPerS: 750, welcomeBudgetMs: 3000 },
  { name: '2G (250 kbit/s, 600 ms)', latencyMs: 600, kbitPerS: 250, welcomeBudgetMs: 6500 },
];

interface Visit {
  paint: number;
  welcome: number;
  bytes: number;
  scriptBytes: number;
  scripts: number;
}

async function visit(page: Page, origin: string, line: Line): Promise<Visit> {
  const cdp = await slowCpu(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: line.latencyMs,
    downloadThroughput: (line.kbitPerS * 1000) / 8,
    uploadThroughput: (line.kbitPerS * 1000) / 8,
  });
  // Bytes on the wire (headers included) of each response, and when it had fully come.
  const sizes = new Map<string, { url: string; type: string }>();
  const done: Array<{ at: number; bytes: number; type: string }> = [];
  cdp.on('Network.responseReceived', (e) => sizes.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const seen = sizes.get(e.requestId);
    if (seen) done.push({ at: e.timestamp, bytes: e.encodedDataLength, type: seen.type });
  });
  let navigationStart = NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && Number.isNaN(navigationStart)) navigationStart = e.timestamp;
  });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Start Learning' }).waitFor({ timeout: 60_000 });
  const times = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    welcome: (window as unknown as { __welcomeAt: number }).__welcomeAt,
  }));
  // The protocol's clock is in seconds; the page's in milliseconds from its navigation.
  const before = done.filter((d) => (d.at - navigationStart) * 1000 <= times.welcome);
  const scripts = before.filter((d) => d.type === 'Script');
  await cdp.detach();
  return {
    ...times,
    bytes: before.reduce((n, d) => n + d.bytes, 0),
    scriptBytes: scripts.reduce((n, d) => n + d.bytes, 0),
    scripts: scripts.length,
  };
}

/** Cold-start figures of each build in `dists`, one line after another, the builds' runs interleaved. */
export async function coldStartFigures(
  dists: ReadonlyArray<{ label: string; dir: string }>,
  runs = 3,
): Promise<Row[]> {
  const servers = await Promise.all(dists.map((d) => serveApp(d.dir)));
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const line of lines) {
      const visits = dists.map((): Visit[] => []);
      for (let run = 0; run < runs; run++) {
        for (const [n, server] of servers.entries()) {
          const context = await phoneContext(browser);
          await context.addInitScript(welcomeMark);
          const page = await context.newPage();
          page.setDefaultTimeout(60_000);
          visits[n].push(await visit(page, server.origin, line));
          await context.close();
        }
      }
      for (const [n, dist] of dists.entries()) {
        const of = (pick: (v: Visit) => number) => median(visits[n].map(pick));
        const area = `cold start 4× CPU, ${line.name}${dists.length > 1 ? `, ${dist.label}` : ''}`;
        const welcome = of((v) => v.welcome);
        rows.push(
          { area, figure: 'navigation → first paint', value: ms(of((v) => v.paint)) },
          {
            area,
            figure: 'navigation → welcome screen ("Start Learning")',
            value: ms(welcome),
            budget: `≤ ${line.welcomeBudgetMs} ms`,
            met: welcome <= line.welcomeBudgetMs,
          },
          { area, figure: 'fetched by the welcome screen', value: kb(of((v) => v.bytes)) },
          {
            area,
            figure: 'of which scripts',
            value: `${kb(of((v) => v.scriptBytes))} in ${of((v) => v.scripts)} files`,
          },
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  return rows;
}

/** For bench/run.ts: the figures of one build. */
export const rows = (dist: string) => coldStartFigures([{ label: 'this build', dir: dist }]);

// `npx tsx bench/coldStart.ts before=<dist> after=<dist>` compares builds side by side in one run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dists = process.argv.slice(2).map((arg) => {
    const [label, dir] = arg.includes('=') ? arg.split('=') : [arg, arg];
    return { label, dir };
  });
  for (const r of await coldStartFigures(dists)) {
    const verdict = r.met === undefined ? '' : r.met ? '  met' : '  MISSED';
    console.log(`${r.area}  ${r.figure}: ${r.value}${r.budget ? `  (${r.budget})` : ''}${verdict}`);
  }
}
