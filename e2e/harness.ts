import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished, TestRunner } from 'vitest';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { launchBrowser, phoneContext, type PhoneOptions } from './browser';
import { closeNow, listenOnLoopback } from './loopback';
import { builds, outputDir, root, type BuildName } from './builds';
import { apiPrefix } from '../src/content/apiPaths';
import { shippedSettings } from '../src/config/settingsSchema';

export const sampleContentDir = resolve(root, 'server/content');
export const screenshotDir = resolve(outputDir, 'screenshots');

export interface ListedPdf {
  /** The name on its card. */
  name: string;
  file: string;
  /** The file's bytes, or the path of a file to copy; none for a file of the sample content. */
  from?: Uint8Array | string;
}

/**
 * A copy of the sample content in a new temporary folder (the caller's to remove), with `pdfs`
 * listed under "Real Numbers": before its own, or with `only` in their place. Its card counts them.
 */
export function contentWithPdfs(pdfs: ListedPdf[], { only = false } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-content-'));
  cpSync(sampleContentDir, dir, { recursive: true });
  for (const { file, from } of pdfs) {
    const to = join(dir, 'pdfs', file);
    if (typeof from === 'string') cpSync(from, to);
    else if (from) writeFileSync(to, from);
  }
  const rewrite = <T>(file: string, change: (data: T) => void) => {
    const path = join(dir, file);
    const data = JSON.parse(readFileSync(path, 'utf8')) as T;
    change(data);
    writeFileSync(path, JSON.stringify(data));
  };
  let count = 0;
  rewrite<Record<string, unknown[]>>('exercises.json', (exercises) => {
    const listed = pdfs.map(({ name, file }) => ({ name, pdf: `pdfs/${file}` }));
    exercises['101'] = only ? listed : [...listed, ...exercises['101']];
    count = exercises['101'].length;
  });
  rewrite<Record<string, Array<Record<string, unknown>>>>('chapters.json', (chapters) => {
    chapters['1'].find((c) => c.id === '101')!.total_pdf = count;
  });
  return dir;
}

export interface Served {
  origin: string;
  /** Every request the server has seen, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

/** The real content server with the sample content, serving one of the e2e builds. */
export async function serve(
  build: BuildName,
  contentDir = sampleContentDir,
  listenPort = 0,
  /** Put before the PDF and icon paths in the answers instead of the server's own address. */
  publicOrigin?: string,
): Promise<Served> {
  const requests: string[] = [];
  const content = loadContent(contentDir);
  const server = createContentServer({
    content,
    appDir: builds[build].dir,
    publicOrigin,
    onRequest: (method, path) => requests.push(`${method} ${path}`),
  });
  const origin = await listenOnLoopback(server, listenPort);
  return { origin, requests, close: () => closeNow(server) };
}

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

export type Front = Pick<Served, 'origin' | 'close'>;

/**
 * The real content server with the sample content, serving `build`, behind a front that lets
 * `answer` take each request first: it answers those it returns true for itself.
 */
export async function serveAnswering(
  build: BuildName,
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
): Promise<Front> {
  const inner = createContentServer({ content: loadContent(sampleContentDir), appDir: builds[build].dir });
  const front = http.createServer((req, res) => {
    if (!answer(req, res)) inner.emit('request', req, res);
  });
  const origin = await listenOnLoopback(front);
  return { origin, close: () => closeNow(front) };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the app wrote to its debug log (the console). */
  log: string[];
  close(): Promise<void>;
}

/** Closes a full-screen ad of the test network ("Test app-open ad", "Test interstitial ad") as a student does. */
export async function closeAd(page: Page, name: string): Promise<void> {
  const ad = page.getByRole('dialog', { name, exact: true });
  await ad.waitFor({ timeout: 5000 });
  await ad.getByRole('button', { name: 'Close ad', exact: true }).click();
  await ad.waitFor({ state: 'detached' });
}

/** The test network's app-open ad covers the app soon after start. */
export const closeAppOpenAd = (page: Page) => closeAd(page, 'Test app-open ad');

/** The Content-Security-Policy violations the page has met since it loaded (see cspViolationCollector). */
export async function cspViolations(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page.evaluate(() => window.__cspViolations ?? []);
}

/** Closes the browser; a flow whose page met a Content-Security-Policy violation fails here. */
async function closeChecked(browser: Browser, page: Page): Promise<void> {
  const violations = await cspViolations(page).catch(() => []);
  // A route a flow set may still be answering a request when the browser closes.
  await page
    .context()
    .unrouteAll({ behavior: 'ignoreErrors' })
    .catch(() => {});
  await browser.close();
  if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join(', ')}`);
}

/**
 * A new phone's browser, context and page, with the page's log collected. Opened inside a test, it
 * closes when the test ends, passed or failed; opened in a `beforeAll`, it is the caller's to close.
 * Closing twice closes once.
 */
async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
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
export async function openPhone(url: string, init?: string, options: PhoneOptions = {}): Promise<Phone> {
  const phone = await newPhone(options);
  if (init) await phone.context.addInitScript(init);
  await phone.page.goto(url);
  return phone;
}

/** Opens the app on the welcome screen with the app-open ad, which covers it soon after start, closed. */
export async function openApp(origin: string, init?: string): Promise<Phone> {
  const phone = await openPhone(origin + '/', init);
  await closeAppOpenAd(phone.page);
  await phone.page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
  return phone;
}

/** Counts the requests of one API path that the server has seen. */
export function countApi(served: Served, path: string): number {
  return served.requests.filter((r) => r === `GET ${apiPrefix}${path}`).length;
}

// The benches scroll with the flows' finger.
export { touchScroll } from './finger';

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

/**
 * Waits until the app's page stack says it is settled: no page is entering or leaving, each page's
 * own animation having ended. Every step that measures, counts or samples a page waits on this.
 */
export async function pageTransitionsDone(page: Page): Promise<void> {
  await page.locator('[data-page-stack][data-settled]').waitFor({ state: 'attached' });
}

/**
 * The page on top of the stack, the one the student sees once the stack is settled: never a page
 * that is leaving, nor one covered by it.
 */
export const livePage = (page: Page): Locator =>
  page.locator('[data-page-stack] > .vidora-page:not([data-exiting])').last();

/** Two frames: the scroll events of the last layout are handled and React has committed what they set. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Long enough for a test ad of `build` to have loaded (or, where nothing must appear, to have
 * appeared if it were going to): the page shows no sign of a load that is still under way.
 */
export function adLoadPauseMs(build: BuildName): number {
  const env: Record<string, string | undefined> = builds[build].env;
  const delay = Number(env.VIDORA_TEST_AD_LOAD_DELAY_MS ?? shippedSettings.testAdLoadDelayMs);
  return delay + 300;
}

/** The API answer as the app receives it. */
export async function apiResult(served: Served, path: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${served.origin}${apiPrefix}${path}`);
  return ((await response.json()) as { result: Array<Record<string, unknown>> }).result;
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
