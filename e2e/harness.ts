import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createContentServer } from '../server/src/server';
import { loadContent } from '../server/src/content';
import { launchBrowser, phoneContext } from './browser';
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
export async function serve(build: BuildName, contentDir = sampleContentDir): Promise<Served> {
  const requests: string[] = [];
  const content = loadContent(contentDir);
  let server: Server | undefined;
  const listening = await new Promise<Server>((done) => {
    server = createContentServer({
      content,
      appDir: builds[build].dir,
      onRequest: (method, path) => requests.push(`${method} ${path}`),
    });
    server.listen(0, '127.0.0.1', () => done(server!));
  });
  const { port } = listening.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((done) => listening.close(() => done())),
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

export async function openPhone(url: string): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(url);
  return { browser, context, page, log, close: () => browser.close() };
}

/** Counts the requests of one API path that the server has seen. */
export function countApi(served: Served, path: string): number {
  return served.requests.filter((r) => r === `GET /zentacrm/api/${path}`).length;
}
