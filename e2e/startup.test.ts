import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAppOpenAd, openPhone, pageTransitionsDone, serve, type Phone, type Served } from './harness';

describe('start-up', () => {
  let served: Served;
  let phone: Phone;
  beforeAll(async () => {
    served = await serve('plain');
  });
  afterAll(async () => {
    await served.close();
  });

  it('shows the splash, then the welcome screen after two seconds, and back never returns to the splash', async () => {
    const started = Date.now();
    phone = await openPhone(served.origin + '/');
    const { page } = phone;
    const splash = page.getByRole('img', { name: 'Vidora' });
    // isVisible() does not wait, and the splash appears only once the script has mounted the app.
    await splash.waitFor();
    // The animation is decoded at its natural size.
    expect(await splash.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      200, 200,
    ]);
    // The app-open ad loads within the splash's two seconds and shows over it.
    const appOpen = page.getByRole('dialog', { name: 'Test app-open ad' });
    await appOpen.waitFor();
    expect(await splash.count()).toBe(1);
    await page.getByRole('button', { name: 'Start Learning' }).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await closeAppOpenAd(page);
    await expect(splash.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Start Learning' }).click();
    await page.getByText('Academic Session 2024-25').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Start Learning' }).waitFor();
    await pageTransitionsDone(page);
    expect(await page.getByRole('img', { name: 'Vidora' }).count()).toBe(0);
    // One app-open ad per start: it is never requested again.
    expect(await appOpen.count()).toBe(0);
    await phone.close();
  });
});
