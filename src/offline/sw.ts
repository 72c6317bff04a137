/// <reference lib="webworker" />
import { fileCacheName } from '../lib/storageNames';
import { dataSaverOn } from '../lib/dataSaver';
import { safePut } from './safePut';
import { lineChannel, swMessages, type OfflineEntry, type OfflineRole } from './swProtocol';

// The installed app starts with no network. At install the worker keeps the shell and, unless data
// saver is on, the screens a student opens next (swProtocol.ts); the PDF reader's code once the
// materials screen shows PDFs; everything else the first time the page asks for it. Every file is
// fetched under its own address, so a file the page has just loaded comes from the browser's cache
// instead of the line a second time. The worker's downloads wait while the page has a content
// answer or a PDF range in flight. Content answers and PDFs never pass through here: each screen
// fetches its list anew, and PDFs have the app's own file cache. pdf.js's data files (CMaps,
// standard fonts, decoders, colour profiles) are many and mostly unused: each one is kept the first
// time pdf.js asks for it, so a PDF read once online draws the same text offline.
//
// A failed write (a full disk) never fails an answer: the file is fetched again next time.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: OfflineEntry[] };

const appCache = 'vidora-app';
const manifest = self.__WB_MANIFEST;

/** Hashed names carry no revision: the name is the version. Others are kept under name and revision. */
const keyOf = (entry: OfflineEntry) =>
  new URL(entry.revision ? `/${entry.url}?rev=${entry.revision}` : `/${entry.url}`, self.location.href).href;
const byPath = new Map(manifest.map((entry) => [`/${entry.url}`, entry]));
const keys = new Set(manifest.map(keyOf));
const withRole = (...roles: OfflineRole[]) => manifest.filter((e) => roles.includes(e.role ?? 'onUse'));
const indexEntry = byPath.get('/index.html');

// --- the line: the page says when it is busy --------------------------------------------------------

let lineBusy = false;
let waiting: Array<() => void> = [];
const line = typeof BroadcastChannel === 'function' ? new BroadcastChannel(lineChannel) : null;
if (line) {
  line.onmessage = (event: MessageEvent) => {
    const busy = (event.data as { busy?: unknown } | null)?.busy;
    if (typeof busy !== 'boolean') return;
    lineBusy = busy;
    if (!busy) for (const done of waiting.splice(0)) done();
  };
  line.postMessage('ask');
}
/** A page that stopped answering (closed mid-request) holds the worker at most this long. */
const longestWaitMs = 30_000;
function lineIdle(): Promise<void> {
  if (!lineBusy) return Promise.resolve();
  return new Promise((done) => {
    waiting.push(done);
    setTimeout(() => {
      waiting = waiting.filter((w) => w !== done);
      done();
    }, longestWaitMs);
  });
}

// --- keeping files ----------------------------------------------------------------------------------

// With the storage full, a copy kept here may push out PDFs read long ago (they come back from the
// network), never the app's own files; pdf.js's data files may also push out older ones of theirs.
// With no room even then, the file comes from the network until there is.
async function put(cacheName: string, key: string, response: Response): Promise<void> {
  const evictFrom = cacheName === pdfjsDataCache ? [pdfjsDataCache, fileCacheName] : [fileCacheName];
  await safePut(cacheName, key, response, { evictFrom });
}

/** Keeps the files not yet kept, one at a time, each once the line is idle. */
async function keepAll(entries: OfflineEntry[], init: RequestInit = {}): Promise<boolean> {
  const cache = await caches.open(appCache);
  let allKept = true;
  for (const entry of entries) {
    const key = keyOf(entry);
    if (await cache.match(key)) continue;
    await lineIdle();
    try {
      const response = await fetch(`/${entry.url}`, { ...init, credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${response.status}`);
      await put(appCache, key, response);
    } catch {
      allKept = false;
    }
  }
  return allKept;
}

self.addEventListener('install', (event) => {
  const entries = dataSaverOn(self.navigator) ? withRole('shell') : withRole('shell', 'next');
  event.waitUntil(keepAll(entries).then(checkShell));
});

/** Without its shell the app could not start offline: the install fails, and the next visit tries again. */
async function checkShell(): Promise<void> {
  const cache = await caches.open(appCache);
  for (const entry of withRole('shell')) {
    if (!(await cache.match(keyOf(entry)))) throw new Error(`not kept: ${entry.url}`);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The files of earlier versions, and the caches earlier versions of this worker kept.
      const cache = await caches.open(appCache);
      const old = (await cache.keys()).filter((request) => !keys.has(request.url));
      await Promise.all(old.map((request) => cache.delete(request)));
      for (const name of await caches.keys()) {
        if (name === 'vidora-later' || name.startsWith('workbox-precache')) await caches.delete(name);
      }
      // No claim: the page of a first visit keeps going straight to the network (each request of a
      // page served from here waits for the worker); the worker serves the app from the next start.
    })(),
  );
});

// --- answering --------------------------------------------------------------------------------------

/** The kept copy, or the network's, kept for next time. */
async function fromCache(event: FetchEvent, entry: OfflineEntry, network: RequestInfo): Promise<Response> {
  const cache = await caches.open(appCache);
  const key = keyOf(entry);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(network);
  if (response.ok && response.status === 200) event.waitUntil(put(appCache, key, response.clone()));
  return response;
}

// Versioned in their path, so a kept file never goes stale; a new pdf.js brings a new path.
const pdfjsData = /\/assets\/pdfjs-[\w.-]+\/(cmaps|standard_fonts|wasm|iccs)\/[^/]+$/;
const pdfjsDataCache = 'vidora-pdfjs-data';
async function pdfjsFile(request: Request): Promise<Response> {
  const cache = await caches.open(pdfjsDataCache);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await put(pdfjsDataCache, request.url, response.clone());
  return response;
}

// Content answers live under this path on the app's own origin, when the server serves both.
const contentPath = /^\/zentacrm\//;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (contentPath.test(url.pathname) || !indexEntry) return;
    event.respondWith(fromCache(event, indexEntry, '/index.html').catch(() => fetch(request)));
    return;
  }
  // A chunk the page asks for again after a failed fetch carries `?retry=N` (chunks/lazyScreen.tsx):
  // the same file.
  const entry = byPath.get(url.pathname);
  if (entry) {
    event.respondWith(fromCache(event, entry, request));
    return;
  }
  if (pdfjsData.test(url.pathname)) event.respondWith(pdfjsFile(request));
});

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // Asked by the page once the materials screen shows PDFs: the student is one tap from the reader.
  if (type === swMessages.warmReader) {
    const needed = manifest.filter((e) => e.reader);
    event.waitUntil(keepAll(needed, { priority: 'low' } as RequestInit).then(() => undefined));
  }
  // Sent by the page at start-up only, so a new version never replaces a running one mid-use.
  if (type === swMessages.skipWaiting) void self.skipWaiting();
});
