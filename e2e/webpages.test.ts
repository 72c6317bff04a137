/*
 * Drives the app's web page screens in a browser while Playwright routes answer for the sites and
 * for the connectivity probe. Every test starts in `open`, which closes the previous phone, lays
 * the routes before the app loads and hands back the page with a `Sites` handle on the traffic.
 * The checks then look at two layers: the document inside the iframe, and the app's own stack of
 * `.vidora-page` elements. Both layers share one browser history, so much of the file is about
 * which of them a back action reaches. `phone` is shared by the tests, which therefore have to run
 * one after another.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shippedSettings } from '../src/config/settingsSchema';
import {
  openWelcome,
  pageTransitionsDone,
  provesNothingWithin,
  recordOutwardCalls,
  serveForSuite,
  type Phone,
} from './harness';

/**
 * The route pattern in `routeSites` spells its hosts out, so a setting that moves to another host
 * needs that pattern changed too, or its requests go past the answers given here.
 */
const { englishSiteUrl, hindiSiteUrl, forumUrl, connectivityProbeHost } = shippedSettings;
const englishStart = englishSiteUrl + '/ncert-solutions/class-10';
/** An image of the start page: while it is held, the page has not finished loading. */
const startImage = englishSiteUrl + '/images/class-10.png';

/**
 * Title and heading carry the same text, so waiting for a heading in the frame tells which page it
 * shows.
 */
const html = (title: string, body = '') =>
  `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/** The publisher's sites, another site, and the probe, all answered by the test. */
const sitePages: Record<string, string> = {
  [englishStart]: html(
    'Class 10 solutions',
    `<img src="/images/class-10.png" alt=""> <a href="/ncert-solutions/class-10/maths">Maths</a> <a href="https://elsewhere.example/">Elsewhere</a>
     <button onclick="try { top.location = 'https://elsewhere.example/taken' } catch (e) { document.body.append('refused') }">Take over</button>`,
  ),
  [englishStart + '/maths']: html('Maths', `<a href="/ncert-solutions/class-10">Class 10</a>`),
  [forumUrl + '/']: html('Forum'),
  [hindiSiteUrl + '/class-10/']: html('Hindi class 10'),
  'https://elsewhere.example/': html('Elsewhere'),
};

/**
 * The handle a test keeps on the routed sites. `requested` goes on growing while the page runs, so
 * read it after the wait that matters.
 */
interface Sites {
  /**
   * Addresses in order of arrival, images and unknown pages included. The probe has a route of its
   * own and does not appear here.
   */
  requested: string[];
  /** Holds the answer to the first request of this address until `release()`. */
  hold(url: string): void;
  /**
   * Works once for the whole context: a single promise is resolved, so a `hold` set afterwards no
   * longer delays anything.
   */
  release(): void;
}

/**
 * Has to run before the app loads. With `online` false only the probe fails and the sites still
 * answer, so the offline result rests on the probe alone.
 */
async function routeSites(context: BrowserContext, online: boolean): Promise<Sites> {
  const requested: string[] = [];
  let held: string | null = null;
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // routes are laid.
  const released = new Promise<void>((done) => (release = done));
  await context.route(`https://${connectivityProbeHost}/`, (route) =>
    online ? route.fulfill({ status: 204 }) : route.abort('internetdisconnected'),
  );
  await context.route(
    /^https:\/\/(www\.saranel\.in|forum\.saranel\.in|hindi\.saranel\.in|elsewhere\.example)\//,
    async (route) => {
      const url = route.request().url();
      // Noted before any waiting, so a held request is already in the list.
      requested.push(url);
      if (url === held) {
        // Cleared before the wait, so only the first request is held and a repeat of the same
        // address is answered at once.
        held = null;
        await released;
      }
      // Looked up by the whole address. The start image has no entry and gets the 404, which still
      // lets the page finish loading, since a failed image ends its wait too.
      const page = sitePages[url];
      await route.fulfill(
        page
          ? { status: 200, contentType: 'text/html; charset=utf-8', body: page }
          : { status: 404, contentType: 'text/plain', body: 'Not found' },
      );
    },
  );
  return {
    requested,
    // One address at a time: a second call replaces the first.
    hold: (url) => (held = url),
    release: () => release(),
  };
}

const frame = (page: Page) => page.frameLocator('iframe[title="Web page"]');
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading', exact: true });
const welcome = (page: Page) => page.getByRole('heading', { name: 'Explore Categories', exact: true });
/**
 * The browser's back action. Not page.goBack(): that waits for the top document to load, and a
 * step back inside the frame loads only the frame.
 */
const systemBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Leaves out pages marked as exiting, so the count drops as soon as a page starts to leave. Checks
 * on plain `.vidora-page` wait for the transitions first.
 */
const pages = (page: Page) => page.locator('.vidora-page:not([data-exiting])');

describe('web page screens', () => {
  const served = serveForSuite('v1_2_0');
  let phone: Phone | undefined;

  // `arrange` runs once the routes exist but before the app loads, so a hold is in place ahead of
  // the first request. `init` is script text that runs before the page's own scripts.
  async function open(online: boolean, arrange?: (sites: Sites) => void, init?: string) {
    await phone?.close();
    let sites!: Sites;
    phone = await openWelcome(served.origin, {
      before: async (context) => {
        if (init) await context.addInitScript(init);
        sites = await routeSites(context, online);
        arrange?.(sites);
      },
    });
    return { page: phone.page, sites };
  }

  // Returns when the app's title bar shows, without waiting for the framed page, so a test can
  // still catch that page loading.
  async function openEnglish(online = true, arrange?: (sites: Sites) => void, init?: string) {
    const opened = await open(online, arrange, init);
    await opened.page.getByRole('button', { name: 'English Website', exact: true }).click();
    await opened.page.getByRole('heading', { name: 'Saranel', exact: true }).waitFor();
    return opened;
  }

  it('offline, shows only "No Internet Connection" and its icon', async () => {
    const { page } = await openEnglish(false);
    await page.getByText('No Internet Connection', { exact: true }).waitFor();
    expect(await page.locator('iframe').isVisible()).toBe(false);
    expect(await spinner(page).count()).toBe(0);
    await page.screenshot({ path: 'e2e-output/screenshots/webpage-offline.png' });
  });

  it('online, shows the spinner over the page until it has loaded, and logs the page events', async () => {
    const { page, sites } = await openEnglish(true, (s) => s.hold(englishStart));
    await spinner(page).waitFor();
    await provesNothingWithin(page, 300);
    expect(await spinner(page).isVisible(), 'the spinner shown').toBe(true);
    sites.release();
    await frame(page).getByRole('heading', { name: 'Class 10 solutions', exact: true }).waitFor();
    await spinner(page).waitFor({ state: 'detached' });
    expect(await page.getByText('No Internet Connection', { exact: true }).count()).toBe(0);
    // The whole filtered list is compared, so a repeated, extra or misplaced event fails as well.
    expect(phone!.log.filter((l) => /^(Page|WebView)/.test(l))).toEqual([
      'Page started loading: ' + englishStart,
      'WebView is loading (progress : 0%)',
      'WebView is loading (progress : 100%)',
      'Page finished loading: ' + englishStart,
    ]);
  });

  it('under a status bar, the bar colour runs up behind it and the buttons stay below it', async () => {
    const { page } = await open(true);
    // A phone whose page is drawn under a 40-pixel status bar.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 40 } });
    for (const entry of ['Ask Your Questions Discuss with Us', 'English Website', 'Hindi Website']) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
      // A box measured while the screen is still moving would give a passing position.
      await pageTransitionsDone(page);
      // The last banner in document order belongs to the topmost screen, should one beneath have a
      // banner too.
      const bar = (await page.getByRole('banner').last().boundingBox())!;
      expect(bar.y).toBe(0);
      for (const name of ['Back', 'Close']) {
        const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        expect(button.y, `${entry}: ${name}`).toBeGreaterThanOrEqual(40);
        // With the bar at 0, a button at 48 that is 40 high ends at 88, so the bar must be at
        // least 88 high.
        expect(button.y + button.height).toBeLessThanOrEqual(bar.y + bar.height);
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => pages(page).count()).toBe(1);
      await pageTransitionsDone(page);
    }
  });

  it('system back walks back through the pages followed, then leaves the screen', async () => {
    const { page } = await openEnglish();
    await frame(page).getByRole('link', { name: 'Maths', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Maths', exact: true }).waitFor();
    // A link followed in the frame adds an entry to the history of the whole tab, so this step
    // undoes the link before it touches the app's screens.
    await systemBack(page);
    await frame(page).getByRole('heading', { name: 'Class 10 solutions', exact: true }).waitFor();
    await pageTransitionsDone(page);
    // Two pages are the welcome screen and the web page screen: the first back must not have
    // popped the latter.
    expect(await pages(page).count()).toBe(2);
    await systemBack(page);
    await expect.poll(() => pages(page).count()).toBe(1);
    await welcome(page).waitFor();
  });

  it('the top-bar arrow goes back while there is history, then pops', async () => {
    const { page } = await openEnglish();
    await frame(page).getByRole('link', { name: 'Maths', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Maths', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Class 10 solutions', exact: true }).waitFor();
    expect(await pages(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => pages(page).count()).toBe(1);
    // The app's history is intact: back on the welcome screen is its own first press.
    await page.goBack();
    await page.getByText('Press back again to exit Vidora', { exact: true }).waitFor();
  });

  it('counts a link followed before the start page has finished loading as a page to go back from', async () => {
    // Holding the image and not the document leaves the links usable while the load is unfinished.
    // It is never released: following the link abandons it, and a repeat request would not be
    // held.
    const { page } = await openEnglish(true, (s) => s.hold(startImage));
    await frame(page).getByRole('link', { name: 'Maths', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Maths', exact: true }).waitFor();
    await spinner(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Class 10 solutions', exact: true }).waitFor();
    await pageTransitionsDone(page);
    expect(await pages(page).count()).toBe(2);
  });

  it('opens a link to another website inside the same view, and a page cannot take over the app', async () => {
    const { page } = await openEnglish(true, undefined, recordOutwardCalls);
    const appUrl = page.url();
    await frame(page).getByRole('button', { name: 'Take over', exact: true }).click();
    // The button writes this word only if assigning `top.location` throws, so seeing it proves the
    // browser blocked the attempt.
    await frame(page).getByText('refused').waitFor();
    expect(page.url()).toBe(appUrl);
    await frame(page).getByRole('link', { name: 'Elsewhere', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Elsewhere', exact: true }).waitFor();
    expect(page.url()).toBe(appUrl);
    expect(await page.evaluate(() => window.__opened)).toEqual([]);
    // The app cannot read where a link led inside a frame of another origin, so the log line
    // carries this fixed text.
    expect(phone!.log).toContain('Page finished loading: (an address the browser does not tell)');
  });

  it('closed after following links, leaves the next back action to the new welcome screen', async () => {
    const { page } = await openEnglish();
    await frame(page).getByRole('link', { name: 'Maths', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Maths', exact: true }).waitFor();
    await frame(page).getByRole('link', { name: 'Class 10', exact: true }).click();
    await frame(page).getByRole('heading', { name: 'Class 10 solutions', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await pageTransitionsDone(page);
    // The closed screen must be gone from the document, leaving the old welcome screen and the new
    // one.
    expect(await page.locator('.vidora-page').count()).toBe(2);
    // The two links followed added two history steps. Were they still there, this back would be
    // spent on one and no hint would appear.
    await systemBack(page);
    await page.getByText('Press back again to exit Vidora', { exact: true }).waitFor();
    // With another welcome screen beneath, the second press pops to it and does not leave the app.
    await systemBack(page);
    await expect.poll(() => pages(page).count()).toBe(1);
  });

  it.each([
    ['Ask Your Questions Discuss with Us', 'Saranel Discussion', forumUrl + '/', 'Forum'],
    ['English Website', 'Saranel', englishStart, 'Class 10 solutions'],
    ['Hindi Website', 'सारनेल', hindiSiteUrl + '/class-10/', 'Hindi class 10'],
  ])(
    '"%s" opens "%s" on its start page; close shows a new welcome screen above the old one',
    async (entry, title, url, heading) => {
      const { page, sites } = await open(true);
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await frame(page).getByRole('heading', { name: heading, exact: true }).waitFor();
      // Exactly one document request. The image is left out because only the English page has it
      // and it may not have arrived yet.
      expect(sites.requested.filter((u) => u !== startImage)).toEqual([url]);

      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // Until the new welcome screen has come in, the old one still shows beneath it.
      await pageTransitionsDone(page);
      expect(await page.locator('.vidora-page').count()).toBe(2);
      await welcome(page).waitFor();
      expect(await page.getByRole('heading', { name: title, exact: true }).count()).toBe(0);
      // The new welcome screen's own back rule, then the earlier welcome screen, still in the app.
      await page.goBack();
      await page.getByText('Press back again to exit Vidora', { exact: true }).waitFor();
      await page.goBack();
      await expect.poll(() => pages(page).count()).toBe(1);
      expect(page.url()).toBe(served.origin + '/');
      await welcome(page).waitFor();
    },
  );
});
