/*
 * Drives PageCache step by step and looks at it between a request and its picture. `fakePdf` logs
 * each render with its scale, offsets, canvas and cancel flag, and leaves it pending until the
 * test calls `finish`. `flush` lets the awaits inside the cache run on, and `pageThrough` combines
 * the two to walk from page to page. Encoding and object URLs are stubbed before each test, with
 * `blobSize` setting the bytes a kept copy weighs, so budgets can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PageCache } from './pageCache';
import { visibleTile } from './pageMath';

// The page copies and drawings against a stand-in document whose renders finish when told.

interface Render {
  /**
   * Counted from one, as pdf.js does, while the cache's indexes start at zero.
   */
  page: number;
  scale: number;
  offsetX: number;
  offsetY: number;
  canvas: HTMLCanvasElement;
  cancelled: boolean;
  finish(): void;
}

function fakePdf(numPages: number) {
  const renders: Render[] = [];
  const cleanups: number[] = [];
  // Resolvers of the page requests held back while `slowPages` is on.
  const pageWaits: Array<() => void> = [];
  let slowPages = false;
  const doc = {
    numPages,
    getPage: vi.fn(async (page: number) => {
      if (slowPages) await new Promise<void>((done) => pageWaits.push(done));
      return {
        getViewport: ({
          scale,
          offsetX = 0,
          offsetY = 0,
        }: {
          scale: number;
          offsetX?: number;
          offsetY?: number;
        }) => ({
          width: 600 * scale,
          height: 800 * scale,
          scale,
          offsetX,
          offsetY,
        }),
        render: ({ canvas, viewport }: { canvas: HTMLCanvasElement; viewport: Record<string, number> }) => {
          let finish!: () => void;
          let fail!: (error: Error) => void;
          // The promise runs its executor at once, so `finish` and `fail` are set before the
          // record below uses them.
          const promise = new Promise<void>((done, reject) => ((finish = done), (fail = reject)));
          const r: Render = {
            page,
            scale: viewport.scale,
            offsetX: viewport.offsetX,
            offsetY: viewport.offsetY,
            canvas,
            cancelled: false,
            finish,
          };
          renders.push(r);
          return {
            promise,
            // Rejects the promise as well as setting the flag, so the cache's catch path runs.
            // After `finish` the rejection has no effect.
            cancel: () => {
              r.cancelled = true;
              fail(new Error('cancelled'));
            },
          };
        },
        cleanup: () => {
          cleanups.push(page);
          return true;
        },
      };
    }),
  };
  return {
    doc: doc as unknown as PDFDocumentProxy,
    renders,
    cleanups,
    // Holds back later page requests; pages already handed out still render.
    slow: () => (slowPages = true),
    // Empties the list as it resolves, so no request is released twice.
    releasePages: () => pageWaits.splice(0).forEach((done) => done()),
  };
}

const view = { width: 400, height: 700 };
/**
 * Has to name the same size as `view`, since the cache compares keys and not sizes.
 */
const key = '400x700';
/**
 * Waits by microtasks alone, without timers: a few turns carry a drawing past its page request to
 * the render, or past a finished render to the stored picture.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let blobSize = 10;
let encodings: string[] = [];
beforeEach(() => {
  blobSize = 10;
  encodings = [];
  // Calls back at once, so a page put away has its copy before `setCurrent` returns.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => {
    encodings.push(String(type));
    done(new Blob([new Uint8Array(blobSize)], { type: String(type) }));
  });
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:copy');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Shows pages first..last in turn, each drawn before the next, as paging through does. */
async function pageThrough(cache: PageCache, fake: ReturnType<typeof fakePdf>, pages: number[]) {
  for (const index of pages) {
    cache.ensure(index, view, key);
    cache.setCurrent(index);
    await flush();
    // The latest render of that page, in case it was drawn more than once.
    const pending = fake.renders.filter((r) => r.page === index + 1).at(-1)!;
    pending.finish();
    await flush();
  }
}

describe('PageCache', () => {
  it('keeps pages out of reach as copies within the budget, drops the oldest, and draws a dropped page again', async () => {
    const fake = fakePdf(8);
    const cache = new PageCache(fake.doc, () => {}, 35);
    await pageThrough(cache, fake, [0, 1, 2, 3, 4, 5]);
    // Pages 4 and 5 are in reach with canvases; 0–3 were put away, 10 bytes each, over a 35 budget.
    expect(encodings.every((t) => t === 'image/webp')).toBe(true);
    // Four copies of 10 bytes make 40, over 35. Page 0 was within reach longest ago, so it goes
    // and 30 bytes remain.
    expect(cache.get(0)).toBeUndefined();
    for (const i of [1, 2, 3])
      expect([i, cache.get(i)?.state, cache.get(i)?.picture]).toEqual([i, 'done', null]);
    expect(cache.get(4)?.picture).toBeInstanceOf(HTMLCanvasElement);
    expect(cache.copyBytes()).toBe(30);
    // What pdf.js kept for the pages put away is given back.
    expect(new Set(fake.cleanups)).toEqual(new Set([1, 2, 3, 4]));

    // Back by the picker to page 3: its copy shows at once, page 2 beside it too, no new drawing.
    const drawnBefore = fake.renders.length;
    // Indexes 4 and 5 fall out of reach here. Each new copy lifts the total from 30 to 40, and
    // since copies within reach count but may not be dropped, these two are evicted in turn.
    cache.setCurrent(2);
    const shown = cache.get(2)!.picture as HTMLImageElement;
    expect(shown).toBeInstanceOf(HTMLImageElement);
    // A 600 by 800 page in a 400 by 700 view is limited by its width, so the copy is shown 400
    // pixels wide.
    expect([shown.dataset.pageImage, shown.style.width]).toEqual(['3', '400px']);
    expect(cache.get(1)?.picture).toBeInstanceOf(HTMLImageElement);
    cache.ensure(2, view, key);
    expect(fake.renders.length).toBe(drawnBefore);

    // Page 1 lost its copy: it is drawn afresh when it is current again.
    cache.setCurrent(0);
    cache.ensure(0, view, key);
    await flush();
    // Nothing has called `finish`, so the new drawing stays pending.
    expect(cache.get(0)?.state).toBe('rendering');
    expect(fake.renders.length).toBe(drawnBefore + 1);
    cache.dispose();
  });

  it('never drops a page in reach, however small the budget', async () => {
    blobSize = 100;
    const fake = fakePdf(4);
    const cache = new PageCache(fake.doc, () => {}, 1);
    await pageThrough(cache, fake, [0, 1, 2, 3]);
    // A copy of 100 bytes is over the budget of 1 by itself, so each page is evicted as soon as it
    // is encoded.
    expect([0, 1].map((i) => cache.get(i))).toEqual([undefined, undefined]);
    // The neighbour still has its canvas: pages within reach are not encoded, so they hold no copy
    // that could count.
    expect(cache.get(2)?.picture).toBeInstanceOf(HTMLCanvasElement);
    expect(cache.get(3)?.state).toBe('done');
    cache.dispose();
  });

  it('stops drawing what is no longer wanted: a page left far behind, a page still coming, everything at the end', async () => {
    const fake = fakePdf(10);
    const cache = new PageCache(fake.doc, () => {}, 1000);
    cache.ensure(0, view, key);
    await flush();
    // Page 0 is still rendering when it falls out of reach, so it is evicted with its task
    // cancelled instead of being encoded.
    cache.setCurrent(7);
    expect(fake.renders[0].cancelled).toBe(true);
    expect(cache.get(0)).toBeUndefined();

    cache.ensure(7, view, key);
    await flush();
    fake.renders.at(-1)!.finish();
    await flush();
    const kept = cache.get(7)!.picture as HTMLCanvasElement;
    // Shows that the canvas had a size, which gives the zero after `dispose` its meaning.
    expect(kept.width).toBeGreaterThan(0);

    // On a slow line the page itself is slow to come; a cache closed meanwhile draws nothing.
    fake.slow();
    cache.ensure(8, view, key);
    await flush();
    const rendersBefore = fake.renders.length;
    cache.dispose();
    // The waiting drawing wakes up after `dispose`, finds itself overtaken and returns before it
    // starts a render.
    fake.releasePages();
    await flush();
    expect(fake.renders.length).toBe(rendersBefore);
    expect(kept.width).toBe(0);
  });

  it('draws the zoomed part as a tile at its density, cancels a tile overtaken, and keeps the old one meanwhile', async () => {
    const ratio = window.devicePixelRatio;
    // Configurable, so that the `finally` block can define it again.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      const fake = fakePdf(1);
      const changes = vi.fn();
      const cache = new PageCache(fake.doc, changes);
      await pageThrough(cache, fake, [0]);
      const box = cache.get(0)!.box;
      // Fitted 400 wide: pdf.js's scale for one CSS pixel is 400 / 600.
      expect(box).toEqual({ x: 0, y: (700 - 800 * (400 / 600)) / 2, width: 400, height: 800 * (400 / 600) });

      const zoom = { scale: 5, x: -800, y: -1000 };
      const tile = visibleTile(view, zoom, box, 2)!;
      // Not awaited, because the promise settles only after the render is finished further down.
      void cache.drawTile(0, tile, 'a');
      await flush();
      const first = fake.renders.at(-1)!;
      // Zoom 5 at pixel ratio 2 gives 10 canvas pixels for each CSS pixel of the fitted page.
      expect(first.scale).toBeCloseTo((400 / 600) * 10);
      // Negative offsets bring the tile's top left corner to the canvas origin.
      expect([first.offsetX, first.offsetY]).toEqual([-tile.pixelX, -tile.pixelY]);
      expect([first.canvas.width, first.canvas.height]).toEqual([tile.pixelWidth, tile.pixelHeight]);
      first.finish();
      await flush();
      const drawn = cache.get(0)!.tile!;
      expect(drawn.dataset.pageTile).toBe('1');
      expect(parseFloat(drawn.style.left)).toBeCloseTo(tile.css.x);
      expect(parseFloat(drawn.style.width)).toBeCloseTo(tile.css.width);

      // The same tile again draws nothing; a new one is overtaken by a third, which replaces the first.
      void cache.drawTile(0, tile, 'a');
      expect(fake.renders.at(-1)).toBe(first);
      void cache.drawTile(0, visibleTile(view, { scale: 5, x: -900, y: -1000 }, box, 2)!, 'b');
      // Asking for "c" cancels "b" at once, before either has finished.
      void cache.drawTile(0, visibleTile(view, { scale: 5, x: -950, y: -1000 }, box, 2)!, 'c');
      await flush();
      const [second, third] = fake.renders.slice(-2);
      expect([second.cancelled, third.cancelled]).toEqual([true, false]);
      // The old tile is replaced when a new one is finished, not when it is asked for, so the
      // sharp part does not blink out.
      expect(cache.get(0)!.tile).toBe(drawn);
      third.finish();
      await flush();
      expect(cache.get(0)!.tile).toBe(third.canvas);
      // A width of zero shows that the replaced canvas gave up its pixels.
      expect(drawn.width).toBe(0);

      // A gesture stops a tile on its way; the one drawn stays. Back at scale 1 it goes.
      void cache.drawTile(0, visibleTile(view, { scale: 3, x: -400, y: -600 }, box, 2)!, 'd');
      await flush();
      cache.cancelTile(0);
      expect(fake.renders.at(-1)!.cancelled).toBe(true);
      expect(cache.get(0)!.tile).toBe(third.canvas);
      cache.clearTile(0);
      expect(cache.get(0)!.tile).toBeNull();
      expect(third.canvas.width).toBe(0);
      cache.dispose();
    } finally {
      // Restoring mocks does not undo `defineProperty`, so the ratio is put back here even when an
      // assertion throws.
      Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    }
  });
});
