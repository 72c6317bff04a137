import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { phoneFontsEnv } from './support/phoneFonts';
import { subjectCard, walkToSubjects } from './support/walk';
import { touchScroll } from './finger';
import {
  closeAppOpenAd,
  nextFrames,
  openApp,
  openMainScreen,
  pageTransitionsDone,
  serveForSuite,
} from './harness';

const books = (page: Page) => page.getByRole('list', { name: 'Ncert Books for Vidora', exact: true });
const tiles = (page: Page) => books(page).locator('[aria-expanded]');
const slot = (page: Page) => page.locator('[data-bottom-slot]');
// The slot's target height, set on the render that follows a change of the flag.
const barTarget = (page: Page) => slot(page).evaluate((el) => (el as HTMLElement).style.height);
const listScroll = (page: Page) =>
  books(page).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));

const devanagariFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '').endsWith('Devanagari'))
      .map((face) => ({ family: face.family.replace(/"/g, ''), weight: face.weight, status: face.status })),
  );

/** Waits until the page has fetched and loaded one weight of a self-hosted family. */
const faceLoaded = (page: Page, family: string, weight: string) =>
  page.waitForFunction(
    ([f, w]) =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === f && face.weight === w && face.status === 'loaded',
      ),
    [family, weight] as const,
  );

/** How `text` is drawn: its family, whether `face` has its glyphs, its width and that of as many boxes. */
const drawnWith = (text: Locator, face: string) =>
  text.evaluate((el, wanted) => {
    const style = getComputedStyle(el);
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = font;
    const content = el.textContent!;
    return {
      family: style.fontFamily,
      available: document.fonts.check(wanted, content),
      width: context.measureText(content).width,
      // Unassigned code points: what a machine without the face would draw, box for box.
      boxes: context.measureText('\u0378'.repeat(content.length)).width,
    };
  }, face);

describe('a phone with its own Devanagari faces', () => {
  const served = serveForSuite('plain');

  it('draws the subjects page in Hindi with them, and fetches none of the shipped ones', async () => {
    const browser = await launchBrowser(undefined, [], phoneFontsEnv());
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(served.origin + '/');
      await closeAppOpenAd(page);
      await walkToSubjects(page);
      const hindi = subjectCard(page, 'Hindi: Kshitij (क्षितिज भाग 2)');
      await hindi.waitFor();
      await page.evaluate(() => document.fonts.ready);
      const drawn = await drawnWith(
        hindi.locator('span').filter({ hasText: 'क्षितिज' }),
        '400 16px "Noto Sans Devanagari"',
      );
      expect(drawn.available).toBe(true);
      expect(drawn.width).not.toBeCloseTo(drawn.boxes, 0);
      expect(served.requests.filter((r) => r.includes('devanagari'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe('books page', () => {
  const served = serveForSuite('plain');

  it('draws Hindi titles with the shipped Devanagari face, which a page without Hindi never fetches', async () => {
    // The welcome screen draws no Hindi; the subjects page after it may (its names come from the server).
    const phone = await openApp(served.origin);
    const { page } = phone;
    await page.evaluate(() => document.fonts.ready);
    const before = await devanagariFaces(page);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((face) => face.family.startsWith('Noto') && face.status !== 'unloaded')).toEqual([]);
    expect(served.requests.filter((r) => r.includes('noto-'))).toEqual([]);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
    await pageTransitionsDone(page);

    await page.getByRole('button', { name: 'Books', exact: true }).click();
    const title = tiles(page).nth(1).locator('p');
    expect(await title.textContent()).toBe('कक्षा 10 गणित किताब');
    await faceLoaded(page, 'Noto Serif Devanagari', '700');
    const drawn = await drawnWith(title, '700 20px "Noto Serif Devanagari"');
    expect(drawn.family).toContain('Noto Serif Devanagari');
    expect(drawn, 'the face drawn').toMatchObject({ available: true });
    expect(drawn.width).not.toBeCloseTo(drawn.boxes, 0);
    expect(served.requests).toContainEqual(expect.stringContaining('noto-serif-devanagari-devanagari-700'));

    // Chapter rows are in Material's default family, whose stack ends in the sans face.
    await tiles(page).nth(1).click();
    const row = page
      .getByRole('list', { name: 'कक्षा 10 गणित किताब', exact: true })
      .getByRole('button')
      .first();
    expect(await row.evaluate((el) => getComputedStyle(el.querySelector('span, p')!).fontFamily)).toContain(
      'Noto Sans Devanagari',
    );
    await faceLoaded(page, 'Noto Sans Devanagari', '400');
  });

  it('keeps the bar hidden when a tap collapses the last book at the end of the list', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await books(page).waitFor();
    const last = tiles(page).last();
    // Playwright scrolls it into view itself: a scroll no finger made, which leaves the bar shown.
    await last.tap();
    await page.getByRole('list', { name: (await last.textContent())! }).waitFor();
    await nextFrames(page);
    expect(await barTarget(page)).toBe('96px');

    for (let i = 0; i < 20; i++) {
      const { top, max } = await listScroll(page);
      if (top >= max) break;
      await touchScroll(page, 200, 600, 400);
    }
    const atEnd = await listScroll(page);
    expect(atEnd.top).toBe(atEnd.max);
    await nextFrames(page);
    expect(await barTarget(page)).toBe('0px');

    // The header is still in view, so this is a plain tap with no scroll of its own.
    const box = (await last.boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-expanded') === 'false',
      await last.elementHandle(),
    );
    // Collapsed and unmounted: the content has shrunk, and the browser has pulled the offset back.
    await page.locator('.MuiCollapse-root').waitFor({ state: 'detached' });
    await nextFrames(page);
    const after = await listScroll(page);
    expect(after.top).toBeLessThan(atEnd.top);
    expect(after.top).toBe(after.max);
    expect(await barTarget(page)).toBe('0px');

    await touchScroll(page, 200, 400, -150);
    await nextFrames(page);
    expect(await barTarget(page)).toBe('96px');
  });
});
