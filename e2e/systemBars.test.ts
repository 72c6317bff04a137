import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openMainScreen, pageTransitionsDone, serveForSuite } from './harness';

// What the Android shell does on a web view that reports env(safe-area-inset-*) as 0: it sets the
// system bars' insets as CSS variables on the page, and the layout keeps clear of the larger of the two.
async function shellInsets(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    document.documentElement.style.setProperty('--vidora-inset-top', `${top}px`);
    document.documentElement.style.setProperty('--vidora-inset-bottom', `${bottom}px`);
  }, insets);
}

describe('system bars reported by the Android shell', () => {
  const served = serveForSuite('plain');

  it('keep the main screen top bar buttons below the status bar and the bottom bar above the navigation bar', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    const share = page.getByRole('button', { name: 'Share', exact: true });
    const nav = page.getByRole('navigation', { name: 'Pages', exact: true });
    const height = page.viewportSize()!.height;
    const before = { share: (await share.boundingBox())!, nav: (await nav.boundingBox())! };

    await shellInsets(page, { top: 40, bottom: 48 });
    await expect.poll(async () => (await share.boundingBox())!.y).toBe(before.share.y + 40);
    const bar = (await page.getByRole('banner').first().boundingBox())!;
    // The bar's colour runs up behind the status bar.
    expect(bar.y).toBe(0);
    expect((await share.boundingBox())!.y).toBeGreaterThanOrEqual(40);
    const navBox = (await nav.boundingBox())!;
    expect(navBox.y + navBox.height).toBeLessThanOrEqual(height - 48);
    expect(navBox.y).toBe(before.nav.y - 48);

    // Where the web view knows a larger inset itself, that one counts.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 56 } });
    await expect.poll(async () => (await share.boundingBox())!.y).toBe(before.share.y + 56);
    await phone.close();
  });

  it('keep a pushed screen top bar and its bottom clear of the bars', async () => {
    const phone = await openMainScreen(served.origin);
    const { page } = phone;
    await shellInsets(page, { top: 40, bottom: 48 });
    await page.getByRole('listitem').first().click();
    await page.getByRole('button', { name: 'Back', exact: true }).first().waitFor();
    await pageTransitionsDone(page);
    const back = (await page.getByRole('button', { name: 'Back', exact: true }).first().boundingBox())!;
    expect(back.y).toBeGreaterThanOrEqual(40);
    // The pushed page's content ends above the navigation bar.
    const kept = await page.evaluate(() => {
      const top = [...document.querySelectorAll<HTMLElement>('[data-page-key]')].at(-1)!;
      const root = top.querySelector<HTMLElement>('[style*="--safe-bottom"]');
      return (
        root && { padding: getComputedStyle(root).paddingBottom, bottom: root.getBoundingClientRect().bottom }
      );
    });
    expect(kept).toEqual({ padding: '48px', bottom: page.viewportSize()!.height });
    await phone.close();
  });
});
