import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { launchBrowser, phoneContext, type PhoneOptions } from './browser';
import { builds, outputDir, root, type BuildName } from './builds';

export const sampleContentDir = resolve(root, 'server/content');
export const screenshotDir = resolve(outputDir, 'screenshots');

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
): Promise<Served> {
  const requests: string[] = [];
  const content = loadContent(contentDir);
  let server: Server | undefined;
  const listening = await new Promise<Server>((done) => {
    server = createContentServer({
      content,
      appDir: builds[build].dir,
      onRequest: (method, path) => requests.push(`${method} ${path}`),
    });
    server.listen(listenPort, '127.0.0.1', () => done(server!));
  });
  const { port } = listening.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((done) => {
        listening.close(() => done());
        listening.closeAllConnections();
      }),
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

/** Closes a full-screen ad of the test network ("Test app-open ad", "Test interstitial ad") as a student does. */
export async function closeAd(page: Page, name: string): Promise<void> {
  const ad = page.getByRole('dialog', { name });
  await ad.waitFor({ timeout: 5000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached' });
}

/** The test network's app-open ad covers the app soon after start. */
export const closeAppOpenAd = (page: Page) => closeAd(page, 'Test app-open ad');

/** The Content-Security-Policy violations the page has met since it loaded (see cspViolationCollector). */
export async function cspViolations(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []);
}

/** Closes the browser; a flow whose page met a Content-Security-Policy violation fails here. */
async function closeChecked(browser: Browser, page: Page): Promise<void> {
  const violations = await cspViolations(page).catch(() => []);
  await browser.close();
  if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join(', ')}`);
}

export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(url);
  return { browser, context, page, log, close: () => closeChecked(browser, page) };
}

/** Counts the requests of one API path that the server has seen. */
export function countApi(served: Served, path: string): number {
  return served.requests.filter((r) => r === `GET /zentacrm/api/${path}`).length;
}

/** A finger drag that scrolls whatever is under (x, y) by about `distance` (positive: toward later content). */
export async function touchScroll(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  // Hold still before lifting, so the drag ends without a fling.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(origin + '/');
  await closeAppOpenAd(page);
  await page.getByRole('button', { name: 'Start Learning' }).click();
  await page.getByText('Academic Session 2024-25').waitFor();
  return { browser, context, page, log, close: () => closeChecked(browser, page) };
}

/** The API answer as the app receives it. */
export async function apiResult(served: Served, path: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${served.origin}/zentacrm/api/${path}`);
  return ((await response.json()) as { result: Array<Record<string, unknown>> }).result;
}
