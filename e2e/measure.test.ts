import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, pageTransitionsDone, shareBrowser } from './harness';
import { doubleTap, leaveReader, openPdf, viewer } from './reader';
import { walkToPdfs } from './support/walk';

// What the reader draws is sized from the layout, never from a box that a page's entrance scales:
// a PDF read from its kept copy is drawn while its page still comes in, and no banner comes later
// to make it measure again.

/** The reader's page area and the first page's picture and tile as they stand on the screen. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const el = document.querySelector(`.vidora-page:not([data-exiting]) ${selector}`);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    };
    return {
      view: box('[data-pages]'),
      canvas: box('canvas[data-page-canvas="1"]'),
      tile: box('canvas[data-page-tile="1"]'),
    };
  });
}

describe('the reader measured', () => {
  // The reader's banner refused: nothing arrives after the first page to correct a wrong size.
  const shared = shareBrowser('noPdfBanner');

  it('draws a PDF opened again from its kept copy across the full width, and its zoom tile over the whole view', async () => {
    const context = await shared.newContext();
    const page = await context.newPage();
    await page.goto(shared.served.origin + '/');
    await closeAppOpenAd(page);
    await walkToPdfs(page);
    await openPdf(page, 'Exercise 1.1');
    await leaveReader(page);
    await pageTransitionsDone(page);

    await openPdf(page, 'Exercise 1.1');
    await pageTransitionsDone(page);
    const settled = await boxes(page);
    expect(settled.view!.width).toBe(412);
    // A portrait page fits the width: the picture spans the view, edge to edge.
    expect(settled.canvas!.left).toBeCloseTo(settled.view!.left, 0);
    expect(settled.canvas!.width).toBeCloseTo(412, 0);

    const centre = {
      x: (settled.view!.left + settled.view!.right) / 2,
      y: (settled.view!.top + settled.view!.bottom) / 2,
    };
    await doubleTap(page, centre);
    expect(await viewer(page).getAttribute('data-scale')).toBe('3');
    await page.locator('canvas[data-page-tile="1"]').waitFor({ timeout: 20_000 });
    const zoomed = await boxes(page);
    // The sharp tile covers the view: no strip of the blown-up picture, no seam, at any edge.
    expect(zoomed.tile!.left).toBeLessThanOrEqual(zoomed.view!.left + 0.5);
    expect(zoomed.tile!.right).toBeGreaterThanOrEqual(zoomed.view!.right - 0.5);
    expect(zoomed.tile!.top).toBeLessThanOrEqual(zoomed.view!.top + 0.5);
    expect(zoomed.tile!.bottom).toBeGreaterThanOrEqual(zoomed.view!.bottom - 0.5);
  });
});
