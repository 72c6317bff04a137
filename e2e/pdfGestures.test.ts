import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, pinch as pinchFingers, touchScroll } from './finger';
import { ink, openListed, pageCount, readerSuite } from './pdfShelf';
import { doubleTap, indicator, pagesAtRest, viewer, waitForDrawn } from './reader';

// The PDF reader under the student's fingers: the page buttons and the picker's wheel, double
// taps, swipes and pinches, and the phone turning.

/** A sideways finger swipe across the pages; positive dx goes toward later pages. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-pages]').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 + dx / 2;
  await drag(page, { x, y }, { x: x - dx, y }, { steps: 10 });
  await pagesAtRest(page);
}

/** Two fingers from `from` to `to` apart, either side of the pages' centre. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.locator('[data-pages]').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await pinchFingers(page, { x: cx, y: cy }, from, to, { steps: 10 });
  await pagesAtRest(page);
}

describe('the PDF reader by touch', () => {
  // Registers the suite's beforeAll and afterAll hooks, so it has to run in the describe body. Its
  // names throw until the content is served, which is why they are read inside the tests.
  const shelf = readerSuite();
  const start = () => shelf.start();

  it('enables First/Previous and Next/Last by the page, and jumps to page 7 through the wheel', async () => {
    const page = await start();
    const file = 'practice-book-40.pdf';
    const total = await pageCount(file);
    await openListed(page, shelf.names.get(file)!);
    const enabled = async () =>
      Promise.all(
        ['First', 'Previous', 'Next', 'Last'].map((name) =>
          page.getByRole('button', { name, exact: true }).isEnabled(),
        ),
      );
    expect(await enabled()).toEqual([false, false, true, true]);
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(`${total}/${total}`);
    expect(await enabled()).toEqual([true, true, false, false]);
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(`${total - 1}/${total}`);
    expect(await enabled()).toEqual([true, true, true, true]);
    await page.getByRole('button', { name: 'First', exact: true }).click();
    await waitForDrawn(page);

    // The back action puts the picker away and leaves the reader where it was.
    const dialog = page.getByRole('dialog', { name: 'Pick a page', exact: true });
    await page.getByRole('button', { name: 'Jump', exact: true }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect([await viewer(page).count(), await indicator(page).textContent()]).toEqual([1, `1/${total}`]);

    await page.getByRole('button', { name: 'Jump', exact: true }).click();
    await dialog.waitFor();
    const wheel = dialog.getByRole('listbox', { name: 'Page', exact: true });
    expect(await wheel.getByRole('option', { selected: true }).textContent()).toBe('1');
    const box = (await wheel.boundingBox())!;
    // Six rows of 40 up the wheel.
    await touchScroll(page, box.x + box.width / 2, box.y + box.height - 10, 240);
    await expect.poll(() => wheel.getByRole('option', { selected: true }).textContent()).toBe('7');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(`7/${total}`);
    expect(await ink(page, 7), 'page 7 drawn').toMatchObject({ onScreen: true });

    // Page 40, out of reach since, was kept as an image: it shows again at once, with its ink.
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    expect(await viewer(page).getAttribute('data-rendering')).toBeNull();
    const kept = page.locator('img[data-page-image="40"]');
    await kept.waitFor();
    const dark = await kept.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 128) n++;
      return n / (data.length / 4);
    });
    expect(dark).toBeGreaterThan(0.002);
    expect(await indicator(page).textContent()).toBe(`${total}/${total}`);
  });

  it('double tap cycles 1, 3, 5, 1; a swipe while zoomed keeps the page, at scale 1 it turns it', async () => {
    const page = await start();
    await openListed(page, shelf.names.get('maths-exercise.pdf')!);
    const box = (await page.locator('[data-pages]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const scale = () => viewer(page).getAttribute('data-scale');
    await doubleTap(page, { x: cx, y: cy });
    expect(await scale()).toBe('3');
    await swipe(page, 250);
    expect(await indicator(page).textContent()).toBe('1/4');
    expect(await viewer(page).getAttribute('data-page')).toBe('1');
    await doubleTap(page, { x: cx, y: cy });
    expect(await scale()).toBe('5');
    await doubleTap(page, { x: cx, y: cy });
    expect(await scale()).toBe('1');
    await swipe(page, 250);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('2/4');
    expect(await ink(page, 2), 'page 2 drawn').toMatchObject({ onScreen: true });
    await swipe(page, -250);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('1/4');
  });

  it('pinch zooms between 1 and 5, and a zoomed page drags only within its edges', async () => {
    const page = await start();
    await openListed(page, shelf.names.get('maths-exercise.pdf')!);
    const scale = async () => Number(await viewer(page).getAttribute('data-scale'));
    // Spreading from 100 to 300 asks for 3 times; the bounds leave half a step either way.
    await pinch(page, 100, 300);
    expect(await scale()).toBeGreaterThan(2.5);
    expect(await scale()).toBeLessThan(3.5);
    // 380 / 60 is about 6.3, on top of a scale near 3, so only the upper limit can give exactly 5.
    await pinch(page, 60, 380);
    expect(await scale()).toBe(5);
    // Dragged far to the right, the page's left edge stops at the view's left edge.
    for (let i = 0; i < 6; i++) await swipe(page, -350);
    const area = (await page.locator('[data-pages]').boundingBox())!;
    const canvas = (await page.locator('canvas[data-page-canvas="1"]').boundingBox())!;
    expect(Math.abs(canvas.x - area.x)).toBeLessThan(1);
    // The right edge still lies beyond the view, so the page is stopped at its left edge while
    // zoomed, not merely fitted.
    expect(canvas.x + canvas.width).toBeGreaterThan(area.x + area.width);
    expect(await indicator(page).textContent()).toBe('1/4');
    // 20 / 380 of 5 is about 0.26, well under the lower limit, so the scale must stop at exactly
    // 1.
    await pinch(page, 380, 20);
    expect(await scale()).toBe(1);
  });

  it('on its side fills the width: a drag moves down the page, a swipe across turns it, zoom still works', async () => {
    const page = await start();
    await openListed(page, shelf.names.get('maths-exercise.pdf')!);
    /** Page n's canvas against the pages' area: its width, how far down it is, whether it fits. */
    const placed = async (n: number) => {
      const area = (await page.locator('[data-pages]').boundingBox())!;
      const canvas = (await page.locator(`canvas[data-page-canvas="${n}"]`).boundingBox())!;
      return {
        fillsWidth: Math.abs(canvas.width - area.width) < 1,
        longer: canvas.height > area.height + 1,
        within: canvas.width <= area.width + 1 && canvas.height <= area.height + 1,
        /** How far the page's top is above the area's top, and its foot below the area's foot. */
        above: Math.round(area.y - canvas.y) || 0,
        below: Math.round(canvas.y + canvas.height - (area.y + area.height)) || 0,
      };
    };
    // Upright, the page fits the view.
    expect(await placed(1)).toMatchObject({ within: true });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => placed(1)).toMatchObject({ fillsWidth: true, longer: true, above: 0 });
    await waitForDrawn(page);
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);

    const area = (await page.locator('[data-pages]').boundingBox())!;
    // Clear of the page number and of the Jump button, which rises into the view's foot.
    const x = area.x + area.width / 4;
    const foot = area.y + area.height - 40;
    // A finger up the page by 200 moves the page up by as much, and no page turns.
    await drag(page, { x, y: foot }, { x: x + 8, y: foot - 200 }, { holdStillMs: 120 });
    await expect.poll(async () => (await placed(1)).above).toBeGreaterThan(180);
    expect((await placed(1)).above).toBeLessThan(220);
    expect(await indicator(page).textContent()).toBe('1/4');
    // Far on, the foot of the page stops at the foot of the view.
    const length = (await placed(1)).below + 200;
    for (let moved = 200; moved < length + 400; moved += 200) {
      await drag(page, { x, y: foot }, { x, y: foot - 200 }, { holdStillMs: 120 });
    }
    await expect.poll(async () => (await placed(1)).below).toBe(0);

    // A swipe across still turns the page; the next one opens at its top, filling the width.
    await swipe(page, 300);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('2/4');
    await expect.poll(() => placed(2)).toMatchObject({ fillsWidth: true, longer: true, above: 0 });
    expect((await ink(page, 2))?.dark).toBeGreaterThan(0.002);

    // Zoom works as upright: 3, a swipe keeps the page, then back to 1.
    await doubleTap(page, { x, y: area.y + area.height / 2 });
    expect(await viewer(page).getAttribute('data-scale')).toBe('3');
    await swipe(page, 300);
    expect(await indicator(page).textContent()).toBe('2/4');
    await doubleTap(page, { x, y: area.y + area.height / 2 });
    await doubleTap(page, { x, y: area.y + area.height / 2 });
    expect(await viewer(page).getAttribute('data-scale')).toBe('1');
    expect(await placed(2)).toMatchObject({ fillsWidth: true });
  });
});
