/*
 * Checks on a running page when the welcome screen replaces the splash and what has loaded by
 * then. The injected script leaves its mark on `window`, and `seen` joins that mark with the
 * browser's own paint and resource timings, so those figures share the page's clock. The two tests
 * that hold a file back open a blank page first, because their routes must stand before the app
 * makes its first request.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, serveForSuite, type Phone } from './harness';

// Marks, from before any script, when "Start Learning" first stands in the page (on the page's
// clock, ms since navigation) and whether the welcome screen's fonts were in by then.
const welcomeMark = `
  window.__welcome = undefined;
  new MutationObserver((_, observer) => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent && b.textContent.trim() === 'Start Learning') {
        window.__welcome = {
          at: performance.now(),
          fonts: document.fonts.check('700 22px "Open Sans"') && document.fonts.check('400 20px Acme'),
        };
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Times are in milliseconds since navigation, so they compare with each other but not with
 * `Date.now()` values.
 */
interface Seen {
  welcomeAt: number;
  fontsIn: boolean;
  firstPaint: number;
  /** The welcome screen's own needs: path → how the page came to ask for it, and when it had come. */
  needs: Record<string, { initiator: string; end: number }>;
}

/**
 * Matched against the path alone, without query or fragment. The asset names end at their hyphen,
 * so whatever the build puts after it still matches.
 */
const needPattern =
  /^\/(assets\/(styles|open-sans-latin-700-normal|acme-latin-400-normal)-|images\/stills\.svg)/;

/**
 * Waits for the button first, since the mark exists only once "Start Learning" has stood in the
 * page. With no first paint recorded, `firstPaint` is NaN and every comparison made with it fails.
 */
async function seen(page: Page): Promise<Seen> {
  await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor({ timeout: 20_000 });
  const raw = await page.evaluate(() => {
    const w = (window as unknown as { __welcome: { at: number; fonts: boolean } }).__welcome;
    return {
      welcome: w,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      resources: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => ({ path: new URL(e.name).pathname, initiator: e.initiatorType, end: e.responseEnd })),
    };
  });
  // Keyed by path, so a file fetched twice counts once and its last entry wins.
  const needs = Object.fromEntries(
    raw.resources.filter((r) => needPattern.test(r.path)).map((r) => [r.path, r]),
  );
  return { welcomeAt: raw.welcome.at, fontsIn: raw.welcome.fonts, firstPaint: raw.firstPaint, needs };
}

describe('the splash and the welcome screen', () => {
  const served = serveForSuite('v1_2_0');
  let phone: Phone | undefined;

  it('shows the welcome screen two seconds after the splash first painted, never earlier, with everything it needs named by the page', async () => {
    phone = await openPhone(served.origin + '/', welcomeMark);
    const s = await seen(phone.page);
    expect(s.firstPaint).toBeGreaterThan(0);
    // With a first paint at 300 ms, for example, the mark may not be earlier than 2300 ms.
    expect(s.welcomeAt).toBeGreaterThanOrEqual(s.firstPaint + 2000);
    expect(s.fontsIn, 'the fonts in when the welcome screen showed').toBe(true);
    // The style sheet, both fonts and the still frames, each asked for by the page's own preload tags.
    expect(Object.keys(s.needs)).toHaveLength(4);
    // A font discovered only through the style sheet would read `css` here.
    for (const need of Object.values(s.needs)) expect(need.initiator).toBe('link');
    await phone.close();
    phone = undefined;
  });

  it('with a font slow to come, waits for it and then shows at once; the later chunks wait for it too', async () => {
    // Longer than the splash's two seconds, so that the font decides when the welcome screen
    // comes.
    const holdMs = 3500;
    // Stays Infinity if the route never runs, which makes the comparison with each later request
    // fail.
    let released = Infinity;
    const later: Array<{ path: string; at: number }> = [];
    phone = await openPhone('about:blank', welcomeMark);
    const { page } = phone;
    await page.route('**/assets/open-sans-latin-700-normal-*', async (route) => {
      await new Promise((done) => setTimeout(done, holdMs));
      released = Date.now();
      await route.continue();
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/assets\/(MainScreen|theme|lottie_light)-/.test(path)) {
        // Taken on the test process's clock, as `released` is.
        later.push({ path, at: Date.now() });
      }
    });
    await page.goto(served.origin + '/');
    const s = await seen(page);
    const font = Object.entries(s.needs).find(([path]) => path.includes('open-sans'))![1];
    // Proves that the held font really came last; otherwise the checks below would measure some
    // other file.
    const lastNeed = Math.max(...Object.values(s.needs).map((n) => n.end));
    expect(lastNeed).toBe(font.end);
    expect(font.end).toBeGreaterThan(s.firstPaint + 2000);
    // Not before the font, and not held back past it: the splash's wait ends when its needs are in.
    expect(s.welcomeAt).toBeGreaterThanOrEqual(font.end);
    expect(s.welcomeAt - font.end).toBeLessThan(1500);
    expect(s.fontsIn, 'the fonts in when the welcome screen showed').toBe(true);
    // Nothing of the later screens was asked for while the welcome screen's font was on its way.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/assets\/MainScreen-/.test(e.name)),
    );
    // An empty list would let the loop below pass without checking anything.
    expect(later.length).toBeGreaterThan(0);
    for (const request of later) expect(request.at).toBeGreaterThanOrEqual(released);
  });

  it("draws each animation's first frame before the player has come, then plays it in its place", async () => {
    // The promise's executor runs at once and replaces this placeholder, so `release()` lets go
    // every request waiting on `held`.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    phone = await openPhone('about:blank', welcomeMark);
    const { page } = phone;
    await page.route('**/assets/lottie_light-*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(served.origin + '/');
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    const boxes = page.locator('[data-animation]');
    await expect.poll(() => boxes.count()).toBe(5);
    // One string for each box in document order, such as `/images/stills.svg#chat true`. A broken
    // image also counts as `complete`, hence the look at its natural width.
    const stills = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-animation]')].map((box) => {
          const img = box.querySelector<HTMLImageElement>('img[data-still]');
          return img ? `${img.getAttribute('src')} ${img.complete && img.naturalWidth > 0}` : 'none';
        }),
      );
    expect(await stills()).toEqual(
      ['chat', 'start', 'whatsapp', 'hindiweb', 'www'].map((n) => `/images/stills.svg#${n} true`),
    );
    expect(await page.locator('[data-animation] svg').count()).toBe(0);
    release();
    await page.locator('[data-playing]').first().waitFor();
    // Polled because the first box playing does not mean the other four have dropped their stills.
    await expect.poll(stills).toEqual(Array(5).fill('none'));
    expect(await page.locator('[data-animation] svg').count()).toBe(5);
  });
});
