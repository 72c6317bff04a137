import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { navigation, type Config, type Flags } from 'lighthouse';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { offlineChromiumFlags, resolveChromium } from '../e2e/browser';
import { serveApp } from '../e2e/support/servers';
import { kb, ms, type Row } from './common';

interface Network {
  name: string;
  throttling?: NonNullable<NonNullable<Config['settings']>['throttling']>;
}

// Lighthouse's mobile preset (simulated Moto G Power, 150 ms RTT, 1.6 Mbit/s, 4× CPU), and a slower
// line of 300 ms RTT and 700 kbit/s with the same CPU.
const networks: Network[] = [
  { name: 'mobile' },
  {
    name: '300 ms / 700 kbit/s',
    throttling: {
      rttMs: 300,
      throughputKbps: 700,
      requestLatencyMs: 300,
      downloadThroughputKbps: 700,
      uploadThroughputKbps: 700,
      cpuSlowdownMultiplier: 4,
    },
  },
];

/** Before the app's scripts: the pages a start again keeps, the welcome screen alone (navigation/resume.ts). */
const welcomeFirst = () =>
  sessionStorage.setItem(
    'vidora.resume',
    JSON.stringify({ pages: [{ screen: 'FirstScreen', args: {} }], entries: 0 }),
  );

/** Waits for the button with this text and hands it back. */
async function button(page: Page, text: string) {
  const handle = await page.waitForFunction(
    (t: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === t),
    { timeout: 30_000 },
    text,
  );
  return handle.asElement() as ElementHandle<HTMLButtonElement>;
}

async function launch(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: await resolveChromium(),
    headless: 'shell',
    // Puppeteer, unlike Playwright, leaves the sandbox on, and Chromium will not start so as root.
    args: [...offlineChromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Lighthouse performance runs of the welcome screen (past the splash) and the main screen. */
export async function lighthouseFigures(dist: string): Promise<Row[]> {
  const server = await serveApp(dist);
  const profile = mkdtempSync(join(tmpdir(), 'vidora-lh-'));
  process.env.XDG_CONFIG_HOME ??= profile;
  process.env.XDG_CACHE_HOME ??= profile;
  const browser = await launch();
  const rows: Row[] = [];
  // The welcome screen: a navigation that opens on it, as the app's start again does (the pages it
  // keeps in the tab's session, here the welcome screen alone): no splash and no app-open ad, whose
  // two seconds and test ad would otherwise be what is scored. The main screen: a navigation that
  // goes on through the tap on "Start Learning".
  const screens: Array<{
    name: string;
    before?: (page: Page) => Promise<unknown>;
    requestor: (page: Page) => string | (() => Promise<void>);
  }> = [
    {
      name: 'welcome screen',
      before: (page) => page.evaluateOnNewDocument(welcomeFirst),
      requestor: () => server.origin + '/',
    },
    {
      name: 'main screen',
      requestor: (page) => async () => {
        await page.goto(server.origin + '/');
        const start = await button(page, 'Start Learning');
        // The test network's app-open ad may cover the welcome screen at any moment of this: closed
        // whenever it shows, and the tap made once it is gone (and made again while the welcome screen
        // is still sliding in, when the app takes no push from it).
        const ad = '[role="dialog"][aria-label="Test app-open ad"]';
        const deadline = Date.now() + 30_000;
        let tappedAt = 0;
        while (!(await page.$('[aria-label="Subjects"] [role="listitem"]'))) {
          if (Date.now() > deadline) throw new Error('the subjects list did not come within 30 s');
          await page.evaluate(
            (sel) => document.querySelector<HTMLButtonElement>(sel + ' button')?.click(),
            ad,
          );
          if (Date.now() - tappedAt > 1000 && !(await page.$(ad)) && (await start.isVisible())) {
            await start.click();
            tappedAt = Date.now();
          }
          await new Promise((done) => setTimeout(done, 200));
        }
      },
    },
  ];
  try {
    for (const network of networks) {
      for (const screen of screens) {
        // A fresh profile each run: no cached files, no service worker from the run before.
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        await screen.before?.(page);
        const flags: Flags = { onlyCategories: ['performance'] };
        const config: Config = {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['performance'],
            pauseAfterLoadMs: 3000,
            ...(network.throttling ? { throttling: network.throttling } : {}),
          },
        };
        const result = await navigation(page, screen.requestor(page), { config, flags });
        // What the run measured: the welcome screen, uncovered, and no splash.
        const shown = await page.evaluate(() => ({
          welcome: [...document.querySelectorAll('button')].some(
            (b) => b.textContent?.trim() === 'Start Learning',
          ),
          covered: document.querySelector('[role="dialog"][aria-label="Test app-open ad"]') !== null,
        }));
        await context.close();
        const lhr = result?.lhr;
        if (!lhr) continue;
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        const score = lhr.categories.performance?.score ?? NaN;
        const area = `lighthouse ${network.name}`;
        if (screen.name === 'welcome screen' && (!shown.welcome || shown.covered)) {
          rows.push({
            area,
            figure: 'welcome screen',
            value: 'the run did not end on the uncovered welcome screen',
          });
        }
        const lcp = audit('largest-contentful-paint');
        const tbt = audit('total-blocking-time');
        // The budgets hold for the mobile preset; the slower line is there to be read.
        const budget = (text: string, met: boolean) => (network.throttling ? {} : { budget: text, met });
        rows.push(
          {
            area,
            figure: `${screen.name}: score`,
            value: score.toFixed(2),
            ...budget('≥ 0.95', score >= 0.95),
          },
          { area, figure: `${screen.name}: FCP`, value: ms(audit('first-contentful-paint')) },
          { area, figure: `${screen.name}: LCP`, value: ms(lcp), ...budget('≤ 2000 ms', lcp <= 2000) },
          { area, figure: `${screen.name}: TBT`, value: ms(tbt), ...budget('≤ 100 ms', tbt <= 100) },
          { area, figure: `${screen.name}: CLS`, value: audit('cumulative-layout-shift').toFixed(3) },
          { area, figure: `${screen.name}: transfer`, value: kb(audit('total-byte-weight')) },
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
