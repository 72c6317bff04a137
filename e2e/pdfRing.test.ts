import { rmSync } from 'node:fs';
import http from 'node:http';
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentWithPdfs, openApp, serve, type Served } from './harness';
import { closeNow, listenOnLoopback } from './loopback';
import { largePdf } from './largePdf';
import { tapPdf, waitForDrawn } from './reader';
import { walkToPdfs } from './support/walk';

// The reader's loading ring from the tap to page 1 on a phone's line: one indicator in one place,
// counting the reader's code and page 1's bytes, and turning with no number when the file cannot
// be had. The reader's code is not in the browser at the tap (no service worker has kept it).

const scanFile = 'ring-scan.pdf';
const scanName = 'Read the scan';
const sheetFile = 'maths-exercise.pdf';
const sheetName = 'Read the short sheet';

/** Each frame from the tap on: the visible progress indicators by identity and layout centre. */
const frameRecorder = `
  window.__frames = [];
  window.__recording = false;
  const ids = new WeakMap();
  let next = 0;
  // Layout position, which the page's entrance transform does not move.
  const centre = (el) => {
    let x = el.offsetWidth / 2, y = el.offsetHeight / 2;
    for (let e = el; e; e = e.offsetParent) { x += e.offsetLeft; y += e.offsetTop; }
    return { x, y };
  };
  const tick = () => {
    if (window.__recording) {
      // What the student sees and a screen reader hears, the viewer's own page spinners included
      // (even under the reader's white cover); not a page's spinner off the screen.
      const bars = [...document.querySelectorAll('[role=progressbar]')].filter((e) => {
        if (e.offsetWidth === 0) return false;
        const r = e.getBoundingClientRect();
        return r.right > 0 && r.left < innerWidth;
      });
      const ring = document.querySelector('[data-loading-percent]');
      const drawn = !!document.querySelector('[data-pdf-viewer]:not([data-rendering])');
      window.__frames.push({
        bars: bars.map((e) => {
          if (!ids.has(e)) ids.set(e, ++next);
          return { id: ids.get(e), ...centre(e) };
        }),
        banner: !!document.querySelector('[data-pdf-body] [data-banner-slot]'),
        percent: ring ? Number(ring.getAttribute('data-loading-percent')) : null,
        drawn,
      });
      // On until the reader's own ring has gone: the hand-over to the viewer counts too.
      if (drawn && !document.querySelector('[data-pdf-loading]')) window.__recording = false;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface Frame {
  bars: Array<{ id: number; x: number; y: number }>;
  banner: boolean;
  percent: number | null;
  drawn: boolean;
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/** The frames from the first with an indicator to the one before page 1 is drawn. */
function loadingFrames(all: Frame[]): Frame[] {
  const first = all.findIndex((f) => f.bars.length > 0);
  const drawn = all.findIndex((f) => f.drawn);
  expect([first >= 0, drawn > first]).toEqual([true, true]);
  return all.slice(first, drawn);
}

/** A 1.6 Mbit/s line with 150 ms of latency, for everything the page fetches. */
async function slowLine(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  return cdp;
}

/** A front for the content server that can hold the answers of some paths until released. */
async function holdingFront(held: RegExp) {
  let upstream = '';
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  const server = http.createServer((req, res) => {
    const forward = () => {
      const request = http.request(
        upstream + req.url,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      request.on('error', () => res.destroy());
      req.pipe(request);
    };
    if (held.test(req.url ?? '')) void gate.then(forward);
    else forward();
  });
  const origin = await listenOnLoopback(server);
  return {
    origin,
    set upstream(to: string) {
      upstream = to;
    },
    hold() {
      gate = new Promise((done) => (open = done));
    },
    release: () => open(),
    close: () => closeNow(server),
  };
}

describe("the reader's loading ring", () => {
  let dir: string;
  let served: Served;
  let front: Awaited<ReturnType<typeof holdingFront>>;

  beforeAll(async () => {
    // A scan whose page 1 needs about a twelfth of the file.
    dir = contentWithPdfs([
      { name: scanName, file: scanFile, from: await largePdf(12, 300) },
      { name: sheetName, file: sheetFile },
    ]);
    front = await holdingFront(/pdf\.worker[^/]*\.mjs/);
    served = await serve('plain', dir, 0, front.origin);
    front.upstream = served.origin;
  });
  // A flow that holds pdf.js's worker never leaves it held for the next.
  afterEach(() => front.release());
  afterAll(async () => {
    await front.release();
    await front.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function materials(): Promise<{ page: Page }> {
    const phone = await openApp(front.origin, frameRecorder);
    await walkToPdfs(phone.page);
    return phone;
  }

  async function tapRecorded(page: Page, name: string): Promise<void> {
    await page.evaluate(() => ((window as unknown as { __recording: boolean }).__recording = true));
    await tapPdf(page, name);
  }

  it('is one indicator in one place from the tap to page 1, the banner arriving meanwhile', async () => {
    // pdf.js's worker held until the banner is in, so that the ring is still there when it comes.
    front.hold();
    const { page } = await materials();
    await slowLine(page);
    await tapRecorded(page, sheetName);
    await page.locator('[data-pdf-body] [data-banner-slot]').waitFor();
    front.release();
    await waitForDrawn(page, 60_000);
    const all = await frames(page);
    // Never two at once, at the hand-over to the viewer either.
    expect(all.filter((f) => f.bars.length > 1)).toEqual([]);
    const loading = loadingFrames(all);
    // Exactly one indicator in every frame, always the same element, never moving.
    expect(loading.filter((f) => f.bars.length !== 1)).toEqual([]);
    expect(new Set(loading.map((f) => f.bars[0].id)).size).toBe(1);
    const ys = loading.map((f) => f.bars[0].y);
    const xs = loading.map((f) => f.bars[0].x);
    expect([Math.max(...ys) - Math.min(...ys), Math.max(...xs) - Math.min(...xs)]).toEqual([0, 0]);
    // The banner came while the ring showed.
    expect([loading[0].banner, loading.at(-1)!.banner]).toEqual([false, true]);
  });

  it("counts page 1's bytes, not the file's share: on a scan it rises past half-way before page 1", async () => {
    const { page } = await materials();
    await slowLine(page);
    await tapRecorded(page, scanName);
    await waitForDrawn(page, 60_000);
    const shares = loadingFrames(await frames(page))
      .map((f) => f.percent)
      .filter((p): p is number => p !== null);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(new Set(shares).size).toBeGreaterThanOrEqual(3);
    expect(shares.at(-1)!).toBeGreaterThan(50);
  });

  it("counts the reader's code: with the file in and the worker still coming, it stays short of 100%", async () => {
    // Held from the start: pdf.js, fetched ahead on the way, is in at the tap, its worker not.
    front.hold();
    const { page } = await materials();
    const answered = page.waitForResponse((r) => r.url().endsWith(`/${sheetFile}`));
    await tapRecorded(page, sheetName);
    await (await answered).finished();
    // The file's bytes are counted once they are read: a small share beside the worker's.
    const ring = page.locator('[data-loading-percent]');
    await expect
      .poll(async () => Number(await ring.getAttribute('data-loading-percent')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const held = Number(await ring.getAttribute('data-loading-percent'));
    front.release();
    await waitForDrawn(page, 30_000);
    expect(held).toBeLessThan(100);
  });

  const failures: Array<[string, (route: Route, first: boolean) => Promise<void>]> = [
    [
      'an HTML page served as the PDF',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/pdf',
          body: `<!doctype html><html><body>${'<p>Sign in to continue</p>'.repeat(8000)}</body></html>`,
        }),
    ],
    ['a 416 to the first range', (route) => route.fulfill({ status: 416, body: '' })],
    [
      // Every answer: a host that lies only once is asked again when the lie shows, as a file
      // replaced on its host is (e2e/pdfSecureHost.test.ts).
      'a length the host lies about',
      async (route) => {
        const answer = await route.fetch();
        const headers = answer.headers();
        if (headers['content-range'])
          headers['content-range'] = headers['content-range'].replace(
            /\/(\d+)$/,
            (_, n) => `/${Number(n) * 2}`,
          );
        await route.fulfill({ response: answer, headers });
      },
    ],
  ];

  it.each(failures)('ends in the failure state, turning with no number, for %s', async (_case, handler) => {
    const { page } = await materials();
    let first = true;
    await page.route(`**/content/pdfs/${scanFile}`, async (route) => {
      const isFirst = first;
      first = false;
      await handler(route, isFirst);
    });
    await tapPdf(page, scanName);
    const body = page.locator('[data-pdf-body]');
    await body.locator('[data-loading-failed]').waitFor({ timeout: 30_000 });
    expect(
      await body.getByRole('progressbar', { name: 'Loading', exact: true }).getAttribute('aria-valuenow'),
    ).toBeNull();
    expect(await body.locator('[data-loading-percent]').count()).toBe(0);
    // No number, no message: nothing written but the banner's own label (the viewer lies under
    // the white cover until page 1 is drawn).
    const text = await body.evaluate((el) =>
      [...el.querySelectorAll('*')]
        .filter((e) => !e.closest('[data-banner-slot], [data-pdf-viewer]') && e.children.length === 0)
        .map((e) => e.textContent?.trim())
        .filter(Boolean),
    );
    expect(text).toEqual([]);
    expect(await page.locator('[data-pdf-viewer]:not([data-rendering])').count()).toBe(0);
  });
});
