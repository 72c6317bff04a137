import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, serve, serveForSuite, type Served } from './harness';
import { startThrottledProxy, type ThrottledProxy } from './throttledProxy';
import { dataSaver } from './reader';
import { openChapter, openSubject, walkToSubjects } from './support/walk';

// A student's first visit: the reader's code comes ahead of the tap on a PDF, from the subjects
// page on once its list and icons are in, with data saver only from a chapter's PDFs (the next
// screen); on a slow line the animations keep their still frames.

/** When each of the page's requests to `pattern` started and ended, in the page's clock. */
const timings = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
    pattern,
  );
const readerCode = '^/assets/(reader-[^/]+\\.js|pdf\\.worker[^/]*\\.mjs)$';
// The worker's script is asked for by the counted fetch and then by the worker itself, which the
// browser's cache answers: two timings of one file.
const readerFiles = (seen: { path: string }[]) => new Set(seen.map((t) => t.path)).size;

describe("the reader's code fetched ahead", () => {
  const served = serveForSuite('plain');

  it('comes on the subjects page, after its list and icons', async () => {
    const { page } = await openApp(served.origin);
    await walkToSubjects(page);
    await expect.poll(async () => readerFiles(await timings(page, readerCode)), { timeout: 20_000 }).toBe(2);
    const first = Math.min(...(await timings(page, readerCode)).map((t) => t.start));
    const subjectsPage = await timings(page, '^/(zentacrm/api/getSubjectDetails|content/icons)/');
    expect(subjectsPage.length).toBeGreaterThan(1);
    expect(subjectsPage.filter((t) => t.end > first)).toEqual([]);
  });

  it('with data saver, comes only once a chapter lists its PDFs', async () => {
    const { page } = await openApp(served.origin, dataSaver);
    await walkToSubjects(page);
    await openSubject(page, 'Mathematics');
    await openChapter(page, 'Real Numbers');
    await expect.poll(async () => readerFiles(await timings(page, readerCode)), { timeout: 20_000 }).toBe(2);
    const first = Math.min(...(await timings(page, readerCode)).map((t) => t.start));
    const [pdfs] = await timings(page, '^/zentacrm/api/getExerciseDetails/');
    expect(pdfs.end).toBeLessThanOrEqual(first);
  });
});

describe.each([
  { line: 'a 2G line', rate: 31_250, player: false },
  { line: 'a fast line', rate: 2 * 1024 * 1024, player: true },
])('the welcome screen on $line', ({ rate, player }) => {
  let proxy: ThrottledProxy;
  let served: Served;
  beforeAll(async () => {
    proxy = await startThrottledProxy(() => true);
    served = await serve('plain', undefined, 0, proxy.origin);
    proxy.upstream = served.origin;
    proxy.rate = rate;
  });
  afterAll(async () => {
    await proxy.close();
    await served.close();
  });

  it(`${player ? 'fetches' : 'never fetches'} the animation player`, async () => {
    const { page } = await openApp(proxy.origin);
    await walkToSubjects(page);
    await page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('button').first().waitFor();
    const asked = () => proxy.requests.filter((r) => /lottie|\/images\/[\w-]+\.json/.test(r));
    if (player) {
      await expect.poll(() => asked().length, { timeout: 20_000 }).toBeGreaterThan(0);
    } else {
      // The player comes, if at all, once the main screen is in and the line is quiet.
      await expect.poll(() => proxy.open, { timeout: 60_000 }).toBe(0);
      expect(asked()).toEqual([]);
    }
  });
});
