import { describe, expect, it, onTestFinished } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { closeAppOpenAd, openPhone, pageTransitionsDone, serveForSuite } from './harness';
import { apiPrefix } from '../src/content/apiPaths';

describe('start-up', () => {
  const served = serveForSuite('plain');

  it('shows the splash, then the welcome screen after two seconds, and back never returns to the splash', async () => {
    const started = Date.now();
    const phone = await openPhone(served.origin + '/');
    const { page } = phone;
    const splash = page.getByRole('img', { name: 'Vidora', exact: true });
    // isVisible() does not wait, and the splash appears only once the script has mounted the app.
    await splash.waitFor();
    // The animation is decoded at its natural size.
    expect(await splash.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      200, 200,
    ]);
    // The app-open ad loads within the splash's two seconds and shows over it.
    const appOpen = page.getByRole('dialog', { name: 'Test app-open ad', exact: true });
    await appOpen.waitFor();
    expect(await splash.count()).toBe(1);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await closeAppOpenAd(page);
    await expect(splash.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await pageTransitionsDone(page);
    expect(await page.getByRole('img', { name: 'Vidora', exact: true }).count()).toBe(0);
    // One app-open ad per start: it is never requested again.
    expect(await appOpen.count()).toBe(0);
  });

  it('starts without a network: the splash, the welcome screen after 2 s, one log line for the app-open ad', async () => {
    const browser = await launchBrowser();
    onTestFinished(() => browser.close());
    const context = await phoneContext(browser);
    await context.setOffline(true);
    // On a phone the installed app's files come from its cache; here the server hands them past the
    // offline browser. Everything else, content included, meets no network.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== served.origin || url.pathname.startsWith(apiPrefix)) {
        await route.abort('internetdisconnected');
      } else {
        await route.fulfill({ response: await route.fetch() });
      }
    });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    const started = Date.now();
    await page.goto(served.origin + '/');
    await page.getByRole('img', { name: 'Vidora', exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(await page.getByRole('dialog', { name: 'Test app-open ad', exact: true }).count()).toBe(0);
    // The test network's refusal while offline, as the app-open ad's failed callback writes it.
    expect(log.filter((line) => line.startsWith('Error: Network error'))).toHaveLength(1);
    // Animations may still be on their way through the route when the browser closes.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
