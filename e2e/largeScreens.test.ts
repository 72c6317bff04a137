/*
 * Walks one student path, from the welcome screen through subjects, chapters and materials to the
 * PDF reader and the video player, in one landscape and one portrait window, and measures each
 * screen on the way. One helper checks that the document is no wider than the window, the other
 * that a given element lies inside it. The steps depend on each other: each screen is reached from
 * the one before, so a failure early on ends the walk for that window size. Both sizes share one
 * server and browser but get a context each.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, livePage, pageTransitionsDone, screenshotDir, shareBrowser } from './harness';
import { routeFakeYouTube } from './fakeYouTube';
import { openPdf, indicator, leaveReader } from './reader';
import { openChapter, openSubject, walkToSubjects } from './support/walk';

// From Android 16 on, screens of 600 dp and more ignore the app's portrait lock: the app runs in
// whatever window the tablet or foldable gives it, landscape or portrait, and resizable.

async function fitsWidth(page: Page, what: string): Promise<void> {
  const [scrollWidth, innerWidth] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(scrollWidth, `${what}: nothing wider than the window`).toBeLessThanOrEqual(innerWidth);
}

/** `tall`: the thing may run past the window's foot (a page the student moves down). */
async function inWindow(page: Page, locator: Locator, what: string, tall = false): Promise<void> {
  // Playwright gives null for an element that is not visible; the null check below comes before
  // the first read of a coordinate, so such a failure still carries the name in `what`.
  const box = (await locator.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box, what).not.toBeNull();
  expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack lets fractional layout positions pass: in a 1280 wide window a right
  // edge at 1280.4 fits, one at 1281 does not.
  expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(width + 0.5);
  if (tall) expect(box.y, `${what}: top in the window`).toBeLessThan(height);
  else expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(height + 0.5);
}

describe('large screens', () => {
  const shared = shareBrowser('plain');

  it.each([
    { width: 1280, height: 800 },
    { width: 840, height: 1200 },
  ])('in a $width × $height window the study path, the reader and the player fit', async (viewport) => {
    // Not closed here: the shared browser's `afterAll` closes each context it handed out.
    const context = await shared.newContext({ viewport, deviceScaleFactor: 2 });
    await routeFakeYouTube(context);
    // Set on the context before its page exists, so the title lookup is answered locally from the
    // first request on.
    await context.route('https://noembed.com/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ title: 'Real Numbers' }),
      }),
    );
    const page = await context.newPage();
    // The window size is part of the file name, so the two runs don't overwrite each other's
    // pictures, as in large-1280x800-reader.png.
    const shot = (name: string) =>
      page.screenshot({
        path: join(screenshotDir, `large-${viewport.width}x${viewport.height}-${name}.png`),
      });
    await page.goto(shared.served.origin + '/');
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    // A box read during a transition would give a passing position, so the measuring waits for the
    // end.
    await pageTransitionsDone(page);
    await fitsWidth(page, 'welcome');
    await inWindow(page, page.getByRole('button', { name: 'Share', exact: true }), 'welcome: share');

    await walkToSubjects(page);
    await pageTransitionsDone(page);
    await fitsWidth(page, 'subjects');
    await inWindow(
      page,
      page.getByRole('navigation', { name: 'Pages', exact: true }),
      'subjects: bottom bar',
    );
    await shot('subjects');

    await openSubject(page, 'Mathematics');
    await fitsWidth(page, 'chapters');
    await inWindow(page, livePage(page).getByRole('button', { name: 'Back', exact: true }), 'chapters: back');

    await openChapter(page, 'Real Numbers');
    await fitsWidth(page, 'materials');
    await inWindow(page, page.getByRole('tab', { name: 'Videos', exact: true }), 'materials: tab');

    await openPdf(page, 'Exercise 1.1');
    await fitsWidth(page, 'reader');
    await inWindow(page, indicator(page), 'reader: page indicator');
    // On its side the reader fits the page to the width, and the student moves down it.
    const landscape = page.viewportSize()!.width > page.viewportSize()!.height;
    await inWindow(page, page.locator('[data-pdf-viewer] canvas').first(), 'reader: the page', landscape);
    await shot('reader');
    await leaveReader(page);

    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    await page
      .getByRole('list', { name: 'Videos', exact: true })
      .getByRole('button', { name: /Lecture 1/ })
      .click();
    await page.locator('[data-player][data-player-state="1"]').waitFor();
    await pageTransitionsDone(page);
    await fitsWidth(page, 'video');
    const player = page.locator('[data-player]');
    await inWindow(page, player, 'video: the player');
    const box = (await player.boundingBox())!;
    if (viewport.width > viewport.height) {
      // A wide window shows only the player, filling it.
      expect(box).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    } else {
      expect(box.width).toBe(viewport.width);
      // At 840 wide, 16:9 gives a height of 472.5, so a player rounded to 472 or 473 passes.
      expect(Math.abs(box.height - (box.width * 9) / 16)).toBeLessThanOrEqual(1);
      await inWindow(page, page.getByRole('button', { name: /^Playback speed \d/ }), 'video: speed');
      await inWindow(page, page.locator('[data-title-card]'), 'video: title');
    }
    await shot('video');
  });
});
