/*
 * Renders PdfViewer in jsdom and checks its buttons, page indicator, picker, swipes and canvases.
 * The list of render calls kept by the fake document is the main evidence: its length and page
 * order show what was drawn, and a page counts as drawn only once a test finishes its entry.
 * Layout sizes, the on-screen box and canvas compression are patched before each test. A typical
 * case mounts the viewer, finishes page 1, acts, then flushes before looking.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PdfViewer } from './PdfViewer';

// The viewer's own rules against a stand-in document whose page renders finish when the test says.

function fakePdf(numPages: number) {
  // One entry per render call, in call order, redraws and zoomed tiles included.
  const renders: Array<{ page: number; finish(): void }> = [];
  const doc = {
    numPages,
    getPage: vi.fn(async (page: number) => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
      render: () => {
        let finish!: () => void;
        let fail!: (error: Error) => void;
        // The executor runs at once, so finish and fail are set before the entry is pushed. A
        // promise settles only once, so cancelling a finished render changes nothing.
        const promise = new Promise<void>((done, reject) => ((finish = done), (fail = reject)));
        renders.push({ page, finish });
        return { promise, cancel: () => fail(new Error('cancelled')) };
      },
      cleanup: () => true,
    })),
  };
  return { doc: doc as unknown as PDFDocumentProxy, renders };
}

let rect: ReturnType<typeof vi.spyOn>;
let toBlob: ReturnType<typeof vi.spyOn>;
/** The viewer's layout size: jsdom lays nothing out. */
const layout = { width: 400, height: 700 };
const layoutGetters = {
  clientWidth: () => layout.width,
  offsetWidth: () => layout.width,
  clientHeight: () => layout.height,
  offsetHeight: () => layout.height,
};
const realGetters = Object.fromEntries(
  Object.keys(layoutGetters).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
);
beforeEach(() => {
  for (const [k, get] of Object.entries(layoutGetters)) {
    // Configurable, or the next test could not define the property again.
    Object.defineProperty(HTMLElement.prototype, k, { get, configurable: true });
  }
  // jsdom cannot encode a canvas; by default a compression simply never finishes.
  toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => {});
  rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 700,
    top: 0,
    left: 0,
    right: 400,
    bottom: 700,
    x: 0,
    y: 0,
  } as DOMRect);
});
afterEach(() => {
  for (const [k, d] of Object.entries(realGetters)) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
  rect.mockRestore();
  toBlob.mockRestore();
});

/**
 * An empty async act lets pending promises resolve and React apply the state updates they cause.
 */
const flush = () => act(async () => {});
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const enabled = () => ['First', 'Previous', 'Next', 'Last'].map((name) => !button(name).disabled);
const indicator = () => document.querySelector('[data-page-indicator]')?.textContent ?? null;

/**
 * The first flush lets getPage resolve so that the render call exists. The last entry for the page
 * is taken because earlier ones may be finished already, as after a redraw or for a zoomed tile;
 * with no entry at all the helper throws, so it also proves that a render began.
 */
async function finishRender(renders: ReturnType<typeof fakePdf>['renders'], page: number) {
  await flush();
  const pending = renders.filter((r) => r.page === page);
  pending.at(-1)!.finish();
  await flush();
}

// The page picker's dialog and the swipe and render cases draw many MUI parts; on a loaded machine that takes seconds.
describe('PdfViewer', { timeout: 20_000 }, () => {
  it('draws the page at the layout size while the page it is on still comes in scaled', async () => {
    // Mid-entrance the box on screen is 0.85 of the layout; no size change follows it.
    rect.mockReturnValue({ width: 340, height: 595, top: 52, left: 30, right: 370, bottom: 647 } as DOMRect);
    const { doc, renders } = fakePdf(3);
    render(<PdfViewer document={doc} />);
    await finishRender(renders, 1);
    // The width decides, as 400 / 600 is less than 700 / 800. Measured from the box on screen, 340
    // × 595, the result would be 340px instead.
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="1"]')!;
    // 600 × 800 fitted into 400 × 700.
    expect(canvas.style.width).toBe('400px');
  });

  it('while a page renders: spinner, no indicator, all four buttons off; then 1/N with the page rules', async () => {
    const { doc, renders } = fakePdf(12);
    render(<PdfViewer document={doc} />);
    await flush();
    const slot = document.querySelector<HTMLElement>('[data-page-slot="1"]')!;
    expect(within(slot).getByRole('progressbar', { name: 'Loading page' })).toBeTruthy();
    expect(indicator()).toBeNull();
    expect(enabled()).toEqual([false, false, false, false]);
    await finishRender(renders, 1);
    expect(within(slot).queryByRole('progressbar')).toBeNull();
    expect(indicator()).toBe('1/12');
    expect(enabled()).toEqual([false, false, true, true]);
    expect(document.querySelector('canvas[data-page-canvas="1"]')).not.toBeNull();

    // Going to a page not drawn yet locks the buttons again, even First and Previous, until page
    // 12 is finished.
    fireEvent.click(button('Last'));
    await flush();
    expect(enabled()).toEqual([false, false, false, false]);
    await finishRender(renders, 12);
    expect(indicator()).toBe('12/12');
    expect(enabled()).toEqual([true, true, false, false]);
  });

  it('draws each page once and keeps it; a canvas the browser dropped is drawn again when its page returns', async () => {
    const { doc, renders } = fakePdf(3);
    render(<PdfViewer document={doc} />);
    await finishRender(renders, 1);
    fireEvent.click(button('Next'));
    await finishRender(renders, 2);
    fireEvent.click(button('Previous'));
    await flush();
    expect(indicator()).toBe('1/3');
    expect(renders.map((r) => r.page)).toEqual([1, 2]);

    // Held so that the end of the test can tell a new canvas from the old one put back.
    const first = document.querySelector('canvas[data-page-canvas="1"]')!;
    fireEvent.click(button('Next'));
    await flush();
    // Page 2 is current when page 1 loses its canvas, so no render starts yet; the return to page
    // 1 causes it.
    act(() => void first.dispatchEvent(new Event('contextlost')));
    await flush();
    expect(renders.map((r) => r.page)).toEqual([1, 2]);
    fireEvent.click(button('First'));
    await flush();
    expect(renders.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(indicator()).toBeNull();
    await finishRender(renders, 1);
    expect(indicator()).toBe('1/3');
    const drawn = document.querySelectorAll<HTMLCanvasElement>('canvas[data-page-canvas="1"]');
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).not.toBe(first);
  });

  it('keeps each canvas within 5 megapixels on a dense screen', async () => {
    const ratio = window.devicePixelRatio;
    // At ratio 8 the 400 × 533.3 page would need 3200 × 4266.7, about 13.7 million pixels, so the
    // limit has to apply.
    Object.defineProperty(window, 'devicePixelRatio', { value: 8, configurable: true });
    try {
      const { doc, renders } = fakePdf(1);
      render(<PdfViewer document={doc} />);
      await finishRender(renders, 1);
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="1"]')!;
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(5242880);
      // The lower bound shows that the canvas is shrunk to just about the limit and not far below;
      // the size in CSS pixels stays that of the fitted page.
      expect(canvas.width * canvas.height).toBeGreaterThan(5_000_000);
      expect(parseFloat(canvas.style.width)).toBeCloseTo(400);
      expect(parseFloat(canvas.style.height)).toBeCloseTo((800 * 400) / 600);
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    }
  });

  it('opens "Pick a page" from the indicator and Jump, and goes to the page chosen on "OK"', async () => {
    const { doc, renders } = fakePdf(12);
    render(<PdfViewer document={doc} />);
    await finishRender(renders, 1);
    fireEvent.click(screen.getByRole('button', { name: /^Page 1\/12/ }));
    const dialog = screen.getByRole('dialog', { name: 'Pick a page' });
    const wheel = within(dialog).getByRole('listbox', { name: 'Page' });
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('1');
    // The wheel's rows count as 40 px each, so scrolling by 240 px selects index 6, the seventh
    // option.
    wheel.scrollTop = 40 * 6;
    fireEvent.scroll(wheel);
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('7');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await finishRender(renders, 7);
    expect(indicator()).toBe('7/12');

    // Closed any other way, the picker changes nothing.
    fireEvent.click(await waitFor(() => screen.getByRole('button', { name: 'Jump' })));
    const again = screen.getByRole('dialog', { name: 'Pick a page' });
    expect(within(again).getByRole('option', { selected: true }).textContent).toBe('7');
    fireEvent.keyDown(again, { key: 'Escape' });
    await flush();
    expect(indicator()).toBe('7/12');
  });

  it('turns pages by swiping, never while a page renders, and snaps a short drag back', async () => {
    const { doc, renders } = fakePdf(3);
    render(<PdfViewer document={doc} />);
    const pages = document.querySelector<HTMLElement>('[data-pages]')!;
    const viewer = document.querySelector<HTMLElement>('[data-pdf-viewer]')!;
    // A positive dx moves the finger left, towards the next page. The move is split into five
    // steps: for 200 the pointer goes from 200 through 160, 120, 80 and 40 to 0.
    const swipe = async (dx: number) => {
      fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, clientY: 300 });
      for (let i = 1; i <= 5; i++)
        fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 - (dx * i) / 5, clientY: 300 });
      fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200 - dx, clientY: 300 });
      await flush();
    };
    await flush();
    // Page 1 has begun to render but is not finished, so this swipe must be ignored; the same one
    // works after finishRender.
    await swipe(200);
    expect(viewer.dataset.page).toBe('1');
    await finishRender(renders, 1);
    await swipe(200);
    expect(viewer.dataset.page).toBe('2');
    // Page 2 is now the one still rendering, so the way back is barred too.
    await swipe(-200);
    expect(viewer.dataset.page).toBe('2');
    await finishRender(renders, 2);
    await swipe(-200);
    expect(viewer.dataset.page).toBe('1');
    // A short drag snaps back.
    await swipe(20);
    // Page 1 was drawn long before, so it is the distance that stops this drag, 20 px of a 400 px
    // width, and not a render in progress.
    expect(viewer.dataset.page).toBe('1');
  });

  it('keeps a page out of reach as a compressed image, shown again on return without a new render', async () => {
    // Calls back at once, so a page is compressed as soon as the viewer asks for it.
    toBlob.mockImplementation((done: BlobCallback) => done(new Blob(['png'], { type: 'image/png' })));
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:page');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const { doc, renders } = fakePdf(4);
      const view = render(<PdfViewer document={doc} />);
      await finishRender(renders, 1);
      fireEvent.click(button('Next'));
      await finishRender(renders, 2);
      // Page 1 is still next to the current page: it keeps its canvas.
      expect(document.querySelector('canvas[data-page-canvas="1"]')).not.toBeNull();
      fireEvent.click(button('Next'));
      await finishRender(renders, 3);
      // Page 1 is now two pages from the current one and has given up its canvas.
      expect(document.querySelector('canvas[data-page-canvas="1"]')).toBeNull();
      fireEvent.click(button('First'));
      await flush();
      const slot = document.querySelector('[data-page-slot="1"]')!;
      expect(slot.querySelector('img[data-page-image="1"]')).not.toBeNull();
      expect(indicator()).toBe('1/4');
      // No fourth entry: the image was enough to show page 1 again.
      expect(renders.map((r) => r.page)).toEqual([1, 2, 3]);
      // Object URLs hold their blob in memory until revoked, so unmounting has to release them.
      view.unmount();
      expect(revoked).toHaveBeenCalledWith('blob:page');
      expect(created).toHaveBeenCalled();
    } finally {
      created.mockRestore();
      revoked.mockRestore();
    }
  });

  it('draws the zoomed part sharp once the zoom settles, never while a finger is down, and drops it at 1', async () => {
    vi.useFakeTimers();
    try {
      const { doc, renders } = fakePdf(2);
      render(<PdfViewer document={doc} />);
      await finishRender(renders, 1);
      const pages = document.querySelector<HTMLElement>('[data-pages]')!;
      const viewer = document.querySelector<HTMLElement>('[data-pdf-viewer]')!;
      const slot = document.querySelector<HTMLElement>('[data-page-slot="1"]')!;
      // Looks the tile up anew at each call, since a fresh render puts another canvas in its
      // place.
      const tile = () => slot.querySelector('canvas[data-page-tile="1"]');
      // No fake time passes between the two taps.
      const doubleTap = () => {
        for (let i = 0; i < 2; i++) {
          act(() => {
            fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, clientY: 350 });
            fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200, clientY: 350 });
          });
        }
      };
      const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

      doubleTap();
      expect(viewer.dataset.scale).toBe('3');
      // Not while the 250 ms ease runs.
      await wait(200);
      expect(renders).toHaveLength(1);
      // Now 300 ms since the taps: the ease is over, and the second entry is the tile's render.
      await wait(100);
      expect(renders).toHaveLength(2);
      await finishRender(renders, 1);
      const first = tile();
      expect(first).not.toBeNull();

      // A drag pans: nothing is drawn while the finger is down, and the tile drawn stays meanwhile.
      act(() => {
        fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, clientY: 350 });
        fireEvent.pointerMove(pages, { pointerId: 1, clientX: 150, clientY: 300 });
      });
      await wait(1000);
      expect(renders).toHaveLength(2);
      // Lifting the finger lets the view settle, and within 200 ms the third render starts.
      act(() => void fireEvent.pointerUp(pages, { pointerId: 1, clientX: 150, clientY: 300 }));
      await wait(200);
      expect(renders).toHaveLength(3);
      // The old tile stays in place while its successor renders.
      expect(tile()).toBe(first);
      await finishRender(renders, 1);
      expect(tile()).not.toBe(first);
      expect(tile()).not.toBeNull();

      // Two double taps lead from scale 3 back to 1; the 300 ms between them outlast the ease.
      doubleTap();
      await wait(300);
      doubleTap();
      expect(viewer.dataset.scale).toBe('1');
      await flush();
      expect(tile()).toBeNull();
      expect(document.querySelector('canvas[data-page-canvas="1"]')).not.toBeNull();
    } finally {
      // Restored even when a check fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
