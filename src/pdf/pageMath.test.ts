/*
 * Checks page sizing, placing, panning, zooming and tiling with plain numbers. The fitting cases
 * follow the data as it flows: renderSize gives a CSS size, pageBoxIn turns it into a box, and
 * clampPan holds an offset against that box. In the tables a ratio or density of 0 means the
 * canvas bound decides, and the case then asks for a pixel count close under the bound instead of
 * an exact figure.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  maxCanvasPixels,
  navigationEnabled,
  nextDoubleTapScale,
  pageBoxIn,
  renderSize,
  visibleTile,
  zoomAbout,
} from './pageMath';

describe('the viewer arithmetic', () => {
  it('cycles double taps 1, 3, 5, 1, and from a pinched 4.2 back to 1', () => {
    const seen = [1];
    // Each result feeds the next call: 1 + 2 = 3, 3 + 2 = 5, and 5 + 2 = 7 passes the maximum, so
    // it returns to 1.
    for (let i = 0; i < 3; i++) seen.push(nextDoubleTapScale(seen.at(-1)!));
    expect(seen).toEqual([1, 3, 5, 1]);
    expect(nextDoubleTapScale(2.5)).toBe(4.5);
    expect(nextDoubleTapScale(4.2)).toBe(1);
  });

  it.each([
    // page, pixel ratio, what it must give
    { name: 'a phone at 2.6 keeps its ratio', view: [412, 700], page: [595, 842], dpr: 2.6, ratio: 2.6 },
    {
      name: 'a tall tablet view is lowered to the bound',
      view: [1200, 1800],
      page: [595, 842],
      dpr: 3,
      ratio: 0,
    },
    { name: 'a wide page fits the width', view: [412, 700], page: [842, 595], dpr: 1, ratio: 1 },
  ])('draws $name', ({ view, page, dpr, ratio }) => {
    // The phone page fits at 412 / 595 and becomes about 412 × 583, where the bound would allow a
    // ratio near 4.67, so 2.6 stands. The tablet page becomes about 1200 × 1698, where the bound
    // allows only about 1.6 of the 3 asked for.
    const size = renderSize({ width: page[0], height: page[1] }, { width: view[0], height: view[1] }, dpr);
    expect(size.cssWidth).toBeLessThanOrEqual(view[0] + 1e-9);
    expect(size.cssHeight).toBeLessThanOrEqual(view[1] + 1e-9);
    // The page must touch at least one side of the view; the two upper limits alone would also
    // accept a page drawn far too small.
    expect(Math.max(size.cssWidth / view[0], size.cssHeight / view[1])).toBeCloseTo(1);
    const pixels = Math.floor(page[0] * size.scale) * Math.floor(page[1] * size.scale);
    expect(pixels).toBeLessThanOrEqual(maxCanvasPixels);
    if (ratio) expect(size.pixelRatio).toBeCloseTo(ratio);
    else expect(pixels).toBeGreaterThan(maxCanvasPixels * 0.99);
  });

  it.each([
    { name: 'an upright page', page: [595, 842], height: 915 * (842 / 595) },
    { name: 'a wide page', page: [842, 595], height: 915 * (595 / 842) },
    { name: 'a thin strip', page: [14400, 600], height: 915 * (600 / 14400) },
  ])(
    'fills the width of a view wider than tall with $name, from the top when it is longer',
    ({ page, height }) => {
      const view = { width: 915, height: 274 };
      const size = renderSize({ width: page[0], height: page[1] }, view, 2.6);
      // The upright page comes out about 1295 high in a view of 274, so only the width limits the
      // fit here.
      expect([size.cssWidth, size.cssHeight]).toEqual([915, expect.closeTo(height, 6)]);
      const box = pageBoxIn(view, size);
      expect(box).toEqual({ x: 0, y: Math.max(0, (274 - height) / 2), width: 915, height: size.cssHeight });
      // At scale 1 the page moves only along its length, and not at all when it is shorter than the view.
      const far = clampPan({ x: -50, y: -5000 }, 1, view, box);
      // The upright page can move up by 274 - 1295, about -1021; the strip, about 38 high, stays
      // at 0.
      expect(far).toEqual({ x: 0, y: expect.closeTo(Math.min(0, 274 - height), 6) });
      expect(clampPan({ x: 50, y: 50 }, 1, view, box)).toEqual({ x: 0, y: 0 });
    },
  );

  it('keeps a zoomed page within its edges and centres what is smaller than the view', () => {
    const view = { width: 400, height: 800 };
    // A page as wide as the view, 560 high, centred at y 120.
    const page = { x: 0, y: 120, width: 400, height: 560 };
    // The top edge stops at the view's top: 0 - 120 × 3 = -360.
    expect(clampPan({ x: 50, y: 50 }, 3, view, page)).toEqual({ x: 0, y: -360 });
    // The far edges stop at the view's far sides: 400 - 400 × 3 = -800 and 800 - 680 × 3 = -1240.
    expect(clampPan({ x: -5000, y: -5000 }, 3, view, page)).toEqual({ x: -800, y: -1240 });
    // At 1.2 the page is 672 high and still fits, so it is centred whatever the offset asked for:
    // 64 - 144 = -80.
    expect(clampPan({ x: 0, y: 0 }, 1.2, view, page).y).toBeCloseTo((800 - 560 * 1.2) / 2 - 120 * 1.2);
    expect(clampPan({ x: 30, y: 30 }, 1, view, page)).toEqual({ x: 0, y: 0 });
  });

  it('zooms about the finger: the point under it stays put', () => {
    const pan = zoomAbout({ x: 0, y: 0 }, 1, 3, { x: 100, y: 200 });
    // The offset becomes (-200, -400); undoing it gives (100 + 200) / 3 = 100 and (200 + 400) / 3
    // = 200, the page point that was under the finger before.
    expect([(100 - pan.x) / 3, (200 - pan.y) / 3]).toEqual([100, 200]);
  });

  it.each([
    [1, 12, false, { first: false, previous: false, next: true, last: true }],
    [12, 12, false, { first: true, previous: true, next: false, last: false }],
    [5, 12, false, { first: true, previous: true, next: true, last: true }],
    [5, 12, true, { first: false, previous: false, next: false, last: false }],
  ])('on page %i of %i (rendering: %s) enables %o', (page, count, rendering, expected) => {
    expect(navigationEnabled(page, count, rendering)).toEqual(expected);
  });

  // A page 400 × 560 at y 120 in a 400 × 800 view, on a screen of ratio 2.6.
  const page = { x: 0, y: 120, width: 400, height: 560 };
  const view = { width: 400, height: 800 };
  it.each([
    {
      name: 'at 5, centred: a fifth of the view, five times denser',
      zoom: { scale: 5, x: -800, y: -1600 },
      dpr: 2.6,
      area: { x: 160, y: 320, width: 80, height: 160 },
      density: 13,
    },
    {
      name: 'at 3 against the top: clipped to the page, not the grey above it',
      zoom: { scale: 3, x: 0, y: -300 },
      dpr: 2.6,
      area: { x: 0, y: 120, width: 400 / 3, height: 1100 / 3 - 120 },
      density: 7.8,
    },
    {
      name: 'at 1.2 on a dense screen: the whole page, lowered to the canvas bound',
      zoom: { scale: 1.2, x: -40, y: -80 },
      dpr: 8,
      area: { x: 40 / 1.2, y: 120, width: 400 / 1.2, height: 560 },
      density: 0,
    },
  ])('tiles $name', ({ zoom, dpr, area, density }) => {
    // In the first case the left edge is 800 / 5 = 160 and the right (400 + 800) / 5 = 240, a
    // width of 80.
    const tile = visibleTile(view, zoom, page, dpr)!;
    // Snapped outward to whole pixels: covers the area, by less than a pixel more on each side.
    const slack = 1 / tile.density + 1e-9;
    expect(tile.css.x).toBeLessThanOrEqual(area.x + 1e-9);
    expect(tile.css.x).toBeGreaterThan(area.x - slack);
    expect(tile.css.y).toBeLessThanOrEqual(area.y + 1e-9);
    expect(tile.css.y).toBeGreaterThan(area.y - slack);
    expect(tile.css.x + tile.css.width).toBeGreaterThanOrEqual(area.x + area.width - 1e-9);
    expect(tile.css.x + tile.css.width).toBeLessThan(area.x + area.width + 2 * slack);
    expect(tile.css.y + tile.css.height).toBeGreaterThanOrEqual(area.y + area.height - 1e-9);
    // Pixel offsets count from the fitted page's corner, at the tile's own density.
    expect(tile.pixelX).toBeCloseTo((tile.css.x - page.x) * tile.density, 6);
    expect(tile.pixelY).toBeCloseTo((tile.css.y - page.y) * tile.density, 6);
    expect(tile.pixelWidth * tile.pixelHeight).toBeLessThanOrEqual(maxCanvasPixels);
    // A lowered density is 0.995 of what the bound allows, and 0.995 squared is about 0.99 of the
    // pixels, hence the looser 0.98.
    if (density) expect(tile.density).toBeCloseTo(density);
    else expect(tile.pixelWidth * tile.pixelHeight).toBeGreaterThan(maxCanvasPixels * 0.98);
  });

  it('has no tile when the page is out of view', () => {
    // At 3 with no offset the view reaches down to 800 / 3, about 267, while this page starts at
    // 300.
    expect(
      visibleTile(view, { scale: 3, x: 0, y: 0 }, { x: 0, y: 300, width: 400, height: 100 }, 2),
    ).toBeNull();
  });
});
