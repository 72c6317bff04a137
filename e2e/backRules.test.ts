/*
 * Opens a lesson from the Videos tab, opens the player's rate menu on it, then goes back twice and
 * checks which layer each back removes. The measure is the number of pages not marked as exiting,
 * taken once the lesson has settled: unchanged after the first back, one lower after the second.
 * The video player and the title lookup are answered by fakes set up before the first navigation,
 * so no request of theirs slips past.
 */
import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, pageTransitionsDone, shareBrowser } from './harness';
import { routeFakeYouTube } from './fakeYouTube';
import { walkToMaterials } from './support/walk';

// The system back action closes what is on top first: a menu over a screen, then the screen.

describe('back over an open menu', () => {
  const shared = shareBrowser('plain');

  it("closes the video player's speed menu alone; the next back closes the lesson", async () => {
    const context = await shared.newContext();
    await routeFakeYouTube(context);
    await context.route('https://noembed.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"title":"Real Numbers"}' }),
    );
    const page = await context.newPage();
    await page.goto(shared.served.origin + '/');
    await closeAppOpenAd(page);
    await walkToMaterials(page);
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    await page
      .getByRole('list', { name: 'Videos', exact: true })
      .getByRole('button', { name: /Lecture 1/ })
      .click();
    const lesson = page.getByRole('heading', { name: 'Saranel', exact: true });
    await lesson.waitFor();
    await pageTransitionsDone(page);
    const pages = () => page.locator('.vidora-page:not([data-exiting])').count();
    const depth = await pages();

    await page.locator('.vidora-page:not([data-exiting]) [data-player-surface]').click();
    await page.getByRole('button', { name: 'PlayBack Rate', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'PlayBack Rate', exact: true });
    await menu.waitFor();

    await page.goBack();
    // The menu's removal alone would not show that the lesson stayed. Waiting for the transitions
    // too means that a lesson closed by the same back would already be missing from the count.
    await menu.waitFor({ state: 'detached' });
    await pageTransitionsDone(page);
    expect(await pages()).toBe(depth);
    expect(await lesson.isVisible(), 'the lesson shown').toBe(true);

    await page.goBack();
    await lesson.waitFor({ state: 'detached' });
    await pageTransitionsDone(page);
    expect(await pages()).toBe(depth - 1);
    await page.getByRole('tab', { name: 'Videos', exact: true }).waitFor();
  });
});
