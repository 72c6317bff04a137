import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drag } from './finger';
import { livePage, openApp, serveForSuite, type Phone, type Served } from './harness';
import { doubleTap, openPdf, viewer } from './reader';
import { walkToPdfs } from './support/walk';

// The reader zoomed on a text page, in Chromium against the real server: what the student sees
// at 3 and 5 times is drawn again at that scale, not the fitted page blown up.

async function openExercise(served: Served): Promise<Phone> {
  const phone = await openApp(served.origin);
  await walkToPdfs(phone.page);
  // The banner moves the document down when it arrives; zooming waits for it.
  await openPdf(phone.page, 'Exercise 1.1', { banner: true });
  return phone;
}

/** The screen point at the middle of the darkest row of page 1's fitted canvas: a line of text. */
async function lineOfText(page: Page): Promise<{ x: number; y: number }> {
  return livePage(page).evaluate((root) => {
    const canvas = root.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="1"]')!;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let best = { row: 0, dark: 0, from: 0, to: 0 };
    for (let y = 0; y < canvas.height; y++) {
      let dark = 0;
      let from = -1;
      let to = -1;
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4;
        if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 128) {
          dark++;
          if (from < 0) from = x;
          to = x;
        }
      }
      if (dark > best.dark) best = { row: y, dark, from, to };
    }
    const rect = canvas.getBoundingClientRect();
    const k = rect.width / canvas.width;
    return { x: rect.left + ((best.from + best.to) / 2) * k, y: rect.top + best.row * k };
  });
}

interface Drawn {
  /** Canvas pixels per CSS pixel of the canvas's own layout size. */
  density: number;
  pixels: number;
  covers: boolean;
  key: string;
}

/** The page's sharp tile once one for `scale` is drawn, and whether it lies under `at`. */
async function tileAt(page: Page, scale: number, at: { x: number; y: number }): Promise<Drawn> {
  const tile = page.locator(`canvas[data-page-tile="1"][data-tile-key*=":${scale}:"]`);
  await tile.waitFor({ timeout: 20_000 });
  return tile.evaluate((canvas: HTMLCanvasElement, point) => {
    const rect = canvas.getBoundingClientRect();
    return {
      density: canvas.width / canvas.offsetWidth,
      pixels: canvas.width * canvas.height,
      covers: point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom,
      key: canvas.dataset.tileKey ?? '',
    };
  }, at);
}

/**
 * The tile against the fitted page under it, both brought to the fitted page's pixels: the mean
 * difference in grey (0–255) and the share of dark pixels in the tile. A tile drawn from the
 * wrong part of the page differs from what it covers.
 */
async function tileAgainstPage(page: Page) {
  return livePage(page).evaluate((root) => {
    const tile = root.querySelector<HTMLCanvasElement>('canvas[data-page-tile="1"]')!;
    const fitted = root.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="1"]')!;
    const t = tile.getBoundingClientRect();
    const f = fitted.getBoundingClientRect();
    const k = fitted.width / f.width;
    const sx = Math.round((t.left - f.left) * k);
    const sy = Math.round((t.top - f.top) * k);
    const sw = Math.round(t.width * k);
    const sh = Math.round(t.height * k);
    const grey = (source: CanvasImageSource, from: [number, number, number, number]) => {
      const c = document.createElement('canvas');
      c.width = sw;
      c.height = sh;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(source, ...from, 0, 0, sw, sh);
      const { data } = ctx.getImageData(0, 0, sw, sh);
      const out = new Float32Array(sw * sh);
      for (let i = 0; i < out.length; i++) out[i] = (data[i * 4] + data[i * 4 + 1] + data[i * 4 + 2]) / 3;
      return out;
    };
    const a = grey(tile, [0, 0, tile.width, tile.height]);
    const b = grey(fitted, [sx, sy, sw, sh]);
    let diff = 0;
    let dark = 0;
    for (let i = 0; i < a.length; i++) {
      diff += Math.abs(a[i] - b[i]);
      if (a[i] < 128) dark++;
    }
    return { meanDiff: diff / a.length, dark: dark / a.length };
  });
}

describe('the PDF reader zoomed', () => {
  const served = serveForSuite('plain');

  it('draws text at 3 and 5 times with that many more pixels, in place over the page, and again after a pan', async () => {
    const { page } = await openExercise(served);
    const line = await lineOfText(page);
    const fitted = await page
      .locator('canvas[data-page-canvas="1"]')
      .evaluate((c: HTMLCanvasElement) => c.width / c.offsetWidth);
    expect(fitted).toBeCloseTo(2.6, 1);

    await doubleTap(page, line);
    expect(await viewer(page).getAttribute('data-scale')).toBe('3');
    const at3 = await tileAt(page, 3, line);
    expect(at3, 'the tile at 3').toMatchObject({ covers: true });
    expect(at3.density / fitted).toBeGreaterThan(2.9);

    await doubleTap(page, line);
    expect(await viewer(page).getAttribute('data-scale')).toBe('5');
    const at5 = await tileAt(page, 5, line);
    expect(at5, 'the tile at 5').toMatchObject({ covers: true });
    expect(at5.density / fitted).toBeGreaterThanOrEqual(4);
    expect(at5.pixels).toBeLessThanOrEqual(5242880);
    // The sharp tile shows the same text where the blown-up page had it.
    const match = await tileAgainstPage(page);
    expect(match.dark).toBeGreaterThan(0.01);
    expect(match.meanDiff).toBeLessThan(12);

    // Panned, the tile follows once the finger has settled: drawn for the new place, under the view's centre.
    const box = (await page.locator('[data-pages]').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await drag(page, centre, { x: centre.x, y: centre.y - 300 }, { steps: 10 });
    await expect
      .poll(async () => {
        const drawn = await tileAt(page, 5, centre);
        return { moved: drawn.key !== at5.key, covers: drawn.covers };
      })
      .toEqual({ moved: true, covers: true });
    expect((await tileAgainstPage(page)).meanDiff).toBeLessThan(12);

    // Back at 1 the fitted page is sharp again and the tile goes.
    await doubleTap(page, centre);
    expect(await viewer(page).getAttribute('data-scale')).toBe('1');
    await page.locator('canvas[data-page-tile]').waitFor({ state: 'detached' });
  });
});
