import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { closeAppOpenAd, openPhone, pageTransitionsDone, screenshotDir, serveForSuite } from './harness';
import { tapPdf } from './reader';
import { openSubject, walkToSubjects } from './support/walk';

// Frames in the middle of a page transition: the page on top, coming in or going, is drawn over
// the page beneath as a whole, at the opacity of its animation; nothing of the page beneath (its
// header, its tabs, its home button) ever paints above it.

/** The band checked: the top 120 pixels, where the headers, tabs and bars of both pages lie. */
const bandHeight = 120;

interface Blend {
  /** Share of the band's pixels that differ from the expected blend by more than 48 of 255. */
  off: number;
  /** Mean difference, 0–255. */
  mean: number;
  /** Band values that changed between the frame and the same frame taken again. */
  moved: number;
}

/**
 * Compares, in the page, the frame as drawn with the upper page composed over the lower one. The
 * upper page drawn alone over white and over black gives, for each pixel, how much of it covers
 * (its opacity, or nothing outside its scaled box) and its colour so weighted; over the lower page
 * drawn alone, the frame must be: over-black + (over-white − over-black) / 255 · lower.
 */
async function compareBlend(
  page: Page,
  shots: { frame: Buffer; overWhite: Buffer; overBlack: Buffer; lowerAlone: Buffer; frameAgain: Buffer },
): Promise<Blend> {
  const { frame, overWhite, overBlack, lowerAlone, frameAgain } = shots;
  const [f64, w64, k64, l64, a64] = [frame, overWhite, overBlack, lowerAlone, frameAgain].map((b) =>
    b.toString('base64'),
  );
  return page.evaluate(
    async ({ f64, w64, k64, l64, a64, bandHeight }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bandHeight);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bandHeight).data;
      };
      const [f, w, k, l, a] = await Promise.all([f64, w64, k64, l64, a64].map((b) => pixels(b)));
      let moved = 0;
      for (let i = 0; i < f.length; i++) if (f[i] !== a[i]) moved++;
      let off = 0;
      let total = 0;
      for (let i = 0; i < f.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const expected = k[i + c] + ((w[i + c] - k[i + c]) / 255) * l[i + c];
          worst = Math.max(worst, Math.abs(f[i + c] - expected));
        }
        total += worst;
        if (worst > 48) off++;
      }
      const count = f.length / 4;
      return { off: off / count, mean: total / count, moved };
    },
    { f64, w64, k64, l64, a64, bandHeight },
  );
}

/**
 * Holds the transition of `upper` (its enter or exit animation) at each of `times`, checks the
 * frame there, saves it, and lets the transition run on.
 */
async function checkFrames(
  page: Page,
  upper: Locator,
  phase: 'enter' | 'exit',
  label: string,
  /** What the held page must show before its frames are taken. */
  ready?: () => Promise<void>,
) {
  const name = `vidora-page-${phase}`;
  await ready?.();
  const results: Array<{ ms: number; alpha: number } & Blend> = [];
  for (const ms of [80, 160]) {
    const alpha = await upper.evaluate(
      (el, { name, ms }) =>
        new Promise<number>((done) => {
          const animation = el.getAnimations().find((a) => (a as CSSAnimation).animationName === name)!;
          animation.currentTime = ms;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done(Number(getComputedStyle(el).opacity))),
          );
        }),
      { name, ms },
    );
    const shot = () => page.screenshot({ scale: 'css' });
    /** The frame with one page hidden; with the lower one hidden, over `backdrop`. */
    const alone = async (hide: 'upper' | 'lower', backdrop = '#fff') => {
      const set = (value: string | null, colour: string | null) =>
        upper.evaluate(
          (el, { hide, value, colour }) => {
            // Beneath: every page under the upper one, all drawn while it moves.
            const below: Element[] = [];
            for (let p = el.previousElementSibling; p; p = p.previousElementSibling) below.push(p);
            for (const target of (hide === 'upper' ? [el] : below) as HTMLElement[]) {
              if (value) {
                target.dataset.shownAs = target.style.visibility;
                target.style.setProperty('visibility', value, 'important');
              } else {
                target.style.setProperty('visibility', target.dataset.shownAs ?? '');
                delete target.dataset.shownAs;
              }
            }
            for (const box of [document.documentElement, document.body, document.getElementById('root')!]) {
              if (colour) box.style.setProperty('background', colour, 'important');
              else box.style.removeProperty('background');
            }
          },
          { hide, value, colour },
        );
      await set('hidden', backdrop);
      const buffer = await shot();
      await set(null, null);
      return buffer;
    };
    const frame = await shot();
    const lowerAlone = await alone('upper');
    const overWhite = await alone('lower');
    const overBlack = await alone('lower', '#000');
    const frameAgain = await shot();
    await page.screenshot({ path: join(screenshotDir, `transition-${label}-${ms}ms.png`), scale: 'css' });
    results.push({
      ms,
      alpha,
      ...(await compareBlend(page, { frame, overWhite, overBlack, lowerAlone, frameAgain })),
    });
  }
  await upper.evaluate((el, name) => {
    el.removeAttribute('data-held');
    el.getAnimations()
      .find((a) => (a as CSSAnimation).animationName === name)!
      .play();
  }, name);
  await pageTransitionsDone(page);
  console.log(`${label}: ${JSON.stringify(results)}`);
  for (const r of results) {
    expect(r.moved, `${label} at ${r.ms} ms`).toBe(0);
    // Mid-transition: the upper page is neither gone nor fully in.
    expect(r.alpha, `${label} at ${r.ms} ms`).toBeGreaterThan(0.05);
    expect(r.alpha, `${label} at ${r.ms} ms`).toBeLessThan(0.99);
    // Soft, so that every transition is checked (and its frames saved) whatever the first shows.
    expect.soft(r.off, `${label} at ${r.ms} ms: ${JSON.stringify(r)}`).toBeLessThan(0.005);
    expect.soft(r.mean, `${label} at ${r.ms} ms: ${JSON.stringify(r)}`).toBeLessThan(3);
  }
}

/**
 * Holds the next page transition of `phase` at its start, in the page, in the same task that
 * starts it (before any frame of it is drawn), and marks the moving page `data-held`. Call before
 * the tap; the returned locator finds the held page.
 */
async function holdNext(page: Page, phase: 'enter' | 'exit'): Promise<Locator> {
  await page.evaluate((phase) => {
    const stack = document.querySelector('[data-page-stack]')!;
    const name = `vidora-page-${phase}`;
    const seen = new Set(
      [...stack.children].filter((el) => phase === 'enter' || el.hasAttribute('data-exiting')),
    );
    const observer = new MutationObserver(() => {
      for (const el of stack.children) {
        if (seen.has(el) || (phase === 'exit' && !el.hasAttribute('data-exiting'))) continue;
        const animation = el.getAnimations().find((a) => (a as CSSAnimation).animationName === name);
        if (!animation) continue;
        animation.pause();
        animation.currentTime = 0;
        el.setAttribute('data-held', '');
        observer.disconnect();
        return;
      }
    });
    observer.observe(stack, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-exiting'],
    });
  }, phase);
  return page.locator('[data-page-stack] > .vidora-page[data-held]');
}

describe('page transitions', () => {
  const served = serveForSuite('plain');
  beforeAll(() => mkdirSync(screenshotDir, { recursive: true }));

  it('draws the page on top over the page beneath, whole, at 80 and 160 ms of each entrance and exit', async () => {
    const { page } = await openPhone(served.origin + '/');
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await pageTransitionsDone(page);
    await walkToSubjects(page);
    await pageTransitionsDone(page);
    await openSubject(page, 'Mathematics');

    // Chapters → materials.
    let held = await holdNext(page, 'enter');
    await page
      .getByRole('list', { name: 'Chapters', exact: true })
      .getByRole('button', { name: /^Real Numbers(?!\d)/ })
      .click();
    await checkFrames(page, held, 'enter', 'chapters-to-materials', () =>
      page.getByRole('list', { name: 'PDFs', exact: true }).waitFor(),
    );

    // Materials → PDF.
    held = await holdNext(page, 'enter');
    await tapPdf(page, 'Exercise 1.1');
    await checkFrames(page, held, 'enter', 'materials-to-pdf', async () => {
      // Drawn, with its banner in, which moves the page down when it comes.
      await page.locator('[data-pdf-body] [data-banner-slot]').waitFor();
      await page.locator('[data-pdf-viewer]:not([data-rendering])').waitFor({ timeout: 20_000 });
    });

    // And back: PDF → materials, materials → chapters; the system back, so that no ripple of the
    // arrow moves in the frames.
    held = await holdNext(page, 'exit');
    await page.goBack();
    await checkFrames(page, held, 'exit', 'pdf-to-materials');
    held = await holdNext(page, 'exit');
    await page.goBack();
    await checkFrames(page, held, 'exit', 'materials-to-chapters');
  });
});
