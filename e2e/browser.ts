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

/** Without these Chromium keeps trying to reach the internet, which this network refuses. */
export const offlineChromiumFlags: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/**
 * `extraArgs`: flags of a flow's own, such as the host names of `support/tls.ts`; `env`: variables
 * of its own, such as the fonts of `support/phoneFonts.ts`.
 */
export async function launchBrowser(
  executablePath?: string,
  extraArgs: readonly string[] = [],
  env: Record<string, string> = {},
): Promise<Browser> {
  const path = executablePath ?? process.env.CHROMIUM_PATH ?? (await resolveChromium());
  return chromium.launch({
    executablePath: path,
    args: [...offlineChromiumFlags, ...extraArgs],
    ...(Object.keys(env).length ? { env: { ...process.env, ...env } as Record<string, string> } : {}),
  });
}

/**
 * Collects the page's Content-Security-Policy violations into `window.__cspViolations`, from before
 * the app's first script: "directive blocked-address" per violation.
 */
export const cspViolationCollector = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline'));
  });
`;

/**
 * What a flow may add to the phone: a time zone, or service workers, which are blocked unless a
 * flow is about them (the offline start).
 */
export type PhoneOptions = BrowserContextOptions;

/** A phone: 412 × 915 logical pixels, touch, device scale 2.6. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...options,
  });
  context.setDefaultTimeout(10_000);
  await context.addInitScript(cspViolationCollector);
  return context;
}
