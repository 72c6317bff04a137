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

/** Longest wait for the server's page: a stalled line gives the failure text and Retry back. */
export const serverPageWaitMs = 10_000;

/** Whether the server's page now names an entry script other than the one this page runs. */
export async function newBuildOnServer(
  doc: Document = document,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<boolean> {
  const own = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!own) return false;
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), serverPageWaitMs);
  try {
    // `/`, not `/index.html`: the service worker answers the page's own name from its kept copy.
    const page = new URL('/', doc.baseURI).href;
    const response = await fetcher(page, {
      cache: 'no-store',
      credentials: 'same-origin',
      signal: stop.signal,
    });
    if (!response.ok) return false;
    const theirs = entryScriptOf(await response.text(), page);
    return theirs !== undefined && theirs !== own;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Longest wait for a new worker to install, and then to take over. */
export const takeOverWaitMs = 30_000;

function bounded<T>(work: Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((done) => (timer = setTimeout(() => done(fallback), takeOverWaitMs)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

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
 * looked for now). True when a start again reaches the server's build: no worker controls the page,
 * or a newer one than at its start does; false while the old build's worker still answers (the new
 * one not installed within the longest wait, on a slow line), so that a later Retry tries again.
 */
export async function takeNewWorker(
  container: ServiceWorkerContainer | undefined,
  /** The worker that served this page when it started (none on a first visit). */
  startedWith: ServiceWorker | null,
): Promise<boolean> {
  if (!container?.controller) return true;
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return true;
  await registration.update().catch(() => undefined);
  const worker = await bounded(installedWorker(registration), null);
  if (worker) {
    const controlling = new Promise<void>((done) =>
      container.addEventListener('controllerchange', () => done(), { once: true }),
    );
    worker.postMessage({ type: swMessages.skipWaiting });
    await bounded(controlling, undefined);
  }
  return container.controller !== startedWith;
}
