import { appCache, keep, type WorkerScope } from './swKeep';
import { isPdfjsData, pdfjsFile } from './swPdfjsData';
import type { OfflineEntry } from './swProtocol';

// Every file is fetched under its own address, so a file the page has just loaded comes from the
// browser's cache instead of the line a second time. Content answers and PDFs never pass through
// here: each screen fetches its list anew, and PDFs have the app's own file cache.

/** The part of a fetch event the routes use. */
export interface FetchLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

// Content answers live under this path on the app's own origin, when the server serves both.
const contentPath = /^\/zentacrm\//;

/** The kept copy, or the network's, kept for next time. */
async function fromCache(
  worker: WorkerScope,
  event: FetchLike,
  entry: OfflineEntry,
  network: RequestInfo,
): Promise<Response> {
  const cache = await worker.caches.open(appCache);
  const key = worker.files.keyOf(entry);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await worker.fetch(network);
  if (response.status === 200) event.waitUntil(keep(worker.caches, appCache, key, response.clone()));
  return response;
}

/** Answers the app's own files and pdf.js's data files; anything else goes to the network untouched. */
export function route(worker: WorkerScope, event: FetchLike): void {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.files.origin) return;
  if (request.mode === 'navigate') {
    const index = worker.files.at('/index.html');
    if (contentPath.test(url.pathname) || !index) return;
    event.respondWith(fromCache(worker, event, index, '/index.html').catch(() => worker.fetch(request)));
    return;
  }
  // A chunk the page asks for again after a failed fetch carries `?retry=N` (chunks/lazyScreen.tsx):
  // the same file.
  const entry = worker.files.at(url.pathname);
  if (entry) {
    event.respondWith(fromCache(worker, event, entry, request));
    return;
  }
  if (isPdfjsData(url.pathname)) event.respondWith(pdfjsFile(worker, request));
}
