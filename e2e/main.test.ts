/*
 * Drives the app in a browser against a real server and checks the screen behind the bottom bar:
 * the subjects grid, the books and explore lists, the bar itself and the banner strip. The first
 * group shares one server across its tests, and each test opens its own screen, so request counts
 * are compared before and after a step instead of against a fixed number. Failures and odd bodies
 * come from routes laid over the subjects request, which must be in place before a page switch
 * sends that request again. Positions are measured once transitions have ended, because a running
 * one would distort them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiResult,
  countApi,
  adLoadPauseMs,
  livePage,
  nextFrames,
  openMainScreen,
  pageTransitionsDone,
  provesNothingWithin,
  recordOutwardCalls,
  serve,
  type Served,
  serveForSuite,
} from './harness';
import { touchScroll } from './finger';

const subjectsPath = 'getSubjectDetails/5';
/**
 * The exact match matters: a plain name match accepts substrings in any case, so "Subjects" would
 * also find the "Loading subjects" placeholders and a wait for the grid would end too early.
 */
const grid = (page: Page) => page.getByRole('list', { name: 'Subjects', exact: true });
const placeholders = (page: Page) => page.getByRole('list', { name: 'Loading subjects', exact: true });
// Layout heights, which the page transition's scaling does not distort.
const slotHeight = (page: Page) =>
  page.locator('[data-bottom-slot]').evaluate((el) => (el as HTMLElement).offsetHeight);
const item = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Waits until the bottom slot's height has finished moving. */
const barSettled = async (page: Page) => {
  // The scroll must first be rendered and its height animation started. Without these frames the
  // check below could find no animation yet and report a bar that has not begun to move as
  // settled.
  await nextFrames(page);
  await livePage(page)
    .locator('[data-bottom-slot]')
    .evaluate(
      (slot) =>
        new Promise<void>((done) => {
          // Looks at the slot's own animations, not those of its children, and asks again on each
          // frame until none is left.
          const check = () => (slot.getAnimations().length === 0 ? done() : requestAnimationFrame(check));
          check();
        }),
    );
};
// Well past the moment a scroll counts as come to rest (150 ms without a scroll event).
const restPauseMs = 600;
/** Waits until the page has recorded `count` calls in `window[name]` (see recordOutwardCalls). */
const recorded = (page: Page, name: '__opened' | '__shared', count: number) =>
  page.waitForFunction(([key, n]) => (window[key]?.length ?? 0) >= n, [name, count] as const);

describe('main screen and subjects page', () => {
  const served = serveForSuite('plain');

  it('opens on the subjects page: home selected, bar shown, length − 1 cards in server order, no banner', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await grid(page).waitFor();
    expect(await item(page, 'Home').getAttribute('aria-pressed')).toBe('true');
    // 96 is the shown bar's full height; the scroll test below expects 0 for the hidden one.
    expect(await slotHeight(page)).toBe(96);
    const subjects = await apiResult(served, subjectsPath);
    const names = await grid(page).getByRole('listitem').allTextContents();
    // Only the cards in view are built; those shown follow the server's order.
    expect(names.length).toBeGreaterThan(0);
    expect(names).toEqual(subjects.slice(0, names.length).map((s) => s.name));
    // The last entry of the server's list gets no card. With 12 subjects the count is 11, and the
    // last card shown is the one at index 10, hence the length − 2 below.
    expect(Number(await grid(page).getAttribute('data-count'))).toBe(subjects.length - 1);
    // The grid's parent is what scrolls. The distance is far beyond the end, so the browser clamps
    // it to the last row, and the frames that follow let the cards there be built.
    await grid(page).evaluate((el) => el.parentElement!.scrollTo(0, 1e6));
    await nextFrames(page);
    const lastShown = await grid(page).getByRole('listitem').last().textContent();
    expect(lastShown).toBe(subjects[subjects.length - 2].name);
    // The shipped home banner id is empty: no strip and no space kept.
    await provesNothingWithin(page, adLoadPauseMs('plain'));
    expect(await page.locator('[data-banner-slot]').count()).toBe(0);
  });

  it('shows placeholders while pending, the same failure text for no network and status 500, and Retry recovers', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await grid(page).waitFor();
    // The promise runs its callback at once, so by the next statement this empty function has been
    // replaced by the one that opens the gate.
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => (release = done));
    // Laid after the first load, so it catches the next request. Holding that request at the gate
    // keeps the page pending for as long as the placeholders are being counted.
    await page.route('**/zentacrm/api/getSubjectDetails/5', async (route) => {
      await gate;
      await route.abort('internetdisconnected');
    });
    // Leaving for Books and coming back builds the subjects page anew, which sends the request
    // that the route is waiting for.
    await item(page, 'Books').click();
    await item(page, 'Home').click();
    await placeholders(page).waitFor();
    expect(await placeholders(page).getByRole('listitem').count()).toBe(6);
    release();
    await page.getByText('Exception: Check your internet connection', { exact: true }).waitFor();
    // What the student reads, letter case included.
    expect(await page.getByRole('button', { name: 'Retry', exact: true }).innerText()).toBe('Retry');
    await page.unroute('**/zentacrm/api/getSubjectDetails/5');
    // The body is well-formed JSON with an empty result, so the failure text has to come from the
    // status and not from a parsing error.
    await page.route('**/zentacrm/api/getSubjectDetails/5', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"result":[]}' }),
    );
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText('Exception: Check your internet connection', { exact: true }).waitFor();
    // With no route left, the next Retry reaches the real server and the grid can come.
    await page.unroute('**/zentacrm/api/getSubjectDetails/5');
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await grid(page).waitFor();
  });

  it('decodes a body without a charset as ISO-8859-1, one character per byte, in the browser too', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await grid(page).waitFor();
    // "Café" in UTF-8 bytes, and the byte 0x80 that a windows-1252 decoder would turn into "€".
    const body = Buffer.concat([
      Buffer.from('{"result":[{"id":"1","name":"Caf'),
      Buffer.from([0xc3, 0xa9, 0x20, 0x80]),
      Buffer.from('"},{"id":"2","name":"last"}]}'),
    ]);
    await page.route('**/zentacrm/api/getSubjectDetails/5', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'application/json' }, body }),
    );
    await item(page, 'Books').click();
    await item(page, 'Home').click();
    await grid(page).getByRole('listitem').first().waitFor();
    // Each byte becomes the character of the same number: C3 gives U+00C3, A9 gives U+00A9, 20 a
    // space and 80 the control character U+0080. Read as UTF-8, the first two would have merged
    // into one "é". The entry named "last" is missing because the list's final entry gets no card.
    expect(await grid(page).getByRole('listitem').allTextContents()).toEqual(['Caf\u00c3\u00a9 \u0080']);
  });

  it('sends a new request after a page switch, and none when the selected item is tapped again', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await grid(page).waitFor();
    // Taken after the grid has come, so this screen's first request is already counted, along with
    // those of earlier tests on the same server.
    const before = countApi(served, subjectsPath);
    await item(page, 'Home').click();
    // A new page would have sent its request in the effect of the render these frames commit.
    await nextFrames(page);
    expect(countApi(served, subjectsPath)).toBe(before);
    await item(page, 'Explore').click();
    // Makes sure the switch has really happened before Home is tapped again.
    await page.getByText('NCERT Solutions for Vidora', { exact: true }).waitFor();
    await item(page, 'Home').click();
    await grid(page).waitFor();
    expect(countApi(served, subjectsPath)).toBe(before + 1);
  });

  it('hides the bar in one move on a downward scroll and brings it back on an upward one', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await grid(page).waitFor();
    // A positive distance scrolls down through the grid, a negative one back up.
    await touchScroll(page, 200, 500, 300);
    await barSettled(page);
    expect(await slotHeight(page)).toBe(0);
    // A scroll that only comes to rest leaves the bar hidden.
    await provesNothingWithin(page, restPauseMs);
    expect(await slotHeight(page)).toBe(0);
    await touchScroll(page, 200, 500, -150);
    await barSettled(page);
    expect(await slotHeight(page)).toBe(96);
  });

  it('lists twenty books whose tiles expand, forgets expansion after a page switch, and opens exact links', async () => {
    const phone = await openMainScreen(served.origin, recordOutwardCalls);
    const { page } = phone;
    await item(page, 'Books').click();
    // A locator is looked up afresh at each use, so this one and the tiles built on it still work
    // after the page switch further down.
    const books = page.getByRole('list', { name: 'Ncert Books for Vidora', exact: true });
    await books.waitFor();
    const tiles = books.locator('[aria-expanded]');
    expect(await tiles.count()).toBe(20);
    // Indexes start at 0, so these are the 18th and the 16th tile. Opening the second must not
    // close the first, since the chapters of both are counted afterwards.
    await tiles.nth(17).click();
    await tiles.nth(15).click();
    const titles = await tiles.allTextContents();
    // An opened chapter list is named after its tile's text, which ties each count to the right
    // book.
    expect(await page.getByRole('list', { name: titles[17], exact: true }).getByRole('button').count()).toBe(
      15,
    );
    expect(await page.getByRole('list', { name: titles[15], exact: true }).getByRole('button').count()).toBe(
      3,
    );
    await page.getByRole('list', { name: titles[15], exact: true }).getByRole('button').first().click();
    await recorded(page, '__opened', 1);
    const opened = await page.evaluate(() => window.__opened);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/drive\.google\.com\/file\/d\/[\w-]{33}\/view\?usp=share_link$/);

    await item(page, 'Home').click();
    await item(page, 'Books').click();
    await books.waitFor();
    expect(await books.locator('[aria-expanded="true"]').count()).toBe(0);

    await item(page, 'Explore').click();
    await page.getByRole('button', { name: 'Vidora Hindi Solution', exact: true }).click();
    // The record lives on the window and the page is never reloaded here, so it grows: the book's
    // link stays at index 0 and this one lands at index 1.
    await recorded(page, '__opened', 2);
    const after = await page.evaluate(() => window.__opened);
    expect(after[1]).toBe('https://www.saranel.in/ncert-solutions/class-10/hindi/');

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await recorded(page, '__shared', 1);
    const shared = await page.evaluate(() => window.__shared);
    expect(shared).toEqual([
      {
        text: 'Download Saranel Vidora App \n https://play.google.com/store/apps/details?id=quenthar.saranel.vidora',
        title: 'Download Saranel Vidora App',
      },
    ]);
  });

  it.each([
    ['Explore', 'NCERT Solutions for Vidora'],
    ['Books', 'Ncert Books for Vidora'],
  ])('lays the %s cards 8 in from each side, 5 below the header and 10 apart', async (name, list) => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await item(page, name).click();
    await page.getByRole('list', { name: list, exact: true }).waitFor();
    // The rectangles below include any scaling still in progress, so a measurement taken during
    // the entrance would miss the exact values.
    await pageTransitionsDone(page);
    const layout = await page.getByRole('list', { name: list, exact: true }).evaluate((ul) => {
      const cards = [...ul.children].slice(0, 3).map((card) => card.getBoundingClientRect());
      // Sides are the distances to the left and right window edges: in a window 412 wide, a card
      // from 8 to 404 gives [8, 8]. Three cards are enough for two gaps.
      return {
        sides: cards.map((r) => [r.left, innerWidth - r.right]),
        gaps: [cards[1].top - cards[0].bottom, cards[2].top - cards[1].bottom],
        belowList: cards[0].top - ul.getBoundingClientRect().top,
      };
    });
    expect(layout).toEqual({
      sides: [
        [8, 8],
        [8, 8],
        [8, 8],
      ],
      gaps: [10, 10],
      belowList: 5,
    });
  });
});

describe('subjects banner', () => {
  let served: Served;
  let plain: Served;
  beforeAll(async () => {
    // The two builds start side by side; the results keep the order of the calls, whichever server
    // is ready first.
    [served, plain] = await Promise.all([serve('ads'), serve('plain')]);
  });
  afterAll(() => Promise.all([served.close(), plain.close()]));

  it('appears above the grid once loaded and moves the grid down by 100', async () => {
    const top = (page: Page) => grid(page).evaluate((el) => el.getBoundingClientRect().top);
    // The grid's place without a banner, on a build that has no subjects banner.
    const bare = await openMainScreen(plain.origin);
    await grid(bare.page).waitFor();
    await pageTransitionsDone(bare.page);
    expect(await bare.page.locator('[data-banner-slot]').count()).toBe(0);
    const topBefore = await top(bare.page);
    // The first phone is no longer needed once its measurement is held in a number.
    await bare.close();

    const { page } = await openMainScreen(served.origin);
    await page.getByRole('img', { name: 'Test ad 320 × 100', exact: true }).waitFor();
    await pageTransitionsDone(page);
    // The shift equals the test ad's own height of 100, so the strip adds no further space around
    // it.
    expect(await top(page)).toBe(topBefore + 100);
  });
});
