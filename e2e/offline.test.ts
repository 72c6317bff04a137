import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, nextFrames, openPhone, pageTransitionsDone, serveForSuite } from './harness';
import { openChapter, openSubject } from './support/walk';

// The installed app after one visit: with the network cut, a PDF opened before shows again, the
// app starts from its service worker, the welcome screen follows the splash, and the catalogue and
// explore pages open. Content requests are
// never answered from a cache, so the subjects page says there is no connection.

describe('offline start', () => {
  const served = serveForSuite('plain');

  it('shows a PDF opened before, starts, opens the books and explore pages, and fetches content only from the network', async () => {
    const phone = await openPhone(served.origin + '/', undefined, { serviceWorkers: 'allow' });
    const { page, context } = phone;
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await closeAppOpenAd(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // The install keeps the shell and the next screens; fonts the welcome screen does not draw,
    // the reader's code and the welcome screen's rarer screens wait.
    const kept = () =>
      page.evaluate(async () => {
        const cache = await caches.open('vidora-app');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
    const installed = await kept();
    expect(installed).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/MainScreen-.*\.js$/)]),
    );
    expect(
      installed.filter((p) =>
        /reader-|pdf\.worker|poppins|devanagari|Englishweb|Hindihweb|Discussion/.test(p),
      ),
    ).toEqual([]);
    // A content answer is fetched, but never kept.
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('button').first().waitFor();
    // On the first study screen, before any tap, the reader's code and pdf.js's worker are
    // fetched ahead and kept; then the welcome screen's rarer screens.
    const warmed = /\/assets\/(reader-|pdf\.worker|Englishweb-|Hindihweb-|DiscussionScreen-)/;
    await expect
      .poll(async () => (await kept()).filter((p) => warmed.test(p)).length, { timeout: 20_000 })
      .toBe(5);
    const everything = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      }
      return urls;
    });
    expect(everything.some((u) => u.includes('/zentacrm/'))).toBe(false);

    // A PDF opened once shows again with the network cut.
    const exercise = page
      .getByRole('list', { name: 'PDFs', exact: true })
      .getByRole('button', { name: /^Exercise 1\.1(?!\d)/ });
    const drawn = page.locator('[data-pdf-viewer]:not([data-rendering])');
    /** The first page drawn, and still there once the reader's screen has come to rest. */
    const drawnAndStaying = async () => {
      await drawn.waitFor({ timeout: 20_000 });
      await pageTransitionsDone(page);
      await nextFrames(page);
      expect(await drawn.getAttribute('data-page-count')).toBe('4');
      expect(
        await page.locator('canvas[data-page-canvas="1"]').evaluate((c: HTMLCanvasElement) => c.width),
      ).toBeGreaterThan(0);
    };
    await openSubject(page, 'Mathematics');
    await openChapter(page, 'Real Numbers');
    await exercise.click();
    await drawnAndStaying();
    // The file cache holds the whole file before the network goes.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const cache = await caches.open('vidora-files');
          return (await cache.keys()).map((r) => new URL(r.url).pathname);
        }),
      )
      .toEqual(['/content/pdfs/maths-exercise.pdf']);
    await page.goBack();
    await page.locator('[data-pdf-viewer]').waitFor({ state: 'detached' });
    await context.setOffline(true);
    await exercise.click();
    await drawnAndStaying();

    await page.reload();
    await page.getByRole('img', { name: 'Vidora', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    // The ad network refuses a phone it sees offline; the browser may not yet tell a reloaded page so.
    if (await page.evaluate(() => navigator.onLine)) await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await page.getByText('Exception: Check your internet connection', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await page
      .getByRole('list', { name: 'Ncert Books for Vidora', exact: true })
      .getByRole('button')
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await page
      .getByRole('list', { name: 'NCERT Solutions for Vidora', exact: true })
      .getByRole('button')
      .first()
      .waitFor();
    // The reader's code, kept earlier, loads with no network.
    const loaded = await page.evaluate(async () => {
      const cache = await caches.open('vidora-app');
      const key = (await cache.keys()).find((r) => /\/assets\/reader-[^/]+\.js$/.test(r.url));
      return key ? (await fetch(key.url)).status : 'no reader chunk kept';
    });
    expect(loaded).toBe(200);
  });

  it('on a first visit, installs the worker only once the screen fetched ahead has come', async () => {
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    const phone = await openPhone('about:blank', undefined, { serviceWorkers: 'allow' });
    const { page, context } = phone;
    try {
      // The main screen, fetched ahead from the welcome screen, is held on its way.
      await context.route(/\/assets\/MainScreen-[^/]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      const asked = page.waitForRequest(/\/assets\/MainScreen-[^/]+\.js$/);
      await page.goto(served.origin + '/');
      await page.getByRole('button', { name: 'Start Learning' }).waitFor();
      await closeAppOpenAd(page);
      await pageTransitionsDone(page);
      await asked;
      await nextFrames(page);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
      ).toBeNull();
      release();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null)).toBe(
        true,
      );
    } finally {
      release();
      await phone.close();
    }
  });
});
