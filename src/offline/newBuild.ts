import { swMessages } from './swProtocol';

// After a deploy, a page of the last build may ask for a file the server no longer keeps: a chunk
// never fetched before, which the service worker had no copy of. Nothing that page can do brings it
// back. The server's page then names another entry script, and the app moves to that build: the
// waiting service worker (the new build's) takes over first, so that the start again is served the
// new build's page and files rather than the kept old ones.

const moduleScript = /<script\b[^>]*\btype=["']?module["']?[^>]*>/gi;
const sourceOf = /\bsrc=["']?([^"'\s>]+)/i;

/** The address of the first module script `html` names, against `base`. */
export function entryScriptOf(html: string, base: string): string | undefined {
  for (const [tag] of html.matchAll(moduleScript)) {
    const src = sourceOf.exec(tag)?.[1];
    if (src) return new URL(src, base).href;
  }
  return undefined;
}

/** Whether the server's page now names an entry script other than the one this page runs. */
export async function newBuildOnServer(
  doc: Document = document,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<boolean> {
  const own = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!own) return false;
  try {
    // `/`, not `/index.html`: the service worker answers the page's own name from its kept copy.
    const page = new URL('/', doc.baseURI).href;
    const response = await fetcher(page, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return false;
    const theirs = entryScriptOf(await response.text(), page);
    return theirs !== undefined && theirs !== own;
  } catch {
    return false;
  }
}

/** Longest wait for a new worker to install, or to take over; past it the start again goes ahead. */
export const takeOverWaitMs = 30_000;

const bounded = <T>(work: Promise<T>, fallback: T) =>
  Promise.race([work, new Promise<T>((done) => setTimeout(() => done(fallback), takeOverWaitMs))]);

/** The registration's new worker once installed: the waiting one, or the installing one when it is done. */
function installedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((done) => {
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') done(registration.waiting ?? installing);
      else if (installing.state === 'redundant' || installing.state === 'activated') done(null);
    });
  });
}

/**
 * Lets the service worker of the server's build take over this page, when one installs (it is
 * looked for now); resolves once it controls the page, when there is none, or after the longest wait.
 */
export async function takeNewWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!container?.controller) return;
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return;
  await registration.update().catch(() => undefined);
  const worker = await bounded(installedWorker(registration), null);
  if (!worker) return;
  const controlling = new Promise<void>((done) =>
    container.addEventListener('controllerchange', () => done(), { once: true }),
  );
  worker.postMessage({ type: swMessages.skipWaiting });
  await bounded(controlling, undefined);
}
