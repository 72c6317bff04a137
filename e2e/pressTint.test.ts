import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, pageTransitionsDone, shareBrowser } from './harness';
import { chapterCard, openSubject, walkToSubjects } from './support/walk';

// What a finger held on a control shows, read from the screen's pixels.

type Rgb = [number, number, number];

/** The colour the screen shows at one point, read from a screenshot decoded by the page itself. */
async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({ clip: { x: x - 0.5, y: y - 0.5, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const [r, gr, b] = g.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [r, gr, b] as Rgb;
  }, png.toString('base64'));
}

const change = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

/** Holds the mouse down at (x, y) until every press transition has run. */
async function holdAt(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition));
}

/** Lets go away from the control, so the press opens nothing. */
async function letGo(page: Page) {
  await page.mouse.move(2, 2);
  await page.mouse.up();
}

describe('pressed controls', () => {
  const shared = shareBrowser('plain');

  async function welcome() {
    const context = await shared.newContext();
    const page = await context.newPage();
    await page.goto(shared.served.origin + '/');
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await pageTransitionsDone(page);
    return page;
  }

  it("tints a study card's surface lightly and leaves its badge as it is", async () => {
    const page = await welcome();
    await walkToSubjects(page);
    await openSubject(page, 'Mathematics');
    const card = chapterCard(page, 'Real Numbers');
    const box = (await card.boundingBox())!;
    const badge = (await card.locator('.vidora-study-card-badge').boundingBox())!;
    // The card's white above its text, and the badge's fill beside its icon.
    const surface = { x: box.x + box.width - 48, y: box.y + 6 };
    const fill = { x: badge.x + 3, y: badge.y + badge.height / 2 };
    const before = [await pixelAt(page, surface.x, surface.y), await pixelAt(page, fill.x, fill.y)];
    await holdAt(page, box.x + box.width / 2, box.y + box.height / 2);
    const held = [await pixelAt(page, surface.x, surface.y), await pixelAt(page, fill.x, fill.y)];
    await letGo(page);
    // Seen, as the platform's pressed state is (a tenth or so of the text colour), never a dark veil.
    expect(change(before[0], held[0])).toBeGreaterThanOrEqual(12);
    expect(change(before[0], held[0])).toBeLessThanOrEqual(40);
    expect(change(before[1], held[1])).toBeLessThanOrEqual(3);
  });

  it.each(['Rate', 'Share'])('shows the press on the welcome screen\'s round "%s" button', async (name) => {
    const page = await welcome();
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // The purple fill beside the icon.
    const at = { x: box.x + 5, y: box.y + box.height / 2 };
    const before = await pixelAt(page, at.x, at.y);
    await holdAt(page, box.x + box.width / 2, box.y + box.height / 2);
    const held = await pixelAt(page, at.x, at.y);
    await letGo(page);
    expect(change(before, held)).toBeGreaterThanOrEqual(35);
  });
});
