/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';
import { safePut } from './safePut';
import { fileCacheName } from '../lib/storageNames';
import { heavyChunk, swMessages } from './swProtocol';

// The installed app starts with no network: the shell, its chunks, images and fonts are kept at
// install. The PDF reader's code (the largest part) is fetched only when the page says the welcome
// screen is idle, so it never competes with start-up. Content answers and PDFs never pass through
// here: each screen fetches its list anew, and PDFs have the app's own file cache. pdf.js's data
// files (CMaps, standard fonts, decoders, colour profiles) are many and mostly unused: each one is
// kept the first time pdf.js asks for it, so a PDF read once online draws the same text offline.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const entryUrl = (entry: PrecacheEntry | string) => (typeof entry === 'string' ? entry : entry.url);
const manifest = self.__WB_MANIFEST;
const shell = manifest.filter((entry) => !heavyChunk.test(entryUrl(entry)));
// Hashed file names: a new version has new names, so the names are the cache's revision.
const later = manifest.filter((entry) => heavyChunk.test(entryUrl(entry))).map((e) => '/' + entryUrl(e));
const laterCache = 'vidora-later';
// With the storage full, a copy kept here may push out older ones: first of its own cache, then
// PDFs read long ago (they come back from the network), never the app's own files.
const keptLonger = [laterCache, fileCacheName];

// A chunk the page asks for again after a failed fetch carries `?retry=N` (widgets/lazyScreen.tsx):
// the same file.
const retryQuery = /^retry$/;
precacheAndRoute(shell, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, retryQuery] });
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/zentacrm\//] }));

const laterPaths = new Set(later);
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && laterPaths.has(url.pathname),
  async ({ request, event }) => {
    const cache = await caches.open(laterCache);
    const hit = await cache.match(request, { ignoreSearch: true });
    if (hit) return hit;
    const response = await fetch(request);
    if (response.ok)
      event.waitUntil(safePut(laterCache, request, response.clone(), { evictFrom: keptLonger }));
    return response;
  },
);

// Versioned in their path, so a kept file never goes stale; a new pdf.js brings a new path.
const pdfjsData = /\/assets\/pdfjs-[\w.-]+\/(cmaps|standard_fonts|wasm|iccs)\/[^/]+$/;
const pdfjsDataCache = 'vidora-pdfjs-data';
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && pdfjsData.test(url.pathname),
  async ({ request, event }) => {
    const cache = await caches.open(pdfjsDataCache);
    const hit = await cache.match(request.url);
    if (hit) return hit;
    const response = await fetch(request);
    if (response.ok)
      event.waitUntil(
        safePut(pdfjsDataCache, request.url, response.clone(), {
          evictFrom: [pdfjsDataCache, fileCacheName],
        }),
      );
    return response;
  },
);

async function warmLater(): Promise<void> {
  const cache = await caches.open(laterCache);
  for (const path of later) {
    if (await cache.match(path)) continue;
    try {
      const response = await fetch(path);
      if (response.ok) await safePut(laterCache, path, response, { evictFrom: keptLonger });
    } catch {
      // Offline now: the next idle welcome screen tries again.
    }
  }
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === swMessages.warm) event.waitUntil(warmLater());
  // Sent by the page at start-up only, so a new version never replaces a running one mid-use.
  if (type === swMessages.skipWaiting) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Chunks of earlier versions are dropped once this version runs.
  event.waitUntil(
    caches.open(laterCache).then(async (cache) => {
      const keys = await cache.keys();
      await Promise.all(
        keys.filter((k) => !laterPaths.has(new URL(k.url).pathname)).map((k) => cache.delete(k)),
      );
    }),
  );
});
