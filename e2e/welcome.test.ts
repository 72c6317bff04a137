/*
 * Drives the welcome screen in a browser: the greeting that turns with the clock, the header's
 * look, the store update check, the double back press and the category grid. Three builds with
 * different installed versions are served once for the whole suite, and `open` picks one, closing
 * the phone of the test before. Whatever has to exist before the app starts, such as the store
 * route, a fake clock or a recorder script, goes in through the `before` option. Checks that
 * something does not happen first wait a short while with `provesNothingWithin`, since an
 * immediate check would pass too early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { shippedSettings } from '../src/config/settingsSchema';
import {
  openWelcome,
  nextFrames,
  pageTransitionsDone,
  provesNothingWithin,
  recordOutwardCalls,
  serve,
  type Phone,
  type Served,
} from './harness';
import type { BuildName } from './builds';

const listingUrl = shippedSettings.storeListingUrl;
const hint = 'Press back again to exit Vidora';

/** A listing page of the store's kind, carrying its version where the store's own data puts it. */
const listingPage = (version: string) =>
  `<!doctype html><html><body><h1>Vidora</h1><script>AF_initDataCallback({data:[[null,[[["${version}"]],[[[33,"13"]]]]]]});</script></body></html>`;

/**
 * What one request for the listing looked like. The array of these also serves as the request
 * counter.
 */
interface StoreSeen {
  method: string;
  contentType: string | undefined;
}

/**
 * Serves the store listing, with CORS so that a browser may read it (the real store does not, and
 * there the check fails with its log line), or fails it as `answer` says.
 */
async function routeStore(
  context: BrowserContext,
  answer: { version: string } | { status: number; body: string } | 'offline',
  seen: StoreSeen[] = [],
) {
  await context.route(listingUrl, async (route: Route) => {
    const request = route.request();
    // Recorded before the answer goes out, so a test that sees the entry still has to give the app
    // time to receive and act on the reply.
    seen.push({ method: request.method(), contentType: (await request.allHeaders())['content-type'] });
    if (answer === 'offline') return route.abort('internetdisconnected');
    // The string 'offline' must be dealt with before this line, because `in` throws on a string.
    const [status, body] =
      'version' in answer ? [200, listingPage(answer.version)] : [answer.status, answer.body];
    await route.fulfill({
      status,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body,
    });
  });
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'New version available', exact: true });
const snackBar = (page: Page) => page.getByText(hint);
const updateLines = (phone: Phone) => phone.log.filter((l) => l.startsWith('Error checking for updates: '));

describe('welcome screen', () => {
  // One server for each build, filled in `beforeAll`. `open` relies on the entry being there.
  const served: Partial<Record<BuildName, Served>> = {};
  let phone: Phone | undefined;
  beforeAll(async () => {
    for (const build of ['v1_2_0', 'v1_2', 'v2_0'] as const) served[build] = await serve(build);
  });
  afterAll(async () => {
    await phone?.close();
    // Goes over the servers that did start, so a failure halfway through `beforeAll` still gets
    // the earlier ones closed.
    for (const s of Object.values(served)) await s.close();
  });
  // Keeps one phone alive at a time. The result is also left in `phone`, where the log checks and
  // `afterAll` find it.
  const open = async (build: BuildName, options: Parameters<typeof openWelcome>[1] = {}) => {
    await phone?.close();
    phone = await openWelcome(served[build]!.origin, options);
    return phone;
  };

  describe('greeting', () => {
    // India has no daylight saving: the offset is the same all year.
    const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:00+05:30`).getTime();
    // Each row is a boundary with the greeting on either side. Noon in the row 12:00 is 06:30 UTC,
    // and the context's time zone makes the page read it as 12:00 wherever the test runs.
    it.each([
      ['04:00', 'Good Evening', 'Good Morning'],
      ['12:00', 'Good Morning', 'Good Afternoon'],
      ['17:00', 'Good Afternoon', 'Good Evening'],
    ])('turns at %s local time from "%s" to "%s" within a second, untouched', async (hhmm, before, after) => {
      const hour = at(hhmm);
      const { page } = await open('v1_2_0', {
        contextOptions: { timezoneId: 'Asia/Kolkata' },
        // Installed before the app loads, so that its timers run on the fake clock. Starting 60 s
        // early leaves 59 s for loading before the pause point, which the clock can only reach by
        // moving forward.
        before: async (_, p) => p.clock.install({ time: hour - 60_000 }),
      });
      const heading = page.getByRole('heading', { level: 1 });
      // From here time moves only through `runFor`: 999 ms lead to the last millisecond before the
      // hour, and 1001 more to one second past it.
      await page.clock.pauseAt(hour - 1000);
      await expect.poll(() => heading.textContent()).toBe(`${before}, \nVidora Students!`);
      // xx:59:59.999: still the old greeting.
      await page.clock.runFor(999);
      // The page clock stands still, but React may need real time to show a change, so a greeting
      // that turned too early gets the chance to appear.
      await provesNothingWithin(page, 100);
      expect(await heading.textContent()).toBe(`${before}, \nVidora Students!`);
      // A one-second timer ticks once in any second, so by the hour plus one second it has turned.
      await page.clock.runFor(1001);
      await expect.poll(() => heading.textContent()).toBe(`${after}, \nVidora Students!`);
      // Greeting and comma on the first line, the students on the second.
      const lines = await heading.evaluate((el) => {
        // A range over the text yields a rectangle for each piece of a line. Pieces on the same
        // line share their top, so the number of distinct tops is the number of lines; rounding
        // absorbs fractions of a pixel.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(2);
    });
  });

  it('draws the header texts in their fonts, sizes and colours', async () => {
    const { page } = await open('v1_2_0');
    // Reads computed styles, so sizes come back in pixels and colours in `rgb()` form whatever the
    // stylesheet wrote.
    const look = (locator: Locator) =>
      locator.evaluate((el) => {
        const c = getComputedStyle(el);
        return { family: c.fontFamily, size: c.fontSize, weight: c.fontWeight, color: c.color };
      });
    // The theme's own family, as the grid's heading has it.
    const { family } = await look(page.getByText('Explore Categories', { exact: true }));
    const white = 'rgb(255, 255, 255)';
    const grey = 'rgb(158, 158, 158)';
    const cases: Array<[string, Locator, Partial<Awaited<ReturnType<typeof look>>>]> = [
      ['greeting', page.getByRole('heading', { level: 1 }), { size: '22px', weight: '700', color: white }],
      [
        'title',
        page.getByText('Ask Your Questions', { exact: true }),
        { family, size: '18px', weight: '700', color: 'rgb(0, 0, 0)' },
      ],
      [
        'subtitle',
        page.getByText('Discuss with Us', { exact: true }),
        { family, size: '14px', weight: '400', color: grey },
      ],
    ];
    // Only the listed properties are compared. The greeting has no `family` in its row because it
    // uses another font, checked on its own below.
    for (const [name, locator, expected] of cases) expect(await look(locator), name).toMatchObject(expected);
    expect((await look(page.getByRole('heading', { level: 1 }))).family).toMatch(/^"Open Sans"/);
    expect(
      await page
        .getByRole('button', { name: 'Ask Your Questions Discuss with Us', exact: true })
        .getByRole('separator')
        .evaluate((el) => getComputedStyle(el).borderBottomColor),
    ).toBe(grey);
    // The line break stands after the comma and its space, as the student reads it.
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toMatch(
      /^Good (Morning|Afternoon|Evening), \nVidora Students!$/,
    );
  });

  describe('store update check', () => {
    // Version parts are compared as numbers: 1.10 beats 1.2.0 because 10 is more than 2, though as
    // text it would sort lower. A missing part counts as zero, so 1.2 and 1.2.0 are equal, and 2.0
    // against 1.9.9 is settled by the first part.
    it.each([
      ['v1_2_0', '1.10', true],
      ['v1_2', '1.2.0', false],
      ['v2_0', '1.9.9', false],
    ] as const)('installed %s, store %s: dialog %s', async (build, version, offered) => {
      const seen: StoreSeen[] = [];
      const { page } = await open(build, { before: (context) => routeStore(context, { version }, seen) });
      await expect.poll(() => seen.length).toBe(1);
      // `text/plain` is among the types a browser may send across origins without asking first, so
      // the listing sees a single GET and no OPTIONS.
      expect(seen[0]).toEqual({ method: 'GET', contentType: 'text/plain' });
      if (offered) {
        await updateDialog(page).waitFor();
        await expect(updateDialog(page).textContent()).resolves.toContain(
          'Would you like to update your application?',
        );
        await updateDialog(page).getByRole('button', { name: 'UPDATE LATER', exact: true }).click();
        await updateDialog(page).waitFor({ state: 'detached' });
      } else {
        // The answer is in; give the app a moment to (not) act on it.
        await provesNothingWithin(page, 500);
        expect(await updateDialog(page).count()).toBe(0);
      }
      // A check that failed would show no dialog either. The empty list tells "nothing newer"
      // apart from "could not find out".
      expect(updateLines(phone!)).toEqual([]);
    });

    // Each way of failing has its own message. The version 1.x gets as far as being read from the
    // page and fails on its second part, which the message has to quote.
    it.each([
      ['no network', 'offline', /^Error checking for updates: Failed to fetch$/],
      [
        'an error status',
        { status: 404, body: 'Not found' },
        /^Error checking for updates: Application not found in Play Store, verify your app id\.$/,
      ],
      [
        'a page without a version',
        { status: 200, body: '<html><body>Vidora</body></html>' },
        /^Error checking for updates: Application not found in Play Store, verify your app id\.$/,
      ],
      ['a version part that is not a number', { version: '1.x' }, /^Error checking for updates: .*"x"/],
    ] as const)('with %s writes one log line and shows nothing', async (_, answer, line) => {
      const seen: StoreSeen[] = [];
      const { page } = await open('v1_2_0', {
        before: (context) => routeStore(context, answer as Parameters<typeof routeStore>[1], seen),
      });
      // Waits for the first line, then looks again after a pause, so both a missing line and a
      // repeated one fail.
      await expect.poll(() => updateLines(phone!).length).toBe(1);
      expect(updateLines(phone!)[0]).toMatch(line);
      await provesNothingWithin(page, 300);
      expect(updateLines(phone!)).toHaveLength(1);
      expect(await updateDialog(page).count()).toBe(0);
      // A failed check must leave the screen usable, so the main screen still has to open.
      await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
      await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
    });

    it('UPDATE opens the listing and stays; back closes only the dialog', async () => {
      const { page } = await open('v1_2_0', {
        before: async (context) => {
          // The recorder has to be in place before the app's code runs; it fills
          // `window.__opened`, which is read below.
          await context.addInitScript(recordOutwardCalls);
          await routeStore(context, { version: '1.10' });
        },
      });
      const dialog = updateDialog(page);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'UPDATE', exact: true }).click();
      // The exact list proves one tap opened one address.
      await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([listingUrl]);
      expect(await dialog.isVisible(), 'the update dialog shown').toBe(true);

      const url = page.url();
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await provesNothingWithin(page, 300);
      // Without this check, a back action that closed the dialog and also counted as the first
      // press towards leaving would go unnoticed.
      expect(await snackBar(page).count()).toBe(0);
      expect(page.url()).toBe(url);
      // The back action that closed the dialog was the dialog's: the next one is the screen's first.
      await page.goBack();
      await snackBar(page).waitFor();
      expect(page.url()).toBe(url);
    });
  });

  describe('back twice to leave', () => {
    // The clock starts at the real time and keeps running by itself. The tests jump ahead with
    // `fastForward` and so need no real waiting of seconds.
    const openWithClock = () =>
      open('v1_2_0', { before: async (_, p) => p.clock.install({ time: Date.now() }) });

    it('a second back within 2 s leaves the app; a tap meanwhile leaves the hint up', async () => {
      const { page } = await openWithClock();
      await page.goBack();
      await snackBar(page).waitFor();
      await page.getByText('Explore Categories', { exact: true }).tap();
      // The clock also runs during the steps around the jump, so 1500 leaves about half a second
      // of slack before the 2 s are over.
      await page.clock.fastForward(1500);
      expect(await snackBar(page).isVisible(), 'the hint shown').toBe(true);
      await page.goBack();
      // The blank page is what the tab's history holds before the app, so reaching it means the
      // app was left.
      await page.waitForURL('about:blank');
    });

    it('a second back 2.5 s later shows the hint again, and a third within 2 s of it leaves', async () => {
      const { page } = await openWithClock();
      const origin = new URL(page.url()).origin;
      await page.goBack();
      await snackBar(page).waitFor();
      // The hint shows for 2 s.
      await page.clock.fastForward(2500);
      await snackBar(page).waitFor({ state: 'hidden' });
      // The first press has expired by now, so this one counts as a first press again.
      await page.goBack();
      await snackBar(page).waitFor();
      await provesNothingWithin(page, 200);
      expect(new URL(page.url()).origin).toBe(origin);
      await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
      // Measured from the second hint. The third press comes at least 4 s after the first one,
      // which no longer matters.
      await page.clock.fastForward(1500);
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });

  describe('category grid', () => {
    const cards = (page: Page) =>
      page.getByRole('list', { name: 'Categories', exact: true }).getByRole('listitem');

    it('shows the four cards in table order, two rows of two, each animation drawing in a loop', async () => {
      const { page } = await open('v1_2_0');
      await expect(cards(page).allInnerTexts()).resolves.toEqual([
        'Start Learning',
        'Join US',
        'English\nWebsite',
        'Hindi\nWebsite',
      ]);
      const boxes = await Promise.all((await cards(page).all()).map((c) => c.boundingBox()));
      const [a, b, c, d] = boxes.map((box) => box!);
      // Reading the cards as a, b over c, d, these six comparisons fix equal rows, equal columns
      // and their order.
      expect([a.y === b.y, c.y === d.y, a.x === c.x, b.x === d.x, a.x < b.x, a.y < c.y]).toEqual(
        Array(6).fill(true),
      );
      // Precision 0 accepts less than half a pixel of difference. In the ratio check below,
      // precision 2 accepts less than 0.005: a card 160 wide should be 200 high.
      expect(c.y - (a.y + a.height)).toBeCloseTo(24, 0);
      expect(b.x - (a.x + a.width)).toBeCloseTo(20, 0);
      for (const box of boxes) expect(box!.width / box!.height).toBeCloseTo(0.8, 2);
      // Covers the whole screen in document order, hence five names against the grid's four cards.
      // The last one serves the landscape test as its bottom animation.
      expect(
        await page
          .locator('[data-animation]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-animation'))),
      ).toEqual([
        'images/chat.json',
        'images/start.json',
        'images/whatsapp.json',
        'images/hindiweb.json',
        'images/www.json',
      ]);
      await expectAnimations(page, 'moving');

      // The website captions stand on two lines, the others on one.
      const lines = await page
        .locator('[data-caption]')
        .evaluateAll((els) =>
          els.map((el) =>
            Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
          ),
        );
      // Height divided by line height: a caption 40 high with lines of 20 gives 2. This needs a
      // line height that computes to pixels, since `normal` would parse to NaN.
      expect(lines).toEqual([1, 1, 2, 2]);

      // Covered by the main screen, the welcome screen's animations rest.
      await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
      await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
      // The welcome screen counts as covered once the new screen has finished coming in, so the
      // stillness check has to wait for that.
      await pageTransitionsDone(page);
      await expectAnimations(page, 'still');
    });

    it('pushes a fresh main screen, open on the subjects page, each time "Start Learning" is tapped', async () => {
      const { page } = await open('v1_2_0');
      // The second round is the one that tells a fresh screen from a kept one, because the first
      // leaves the main screen on Books.
      for (let round = 0; round < 2; round++) {
        await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
        await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
        await expect(
          page.getByRole('button', { name: 'Home', exact: true }).getAttribute('aria-pressed'),
        ).resolves.toBe('true');
        await page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
        // Leave it on another page: a kept main screen would come back there.
        await page.getByRole('button', { name: 'Books', exact: true }).click();
        await expect(
          page.getByRole('button', { name: 'Books', exact: true }).getAttribute('aria-pressed'),
        ).resolves.toBe('true');
        await page.goBack();
        await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
        await pageTransitionsDone(page);
        // Counted without regard to exiting pages: after the transition the popped main screen
        // must be out of the document.
        expect(await page.locator('.vidora-page').count()).toBe(1);
      }
    });

    it('in landscape keeps two columns and the 0.8 cells, scrolls, and rests the animations out of view', async () => {
      const { page } = await open('v1_2_0');
      await page.setViewportSize({ width: 915, height: 412 });
      // The grid lays out again from its observed width, and React commits what that sets.
      await nextFrames(page);
      await pageTransitionsDone(page);
      const boxes = await Promise.all((await cards(page).all()).map((c) => c.boundingBox()));
      expect(boxes[0]!.y).toBe(boxes[1]!.y);
      expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
      for (const box of boxes) expect(box!.width / box!.height).toBeCloseTo(0.8, 2);
      const bottom = page.locator('[data-animation="images/www.json"]');
      // The attribute is absent while the animation rests and 'true' while it plays. It is polled
      // because the app may notice the new layout only a little later.
      await expect.poll(() => bottom.getAttribute('data-playing')).toBeNull();
      const scroller = page.locator('[data-scroll="categories"]');
      const [scrollHeight, clientHeight] = await scroller.evaluate((el) => [
        el.scrollHeight,
        el.clientHeight,
      ]);
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      await bottom.scrollIntoViewIfNeeded();
      // Shows that this element did the scrolling, and not the window or some outer box.
      expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await expect.poll(() => bottom.getAttribute('data-playing')).toBe('true');
    });
  });
});

/** Samples each animation's drawing twice; all must have drawn, and all moved or all stood still. */
async function expectAnimations(page: Page, state: 'moving' | 'still') {
  // Queries the page anew on each call and returns plain data. An animation without an SVG yet
  // counts as zero paths, as does one whose paths are all empty.
  const sample = () =>
    page.locator('[data-animation]').evaluateAll((els) =>
      els.map((el) => {
        const svg = el.querySelector('svg');
        return {
          paths: svg?.querySelectorAll('path[d]:not([d=""])').length ?? 0,
          drawing: svg?.innerHTML ?? '',
        };
      }),
    );
  // Must come before the comparison: animations not yet drawn would be equal in both samples and
  // pass as standing still.
  await expect
    .poll(async () => (await sample()).filter((s) => s.paths === 0).length, {
      message: 'animations not drawn',
    })
    .toBe(0);
  const first = await sample();
  // Matches the samples by position, so the set of animations must not change between them.
  const changed = async () => (await sample()).map((s, i) => s.drawing !== first[i].drawing);
  const all = Array(first.length);
  if (state === 'moving') {
    // Movement can be polled for, as it only has to show once in all of them together.
    await expect.poll(changed).toEqual(all.fill(true));
  } else {
    // Polling would succeed at once here, so stillness needs a fixed wait and a single comparison.
    await provesNothingWithin(page, 400);
    expect(await changed()).toEqual(all.fill(false));
  }
}
