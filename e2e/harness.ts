import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished, TestRunner } from 'vitest';
import { launchBrowser, phoneContext, type PhoneOptions } from './browser';
import type { BuildName } from './builds';
import { closeAppOpenAd } from './support/ads';
import { closeChecked } from './support/csp';
import { serve, type Served } from './support/servers';
import { pageTransitionsDone } from './support/waits';

// What needs the test runner's hooks lives here; the rest, which the benches share, in ./support.
export { contentWithPdfs, sampleContentDir, screenshotDir, type ListedPdf } from './support/content';
export { apiResult, countApi, serve, serveAnswering, type Front, type Served } from './support/servers';
export { adLoadPauseMs, closeAd, closeAppOpenAd, fullScreenAdsLoaded } from './support/ads';
export { cspViolations } from './support/csp';
export {
  transitionsDone,
  livePage,
  nextFrames,
  pageTransitionsDone,
  provesNothingWithin,
} from './support/waits';

/**
 * The real content server of `serve` for a describe's tests: started before its first test, closed
 * after its last. `contentDir` is asked for then, so an earlier hook may have built it.
 */
export function serveForSuite(build: BuildName, contentDir?: () => string): Served {
  let served: Served | undefined;
  beforeAll(async () => {
    served = await serve(build, contentDir?.());
  });
  afterAll(() => served?.close());
  const current = () => {
    if (!served) throw new Error('The server starts before the first test');
    return served;
  };
  return {
    get origin() {
      return current().origin;
    },
    get requests() {
      return current().requests;
    },
    close: () => current().close(),
  };
}

export interface SharedBrowser {
  readonly served: Served;
  /** A new phone context in the shared browser, closed with it after the describe's last test. */
  newContext(options?: PhoneOptions): Promise<BrowserContext>;
}

/** One server of `build` and one browser for a describe's tests, each test on contexts of its own. */
export function shareBrowser(build: BuildName): SharedBrowser {
  const served = serveForSuite(build);
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
  });
  return {
    served,
    async newContext(options) {
      if (!browser) throw new Error('The browser starts before the first test');
      const context = await phoneContext(browser, options);
      contexts.push(context);
      return context;
    },
  };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the app wrote to its debug log (the console). */
  log: string[];
  close(): Promise<void>;
}

/**
 * A new phone's browser, context and page, with the page's log collected. Opened inside a test, it
 * closes when the test ends, passed or failed; opened in a `beforeAll`, it is the caller's to close.
 * Closing twice closes once.
 */
async function newPhone(options: PhoneOptions = {}, browserArgs: readonly string[] = []): Promise<Phone> {
  const browser = await launchBrowser(undefined, browserArgs);
  const opened = await phoneContext(browser, options)
    .then(async (context) => ({ context, page: await context.newPage() }))
    .catch(async (error: unknown) => {
      await browser.close();
      throw error;
    });
  const { context, page } = opened;
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= closeChecked(browser, page));
  if (TestRunner.getCurrentTest()) onTestFinished(close);
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  return { browser, context, page, log, close };
}

/**
 * Opens `url` on a new phone; nothing is closed or tapped (the start-up flow is the caller's to
 * watch). `init` runs before the app's scripts.
 */
export async function openPhone(
  url: string,
  init?: string,
  options: PhoneOptions = {},
  /** Flags of the browser's own: the host names of `support/tls.ts`. */
  browserArgs: readonly string[] = [],
): Promise<Phone> {
  const phone = await newPhone(options, browserArgs);
  if (init) await phone.context.addInitScript(init);
  await phone.page.goto(url);
  return phone;
}

/** Opens the app on the welcome screen with the app-open ad, which covers it soon after start, closed. */
export async function openApp(
  origin: string,
  init?: string,
  browserArgs: readonly string[] = [],
): Promise<Phone> {
  const phone = await openPhone(origin + '/', init, {}, browserArgs);
  await closeAppOpenAd(phone.page);
  await phone.page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
  return phone;
}

/** Records what the app hands to the link opener and the share sheet, in the page itself. */
export const recordOutwardCalls = `
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
  window.__shared = [];
  Object.defineProperty(navigator, 'share', { value: async (data) => { window.__shared.push(data); } });
`;

/** Opens the app and walks from the welcome screen into the main screen, as a student does. */
export async function openMainScreen(origin: string, init?: string): Promise<Phone> {
  const phone = await openApp(origin, init);
  await phone.page.getByRole('button', { name: 'Start Learning', exact: true }).click();
  await phone.page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
  await pageTransitionsDone(phone.page);
  return phone;
}

export interface WelcomeOptions {
  /** Added to the phone's context (a time zone). */
  contextOptions?: BrowserContextOptions;
  /** Runs before the app loads: routes, a clock, init scripts. */
  before?: (context: BrowserContext, page: Page) => Promise<void>;
}

/**
 * Opens the app on a fresh phone and waits for the welcome screen. A blank page comes first, so
 * that leaving the app shows as the browser going back to it.
 */
export async function openWelcome(origin: string, options: WelcomeOptions = {}): Promise<Phone> {
  const phone = await newPhone(options.contextOptions);
  const { context, page } = phone;
  await options.before?.(context, page);
  await page.goto('about:blank');
  await page.goto(origin + '/');
  // Not by role: an update dialog, if one opens, hides the screen from the accessibility tree.
  await page.getByText('Explore Categories', { exact: true }).waitFor();
  return phone;
}
