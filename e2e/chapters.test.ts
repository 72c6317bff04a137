/*
 * Walks the chapters list and the chapter materials pages as a phone user and checks layout,
 * scrolling, failure texts, kept positions and ads. One suite runs the plain build on a temporary
 * copy of the sample content, the other the ads build, whose ads take 600 ms to load. A test
 * begins with its suite's start, which swaps the suite's phone for a new one on the subjects grid.
 * The server and its request log outlive that swap, so request counts are compared before and
 * after a step, not with fixed numbers.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeAd,
  countApi,
  fullScreenAdsLoaded,
  nextFrames,
  openMainScreen,
  livePage,
  pageTransitionsDone,
  provesNothingWithin,
  sampleContentDir,
  screenshotDir,
  serveForSuite,
  type Phone,
  type Served,
} from './harness';
import type { BuildName } from './builds';
import { drag, touchScroll } from './finger';
import { chapterCard, openChapter, openSubject } from './support/walk';

// The chapters screen and the chapter materials screen, driven as a student does on a phone.

const viewportHeight = 915;

/** Opens the app, closes the start-up ad, and walks into the subjects grid. */
/**
 * A describe's phone, one at a time: the returned start closes the last one and opens the app anew
 * on the subjects page; the last one closes after the describe's last test.
 */
function phoneForSuite(served: Served): () => Promise<Page> {
  // Stays undefined until a test calls start, which is why both closes allow for it. Tests of one
  // describe share this variable, so they must run one after another.
  let phone: Phone | undefined;
  afterAll(async () => {
    await phone?.close();
  });
  return async () => {
    await phone?.close();
    phone = await openMainScreen(served.origin);
    // The list must be on screen before a test gets the page, since tests scroll or tap the grid
    // straight away.
    await phone.page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
    return phone.page;
  };
}

/** Waits until the materials pages have snapped to the page of the selected tab. */
async function pagerAtRest(page: Page): Promise<void> {
  await pageTransitionsDone(page);
  // The live page is looked up once and handed to the polling function, so the pager and tabs of a
  // page underneath are not mistaken for the ones under test.
  const live = await livePage(page).elementHandle();
  await page.waitForFunction((root) => {
    const pager = root!.querySelector('[data-pager]');
    const tabs = [...root!.querySelectorAll('[role="tab"]')];
    const index = tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    // Demands the exact snapped offset: with a 412 px wide pager the second tab is at rest at 1 *
    // 412 = 412, and 300 halfway through the snap keeps it waiting. No pager, or no selected tab
    // (index -1), also keeps it waiting until Playwright's time limit.
    return !!pager && index >= 0 && pager.scrollLeft === index * pager.clientWidth;
  }, live);
}

const chaptersScroller = (page: Page) => livePage(page).locator('[data-scroll="chapters"]');

async function box(page: Page, selector: string) {
  // Takes the last match when the selector finds several. An element without a box gives null,
  // which is turned into an error naming the selector so that callers can use the numbers
  // directly.
  const rect = await livePage(page).locator(selector).last().boundingBox();
  if (!rect) throw new Error(`${selector} is not on screen`);
  return rect;
}

/**
 * A sideways finger swipe from (x, y); positive dx moves toward later pages. (Chromium's synthetic
 * scroll gesture does not pan a horizontal scroll-snap container; real touch events do.)
 */
const swipe = (page: Page, x: number, y: number, dx: number) =>
  drag(page, { x, y }, { x: x - dx, y }, { steps: 20 });

/**
 * translateX of an element of the live page, sampled in the page every ~40 ms for `ms`; each
 * sample's `at` is the page's clock (performance.now()).
 */
async function sampleTranslateX(locator: Locator, ms: number) {
  return locator.evaluate(
    (el, duration) =>
      new Promise<Array<{ t: number; at: number; x: number }>>((done) => {
        // The timing runs inside the page, so round trips between test and browser do not stretch
        // the gaps between samples. `t` counts from the first sample, while `at` can be compared
        // with a performance.now() read earlier in the same document.
        const start = performance.now();
        const samples: Array<{ t: number; at: number; x: number }> = [];
        const tick = () => {
          const at = performance.now();
          const transform = getComputedStyle(el).transform;
          // m41 is the horizontal translation of the computed matrix. An element without a
          // transform reports 'none', which counts as 0.
          samples.push({ t: at - start, at, x: transform === 'none' ? 0 : new DOMMatrix(transform).m41 });
          // The sample is taken before the time is checked, so there is at least one, and the last
          // falls at or after `duration`.
          if (at - start < duration) setTimeout(tick, 40);
          else done(samples);
        };
        tick();
      }),
    ms,
  );
}

/** The faces Chromium drew an element's text with (the name of each, as it reports them). */
async function facesOf(page: Page, locator: import('playwright-core').Locator): Promise<string[]> {
  // Fonts still loading would leave the text in a fallback face, and the answer would name that
  // face instead. The frames after it give the page time to redraw.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await nextFrames(page);
  // The DevTools protocol knows nothing of Playwright locators, so the element is marked with an
  // attribute that DOM.querySelector can find. That query returns the first match, so no other
  // element of the document may carry the mark.
  await locator.evaluate((el) => el.setAttribute('data-faces-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  // The protocol's CSS domain refuses to start before the DOM domain is enabled, so this order
  // matters.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-faces-probe]',
  });
  // Reports the fonts used for the glyphs drawn. The computed font-family would just repeat the
  // style's list, whichever entry supplied the digits.
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

describe('chapters and chapter materials', () => {
  let contentDir: string;

  beforeAll(() => {
    // The sample content, with one chapter whose PDF count is written as a JSON string.
    contentDir = mkdtempSync(join(tmpdir(), 'vidora-chapters-'));
    // The tests change a copy, so the sample content that other flows serve keeps its numbers.
    cpSync(sampleContentDir, contentDir, { recursive: true });
    const chaptersFile = join(contentDir, 'chapters.json');
    const chapters = JSON.parse(readFileSync(chaptersFile, 'utf8')) as Record<
      string,
      Array<Record<string, unknown>>
    >;
    chapters['4'][0].total_pdf = '4';
    writeFileSync(chaptersFile, JSON.stringify(chapters, null, 2));
    mkdirSync(screenshotDir, { recursive: true });
  });
  afterAll(() => rmSync(contentDir, { recursive: true, force: true }));
  // Passed as a function because contentDir has no value yet while the describe body runs;
  // beforeAll assigns it later.
  const served = serveForSuite('plain', () => contentDir);
  const start = phoneForSuite(served);

  it('collapses the header from 120 to 56 as the list scrolls, the wave following its height', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    await chapterCard(page, 'Real Numbers').waitFor();
    const waveAt = async () => {
      const header = await box(page, '[data-scroll="chapters"] header');
      const path = await box(page, '[data-scroll="chapters"] header [data-wave] path');
      const d = await page.locator('[data-scroll="chapters"] header [data-wave] path').getAttribute('d');
      return { header, path, d };
    };

    // The expected path scales with the header: the left edge ends at 0.999 of the height (119.88
    // of 120), the curve's control point sits at 0.8 of the width (329.6 of 412), and the right
    // edge ends at two thirds of the height (80). At 56 high the same shares give 55.944 and
    // 37.333, so the wave is redrawn for the new height, not cut off.
    const expanded = await waveAt();
    expect(expanded.header.y).toBe(0);
    expect(expanded.header.height).toBe(120);
    expect(expanded.path.height).toBeCloseTo(120, 0);
    expect(expanded.path.width).toBeCloseTo(412, 0);
    expect(expanded.d).toBe('M 0 0 L 0 119.88 Q 329.6 120 412 80 L 412 0 Z');
    await page.screenshot({ path: join(screenshotDir, 'chapters-header-120.png') });

    // A short drag, less than the 64 px between 120 and 56, stops the header partway.
    await touchScroll(page, 200, 500, 30);
    await nextFrames(page);
    const half = await waveAt();
    // The height is checked against the offset the list really reached, not the finger's 30 px: at
    // a scrollTop of 30 the header should be 90 high. A precision of 0 digits allows a difference
    // of less than half a pixel.
    const scrolled = await chaptersScroller(page).evaluate((el) => el.scrollTop);
    expect(half.header.height).toBeCloseTo(120 - scrolled, 0);
    expect(half.path.height).toBeCloseTo(half.header.height, 0);
    // The first card stays right under the header's lower edge.
    const firstCard = await chapterCard(page, 'Real Numbers').boundingBox();
    expect(firstCard!.y).toBeCloseTo(half.header.height + 4, 0);

    // Far more than the 64 px needed to collapse, which shows that the header stops at 56 and
    // stays at the top.
    await touchScroll(page, 200, 600, 400);
    await nextFrames(page);
    const collapsed = await waveAt();
    expect(collapsed.header.y).toBe(0);
    expect(collapsed.header.height).toBe(56);
    expect(collapsed.path.height).toBeCloseTo(56, 0);
    expect(collapsed.d).toBe('M 0 0 L 0 55.944 Q 329.6 56 412 37.333 L 412 0 Z');
    await expect(page.getByRole('heading', { name: 'Mathematics', exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await page.screenshot({ path: join(screenshotDir, 'chapters-header-56.png') });
  });

  it('tints a card while it is held down, and only that card', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    const card = chapterCard(page, 'Polynomials');
    const tint = (name: string) =>
      chapterCard(page, name).evaluate((el) => Number(getComputedStyle(el, '::after').opacity));
    const tintIs = (name: string, opacity: number) =>
      chapterCard(page, name).evaluate(
        (el, wanted) =>
          new Promise<void>((done) => {
            // Looks again on each frame until the opacity is exactly the wanted one, so a gradual
            // change may take its time. An opacity that never gets there leaves the promise
            // pending, and the test ends by its time limit.
            const check = () =>
              Number(getComputedStyle(el, '::after').opacity) === wanted
                ? done()
                : requestAnimationFrame(check);
            check();
          }),
        opacity,
      );
    expect(await tint('Polynomials')).toBe(0);
    const at = (await card.boundingBox())!;
    // Held with the mouse: this headless Chromium gives synthetic touches no :active state.
    await page.mouse.move(at.x + 100, at.y + 40);
    await page.mouse.down();
    await tintIs('Polynomials', 0.12);
    expect(await tint('Real Numbers')).toBe(0);
    // Dragged off before release: no tap, and the tint goes.
    await page.mouse.move(at.x + 100, at.y + 400);
    await page.mouse.up();
    await tintIs('Polynomials', 0);
    // No PDFs tab means that the materials screen did not open, so the press that was dragged away
    // did not count as a tap.
    await expect(page.getByRole('tab', { name: 'PDFs', exact: true }).count()).resolves.toBe(0);
  });

  it('reads "PDFs: 4" for the number 4 and for the string "4"', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    await expect(chapterCard(page, 'Pair of Linear Equations').textContent()).resolves.toContain('PDFs: 4');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Leaving the chapters by back brings up an interstitial, which has to be closed before the
    // next subject can be tapped.
    await closeAd(page, 'Test interstitial ad');
    await openSubject(page, 'Geography: Contemporary India II');
    const card = chapterCard(page, 'Resources and Development');
    await expect(card.textContent()).resolves.toContain('PDFs: 4');
    await expect(card.textContent()).resolves.toContain('Videos: 2');
  });

  it('draws counts written in Devanagari digits with the shipped Devanagari face', async () => {
    const page = await start();
    const chapters = [
      { id: '801', name: 'सूरदास के पद', total_pdf: '४', total_vid: '१२' },
      { id: '802', name: 'Second', total_pdf: 1, total_vid: 1 },
    ];
    // Set before the subject is opened, because the chapters are requested on opening; a later
    // route would miss that request.
    await page.route('**/zentacrm/api/getChapterDetails/**', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ result: chapters }),
      }),
    );
    await openSubject(page, 'Mathematics');
    const pdfs = chapterCard(page, 'सूरदास के पद').getByText('PDFs: ४', { exact: true });
    await pdfs.waitFor();
    // A face of the machine's own would draw the digits as empty boxes on a phone without Hindi fonts.
    expect(await facesOf(page, pdfs)).toContain('Noto Sans Devanagari');
  });

  it('shows the header alone for a subject without chapters', async () => {
    const page = await start();
    await openSubject(page, 'Sanskrit: Shemushi (शेमुषी भाग 2)');
    // Waits for the list to be attached, not visible: a list without items may have no height, and
    // Playwright treats an element with an empty box as hidden.
    await page.getByRole('list', { name: 'Chapters', exact: true }).waitFor({ state: 'attached' });
    // The three counts tell an empty answer apart from one with chapters, one still loading and
    // one that failed.
    expect(await page.getByRole('listitem').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByText('Check Your Internet Connections', { exact: true }).count()).toBe(0);
    // Even with nothing to show, the body can be dragged.
    await touchScroll(page, 200, 600, 200);
    await nextFrames(page);
    expect(await chaptersScroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  it.each([
    ['no network', (route: import('playwright-core').Route) => route.abort('internetdisconnected')],
    [
      'status 404',
      (route: import('playwright-core').Route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"no subject"}' }),
    ],
  ])('shows "Check Your Internet Connections" with %s', async (_case, handler) => {
    const page = await start();
    // Added after start has reached the subjects grid and before the subject is tapped, so the
    // failure hits the chapters request and not the walk there.
    await page.route('**/zentacrm/api/getChapterDetails/**', handler);
    await openSubject(page, 'Mathematics');
    const message = page.getByText('Check Your Internet Connections', { exact: true });
    await message.waitFor();
    const header = await box(page, '[data-scroll="chapters"] header');
    const text = (await message.boundingBox())!;
    expect(text.y).toBeGreaterThan(header.y + header.height);
    // Neither the server's own error text nor its status may reach the student; both cases end in
    // the same message.
    expect(await page.getByText(/no subject|404/).count()).toBe(0);
  });

  it('fails only the PDF tab when the exercise request fails, and swipes to the listed videos', async () => {
    const page = await start();
    await page.route('**/zentacrm/api/getExerciseDetails/**', (route) => route.abort('internetdisconnected'));
    await openSubject(page, 'Mathematics');
    await openChapter(page, 'Pair of Linear Equations');
    // The wording here ends in "Connection", that of the chapters screen in "Connections". Exact
    // matching keeps the two messages apart.
    await page.getByText('Check Your Internet Connection', { exact: true }).waitFor();
    // The finger goes from x 350 to x 50, a leftward move that brings in the next page. The offset
    // is read after the pager has come to rest, where the second page starts at 412, one screen
    // width.
    await swipe(page, 350, 500, 300);
    await pagerAtRest(page);
    const pagerLeft = () => page.locator('[data-pager]').evaluate((el) => el.scrollLeft);
    const selected = (name: string) =>
      page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');
    await expect(selected('Videos')).resolves.toBe('true');
    await expect(pagerLeft()).resolves.toBe(412);
    const videos = page.getByRole('list', { name: 'Videos', exact: true }).getByRole('listitem');
    expect(await videos.count()).toBe(3);
    await expect(videos.first().textContent()).resolves.toContain('Click to Play Video');
    await page.screenshot({ path: join(screenshotDir, 'materials-videos.png') });
    // And back to the PDF tab by tapping its label.
    await page.getByRole('tab', { name: 'PDFs', exact: true }).click();
    await pagerAtRest(page);
    await expect(selected('PDFs')).resolves.toBe('true');
    await expect(pagerLeft()).resolves.toBe(0);
    const failed = page.getByText('Check Your Internet Connection', { exact: true });
    await expect(failed.isVisible(), 'the failure text shown').resolves.toBe(true);
    await page.screenshot({ path: join(screenshotDir, 'materials-pdf-failed.png') });
  });

  it('measures a long chapter name in its own face when that face arrives late', async () => {
    const page = await start();
    // A slow network: the names' bold face arrives well after the half-second wait (the line's
    // delay, not a wait for the app).
    const lateFaceMs = 2000;
    // Must be in place before the subject opens, or the face could be fetched without the delay
    // and the late arrival would go untested.
    await page.route('**/assets/andada-pro-latin-700-*', async (route) => {
      await new Promise((done) => setTimeout(done, lateFaceMs));
      await route.continue();
    });
    await openSubject(page, 'Mathematics');
    const name = chapterCard(page, 'Pair of Linear Equations').locator('[data-marquee]');
    await name.waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (f) => f.family === 'Andada Pro' && f.weight === '700' && f.status === 'loaded',
      ),
    );
    await nextFrames(page);
    // Compares the distance the animation was given with the overflow measured now, in the loaded
    // face. If the distance came from the fallback face's width, the two would differ. The second
    // keyframe holds the far end of the pass; with no animation running, travel is null and the
    // comparison fails.
    const { overflow, travel } = await name.evaluate((el) => {
      const animation = el.firstElementChild!.getAnimations()[0];
      const frames = animation ? (animation.effect as KeyframeEffect).getKeyframes() : [];
      return {
        overflow: el.scrollWidth - el.clientWidth,
        travel: frames.length ? new DOMMatrix(String(frames[1].transform)).m41 : null,
      };
    });
    expect(overflow).toBeGreaterThan(20);
    expect(travel).toBeCloseTo(-overflow, 0);
  });

  it('scrolls a long video name once the Videos tab is shown, not while it lay out of sight', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    await openChapter(page, 'Pair of Linear Equations');
    // Pane 1 is the Videos page, counted from 0. It is in the DOM while the PDFs tab is showing,
    // hence the wait for attached and not for visible.
    const name = livePage(page).locator('#materials-pane-1 [role="listitem"]:first-child [data-marquee]');
    await name.waitFor({ state: 'attached' });
    const overflow = await name.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeGreaterThan(20);
    // Longer than the half-second wait: a pass started out of sight would be under way by now.
    await provesNothingWithin(page, 1500);
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    // Sampling starts just after the tap on the tab. The name must lie still for the first 400 ms,
    // inside its half-second wait, and then has about a second left to move more than 5 px to the
    // left. A pass begun out of sight would already show an offset in the early samples.
    const samples = await sampleTranslateX(name.locator('> span'), 1500);
    expect(samples.filter((s) => s.t < 400 && s.x !== 0)).toEqual([]);
    expect(Math.min(...samples.map((s) => s.x)), 'the furthest the name went').toBeLessThan(-5);
  });

  it('titles every chapter of a subject with the subject name; home shows the welcome screen', async () => {
    const page = await start();
    await openSubject(page, 'Science');
    for (const chapter of ['Chemical Reactions and Equations', 'Acids, Bases and Salts']) {
      await openChapter(page, chapter);
      // Playwright rejects a role query that matches several elements here, so this also checks
      // that a single heading is exposed while the chapters page lies underneath.
      await expect(page.getByRole('heading').textContent()).resolves.toBe('Science');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('list', { name: 'Chapters', exact: true }).waitFor();
      await pageTransitionsDone(page);
    }
    await openChapter(page, 'Metals and Non-metals');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await pageTransitionsDone(page);
    // Home has to take the whole stack away: one page remains, the welcome screen, with no
    // subjects or chapters page under it.
    expect(await page.locator('.vidora-page').count()).toBe(1);
    // No interstitial: the chapters screen was left by the home button, not through its guard.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows the subjects grid where it was, with no new request, after back from the chapters', async () => {
    const page = await start();
    const grid = page.locator('[data-scroll="subjects"]');
    await touchScroll(page, 200, 600, 250);
    await nextFrames(page);
    const gridTop = await grid.evaluate((el) => el.scrollTop);
    // A grid that had not moved would make the later comparison 0 with 0, which proves nothing.
    expect(gridTop).toBeGreaterThan(100);
    // Counted after the grid has loaded, so that any rise by the end of the test comes from going
    // back.
    const subjectRequests = countApi(served, 'getSubjectDetails/5');
    await openSubject(page, 'Geography: Contemporary India II');
    await page.goBack();
    await closeAd(page, 'Test interstitial ad');
    await page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(gridTop);
    await pageTransitionsDone(page);
    expect(countApi(served, 'getSubjectDetails/5')).toBe(subjectRequests);
  });

  it('shows the chapters where they were, with no new request, after back from the materials', async () => {
    const page = await start();
    await openSubject(page, 'English: First Flight');
    await chapterCard(page, 'A Letter to God').waitFor();
    await touchScroll(page, 200, 700, 500);
    await nextFrames(page);
    const listTop = await chaptersScroller(page).evaluate((el) => el.scrollTop);
    expect(listTop).toBeGreaterThan(300);
    const chapterRequests = served.requests.filter((r) => r.includes('getChapterDetails/')).length;
    const card = page.getByRole('list', { name: 'Chapters', exact: true }).getByRole('listitem').nth(4);
    const name = (await card.locator('[data-marquee]').textContent())!;
    await openChapter(page, name.slice(0, 12));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('list', { name: 'Chapters', exact: true }).waitFor();
    await pageTransitionsDone(page);
    expect(await chaptersScroller(page).evaluate((el) => el.scrollTop)).toBe(listTop);
    // The restored offset must bring the collapsed header with it; a list put back at its place
    // under a 120 px header would be wrong.
    expect((await box(page, '[data-scroll="chapters"] header')).height).toBe(56);
    expect(served.requests.filter((r) => r.includes('getChapterDetails/')).length).toBe(chapterRequests);
  });

  it('scrolls a long chapter name once and rests; a short one never moves', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    const long = () => chapterCard(page, 'Pair of Linear Equations').locator('[data-marquee]');
    const short = () => chapterCard(page, 'Real Numbers').locator('[data-marquee] > span');
    // Measured in the page: how far the long name sticks out of its space.
    const overflow = await long().evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeGreaterThan(20);
    // Out and back at 60 px per second: an overflow of 90 px makes 180 px, or 3000 ms.
    const passMs = ((2 * overflow) / 60) * 1000;

    // Reopened, so that the names are laid out afresh; the tap's moment bounds their first layout.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await closeAd(page, 'Test interstitial ad');
    await pageTransitionsDone(page);
    // Read from the page's clock, the one that fills `at` in the samples, so the two can be
    // subtracted later.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Mathematics', exact: true }).click();
    await chapterCard(page, 'Pair of Linear Equations').waitFor();
    await pageTransitionsDone(page);
    // Both names are sampled over the same stretch, long enough for the half-second wait, the
    // whole pass and 1.5 s of rest after it. Run one after the other, the second would start once
    // its pass might be over.
    const [longSamples, shortSamples] = await Promise.all([
      sampleTranslateX(long().locator('> span'), 500 + passMs + 1500),
      sampleTranslateX(short(), 500 + passMs + 1500),
    ]);

    expect(shortSamples.filter((s) => s.x !== 0)).toEqual([]);
    const moving = longSamples.filter((s) => s.x !== 0);
    expect(moving.length).toBeGreaterThan(2);
    // Half a second at rest after its first layout, which came after the tap.
    expect(moving[0].at - tapped).toBeGreaterThanOrEqual(500);
    // The sample furthest to the left marks the turn. At 60 px per second, samples 40 ms apart are
    // about 2.4 px from each other, so the turn itself can fall between two of them; the 5 px
    // margin allows for that.
    const deepest = longSamples.reduce((a, b) => (b.x < a.x ? b : a));
    expect(deepest.x).toBeGreaterThan(-overflow - 1);
    expect(deepest.x).toBeLessThan(-overflow + 5);
    // 60 px per second on the way out, measured over the middle of the outward half.
    const out = longSamples.filter((s) => s.t < deepest.t && s.x < -0.2 * overflow && s.x > -0.8 * overflow);
    expect(out.length).toBeGreaterThan(2);
    // x falls on the way out, so first minus last is positive: from -20 to -68 in 800 ms is 48 /
    // 0.8 = 60 px per second. The ends of the outward half are left out, where a sample could
    // belong to the start or the turn.
    const speed = (out[0].x - out.at(-1)!.x) / ((out.at(-1)!.t - out[0].t) / 1000);
    expect(speed).toBeGreaterThan(50);
    expect(speed).toBeLessThan(70);
    // Back at the start for good once the pass is over.
    const lastMove = moving.at(-1)!.t;
    // The time in motion runs from the first to the last sample away from 0. It may come out short
    // because samples near the start round off the pass, and 200 ms long at most.
    expect(lastMove - moving[0].t).toBeGreaterThan(passMs * 0.8);
    expect(lastMove - moving[0].t).toBeLessThan(passMs + 200);
    // More than ten samples at 0 after the last move cover over 400 ms, enough to show that the
    // pass does not start again at once.
    expect(longSamples.filter((s) => s.t > lastMove).length).toBeGreaterThan(10);
  });
});

describe('ads on the chapters and chapter materials screens', () => {
  const build: BuildName = 'ads';
  // A server and phone of this suite's own, on the build that gives the banners their unit ids;
  // the slots below are found by those ids.
  const start = phoneForSuite(serveForSuite(build));

  it('fills the chapters bottom slot and the materials 100-high slot once their banners load', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    const slot = page.locator('[data-banner-slot="test-details-banner"]');
    await slot.waitFor();
    const strip = (await slot.boundingBox())!;
    expect(strip).toMatchObject({ x: 0, width: 412, height: 100, y: viewportHeight - 100 });
    const list = (await chaptersScroller(page).boundingBox())!;
    // The list ends where the strip begins, at 915 - 100 = 815, so the banner takes its space from
    // the list and covers no card.
    expect(list.y + list.height).toBe(strip.y);
    await expect(slot.getByRole('img').boundingBox()).resolves.toMatchObject({ width: 320, height: 100 });
    await page.screenshot({ path: join(screenshotDir, 'chapters-with-banner.png') });

    await openChapter(page, 'Real Numbers');
    const tabSlot = page.locator('[data-banner-slot="test-tab-banner"]');
    await tabSlot.waitFor();
    expect(await tabSlot.boundingBox()).toMatchObject({ width: 412, height: 100, y: viewportHeight - 100 });
    // The slot stays 100 high although this banner's picture is 80.
    await expect(tabSlot.getByRole('img').boundingBox()).resolves.toMatchObject({ width: 320, height: 80 });
    // The home button floats above the strip, not over it.
    const home = (await page.getByRole('button', { name: 'Home', exact: true }).boundingBox())!;
    // The button's lower edge may be at most 915 - 100 - 46 + 1 = 770, where the 1 allows for
    // rounding.
    expect(home.y + home.height).toBeLessThanOrEqual(viewportHeight - 100 - 46 + 1);
    await page.screenshot({ path: join(screenshotDir, 'materials-with-banner.png') });
  });

  it('shows the loaded interstitial once on leaving, over the subjects grid', async () => {
    const page = await start();
    await openSubject(page, 'Mathematics');
    // The number counts interstitials loaded since the app was opened: the first for this visit,
    // the second requested on leaving, the third on opening the subject again. Going back before
    // the first has loaded would close the screen without an ad.
    await fullScreenAdsLoaded(page, 'interstitial', 1);
    await page.goBack();
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad', exact: true });
    await ad.waitFor();
    expect(await ad.count()).toBe(1);
    await ad.getByRole('button', { name: 'Close ad', exact: true }).click();
    await page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
    // The ad requested again on leaving arrives after the screen closed and is never shown.
    await fullScreenAdsLoaded(page, 'interstitial', 2);
    // The second ad has loaded by now; these frames give a wrongly shown dialog time to appear
    // before the count.
    await nextFrames(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Mathematics', exact: true }).count()).toBe(0);

    // Opening the subject again requests, and shows, a new one.
    await openSubject(page, 'Mathematics');
    await fullScreenAdsLoaded(page, 'interstitial', 3);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await closeAd(page, 'Test interstitial ad');
  });

  it('closes at once and shows no ad when left before the interstitial has loaded', async () => {
    const page = await start();
    // The clock starts before the tap, so the measured time includes the whole visit and cannot
    // come out shorter than the time the ad had to load.
    const opened = Date.now();
    await page.getByRole('button', { name: 'Mathematics', exact: true }).click();
    await page.getByRole('heading', { name: 'Mathematics', exact: true }).waitFor();
    // The system back, at once: a tap on the arrow would first wait for the enter transition to end.
    await page.goBack();
    // Left well inside the test network's 600 ms, so the interstitial had not loaded.
    expect(Date.now() - opened).toBeLessThan(550);
    await pageTransitionsDone(page);
    // The welcome screen and the subjects grid remain; the chapters page is gone without waiting
    // for an ad.
    expect(await page.locator('.vidora-page').count()).toBe(2);
    await expect(
      page.getByRole('list', { name: 'Subjects', exact: true }).isVisible(),
      'the subjects shown',
    ).resolves.toBe(true);
    // Once the interstitial has come, after the screen closed: it is never shown.
    await fullScreenAdsLoaded(page, 'interstitial', 1);
    // The absence of a dialog means something just once the ad has arrived: checked earlier, the
    // count would be 0 in any case.
    await nextFrames(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
