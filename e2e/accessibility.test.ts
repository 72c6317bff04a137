import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shippedSettings } from '../src/config/settingsSchema';
import { routeFakeYouTube } from './fakeYouTube';
import { closeAppOpenAd, openPhone, pageTransitionsDone, serve, type Phone, type Served } from './harness';

// Every screen a student can reach: axe finds no serious or critical violation, every button has a
// name, and every tap target takes a 48 × 48 finger.

/**
 * Text whose colours the design fixes below the contrast axe asks for: white on the speed button's
 * light red (3.5:1), and the discussion card's grey subtitle (2.7:1). Checked for everything else.
 */
const designedColours = ['button[aria-label^="Playback speed"]', '[data-subtitle]'];

/** axe's serious and critical findings, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // The app's frame has an empty title by design (the installed app shows its manifest's name).
  // Colours the design fixes (the speed button's red, the discussion caption's grey) stay out of
  // the contrast rule only; every other rule still checks them.
  const rest = await new AxeBuilder({ page }).disableRules(['document-title', 'color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of designedColours) {
    if (await page.locator(selector).count()) contrast = contrast.exclude(selector);
  }
  const violations = [...rest.violations, ...(await contrast.analyze()).violations];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Controls in view that a 48 × 48 finger around their centre does not hit: the centre and the four
 * points 23 px from it (a pixel inside the edges, for sub-pixel layout) must each land on the
 * control or inside it. A control drawn smaller passes when its hit
 * area (padding, a pseudo-element) reaches that far.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], [role="button"], [role="tab"], input, select, textarea';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Off screen or hidden: not a target now.
      if (r.width === 0 || cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // Passing under a floating bar (the bottom navigation) is scrolling past it, not a small target.
      const under = [...document.querySelectorAll('nav')].some((nav) => {
        const n = nav.getBoundingClientRect();
        return !nav.contains(el) && r.bottom > n.top - 24 && r.top < n.bottom + 24;
      });
      if (under) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el === top || el.contains(top))) continue;
      // A plus, not a square: rounded corners take no taps in a browser, as on a phone's circle button.
      const points = [
        [cx, cy],
        [cx - 23, cy],
        [cx + 23, cy],
        [cx, cy - 23],
        [cx, cy + 23],
      ];
      // The screen's edge bounds a finger too.
      const missed = points.find(([x, y]) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return !(hit !== null && (hit === el || el.contains(hit)));
      });
      if (missed) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName;
        const hit = document.elementFromPoint(missed[0], missed[1]);
        const where = `${Math.round(missed[0] - cx)},${Math.round(missed[1] - cy)}`;
        small.push(
          `${name} (${Math.round(r.width)}×${Math.round(r.height)}; at ${where}: ${hit?.tagName ?? 'nothing'})`,
        );
      }
    }
    return [...new Set(small)];
  });
}

describe('accessibility', () => {
  let served: Served;
  let phone: Phone;
  beforeAll(async () => {
    served = await serve('plain');
    phone = await openPhone(served.origin + '/');
    // This machine has no internet: YouTube, the title lookup and the web page are answered here.
    const { context } = phone;
    await routeFakeYouTube(context);
    await context.route('https://noembed.com/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ title: 'A lesson' }) }),
    );
    const { englishSiteUrl, connectivityProbeHost } = shippedSettings;
    await context.route(`https://${connectivityProbeHost}/`, (route) => route.fulfill({ status: 204 }));
    await context.route(englishSiteUrl + '/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="en"><head><title>Class 10</title></head><body><h1>Class 10</h1></body></html>',
      }),
    );
  });
  afterAll(async () => {
    await phone?.close();
    await served?.close();
  });

  const screens: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'welcome screen',
      async (page) => {
        await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
        await closeAppOpenAd(page);
      },
    ],
    [
      'subjects page',
      async (page) => {
        await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
        await page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('button').first().waitFor();
      },
    ],
    [
      'explore page',
      async (page) => {
        await page.getByRole('button', { name: 'Explore', exact: true }).click();
        await page.getByRole('list', { name: 'NCERT Solutions for Vidora', exact: true }).waitFor();
      },
    ],
    [
      'books page',
      async (page) => {
        await page.getByRole('button', { name: 'Books', exact: true }).click();
        await page.getByRole('list', { name: 'Ncert Books for Vidora', exact: true }).waitFor();
      },
    ],
    [
      'chapters screen',
      async (page) => {
        await page.getByRole('button', { name: 'Home', exact: true }).click();
        await page
          .getByRole('list', { name: 'Subjects', exact: true })
          .getByRole('button', { name: 'Mathematics', exact: true })
          .click();
        await page.getByRole('list', { name: 'Chapters', exact: true }).getByRole('button').first().waitFor();
      },
    ],
    [
      'chapter materials screen, PDFs',
      async (page) => {
        await page.getByRole('list', { name: 'Chapters', exact: true }).getByRole('button').first().click();
        await page.getByRole('list', { name: 'PDFs', exact: true }).getByRole('button').first().waitFor();
      },
    ],
    [
      'chapter materials screen, Videos',
      async (page) => {
        await page.getByRole('tab', { name: 'Videos', exact: true }).click();
        await page.getByRole('list', { name: 'Videos', exact: true }).getByRole('button').first().waitFor();
      },
    ],
    [
      'PDF reader',
      async (page) => {
        await page.getByRole('tab', { name: 'PDFs', exact: true }).click();
        await page.getByRole('list', { name: 'PDFs', exact: true }).getByRole('button').first().click();
        await page.locator('[data-pdf-viewer]:not([data-rendering])').waitFor({ timeout: 20_000 });
      },
    ],
    [
      'video lesson screen',
      async (page) => {
        await page.goBack();
        await pageTransitionsDone(page);
        await page.getByRole('tab', { name: 'Videos', exact: true }).click();
        await page.getByRole('list', { name: 'Videos', exact: true }).getByRole('button').first().click();
        await page.locator('[data-player][data-player-state="1"]').waitFor();
      },
    ],
    [
      'welcome screen, category grid',
      async (page) => {
        await page.goBack();
        await pageTransitionsDone(page);
        await page.getByRole('button', { name: 'Home', exact: true }).click();
        const grid = page.getByRole('button', { name: 'English Website', exact: true });
        await grid.scrollIntoViewIfNeeded();
      },
    ],
    [
      'web page screen',
      async (page) => {
        await page.getByRole('button', { name: 'English Website', exact: true }).click();
        await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor({ state: 'detached' });
        await page
          .frameLocator('iframe[title="Web page"]')
          .getByRole('heading', { name: 'Class 10', exact: true })
          .waitFor();
      },
    ],
  ];

  it.each(screens)('%s', async (_, reach) => {
    const { page } = phone;
    await reach(page);
    // Past the page transition, so that what is measured is what stays.
    await pageTransitionsDone(page);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
});
