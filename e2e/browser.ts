import Chromium from '@sparticuz/chromium';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/**
 * The browser the flows and benches drive: CHROMIUM_PATH when set, otherwise the headless
 * Chromium shipped inside the @sparticuz/chromium package, so `npm ci` is all a machine needs.
 * The package unpacks it to a temporary folder on first use; call this once per run (the e2e
 * global set-up does) and hand the path on, since parallel unpacking races.
 */
export async function resolveChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  return Chromium.executablePath();
}

export async function launchBrowser(executablePath?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath ?? process.env.CHROMIUM_PATH ?? (await resolveChromium()),
    // Without these Chromium keeps trying to reach the internet, which this network refuses.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** A phone: 412 × 915 logical pixels, touch, device scale 2.6; `extra` adds to it (a time zone). */
export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...extra,
  });
  context.setDefaultTimeout(10_000);
  return context;
}
