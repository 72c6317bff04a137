import { fileCacheName } from '../lib/storageNames';
import { safePut } from './safePut';
import type { AppFiles } from './swFiles';
import type { OfflineEntry } from './swProtocol';

// A failed write (a full disk) never fails an answer: the file is fetched again next time.

export const appCache = 'vidora-app';
/** pdf.js's data files, kept one by one as pdf.js asks for them (swPdfjsData.ts). */
export const pdfjsDataCache = 'vidora-pdfjs-data';

/** What the worker's jobs share: its storage, its network, the page's line and the build's files. */
export interface WorkerScope {
  readonly caches: CacheStorage;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  /** Resolves once the page's line is quiet (swLine.ts). */
  lineIdle(): Promise<void>;
  readonly files: AppFiles;
}

/**
 * The caches whose oldest entries may give way when a copy for `cacheName` finds the storage full:
 * PDFs read long ago (they come back from the network), and for pdf.js's data files older ones of
 * theirs too; never the app's own files, without which it could not start offline. With no room
 * even then, the file comes from the network until there is.
 */
export function evictionOrder(cacheName: string): readonly string[] {
  return cacheName === pdfjsDataCache ? [pdfjsDataCache, fileCacheName] : [fileCacheName];
}

/** Keeps a copy of `response` (a clone nothing else reads) in `cacheName`; never throws. */
export function keep(
  storage: CacheStorage,
  cacheName: string,
  key: string,
  response: Response,
): Promise<boolean> {
  return safePut(cacheName, key, response, { evictFrom: evictionOrder(cacheName), storage });
}

/** Keeps the files not yet kept, one at a time, each once the line is idle; true when all are kept. */
export async function keepAll(
  worker: WorkerScope,
  entries: readonly OfflineEntry[],
  init: RequestInit = {},
): Promise<boolean> {
  const cache = await worker.caches.open(appCache);
  let allKept = true;
  for (const entry of entries) {
    const key = worker.files.keyOf(entry);
    if (await cache.match(key)) continue;
    await worker.lineIdle();
    try {
      const response = await worker.fetch(`/${entry.url}`, { ...init, credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${response.status}`);
      await keep(worker.caches, appCache, key, response);
    } catch {
      allKept = false;
    }
  }
  return allKept;
}
