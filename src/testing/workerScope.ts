import type { WorkerScope } from '../offline/swKeep';
import { appFiles } from '../offline/swFiles';
import type { OfflineEntry } from '../offline/swProtocol';
import { memoryCaches } from './cacheStorage';

export const workerOrigin = 'https://app.test';

export interface FakeWorkerOptions {
  manifest?: OfflineEntry[];
  /** What the network answers, by path: a body, or a status without one. Anything else is a 404. */
  network?: Record<string, string | number>;
  quota?: number;
  lineIdle?: () => Promise<void>;
}

/** A service worker's scope over memory caches and a network that records what it was asked. */
export function fakeWorker({ manifest = [], network = {}, quota, lineIdle }: FakeWorkerOptions = {}) {
  const caches = memoryCaches(quota);
  const asked: Array<{ path: string; init?: RequestInit }> = [];
  const worker: WorkerScope = {
    caches: caches.storage,
    async fetch(input, init) {
      const url = new URL(input instanceof Request ? input.url : String(input), workerOrigin);
      asked.push({ path: url.pathname + url.search, init });
      const answer = network[url.pathname] ?? 404;
      return typeof answer === 'number' ? new Response(null, { status: answer }) : new Response(answer);
    },
    lineIdle: lineIdle ?? (() => Promise.resolve()),
    files: appFiles(manifest, `${workerOrigin}/sw.js`),
  };
  return { worker, caches, asked };
}

/** The body kept under `path` in `cache`, if any. */
export async function keptText(worker: WorkerScope, cache: string, path: string) {
  return (await (await worker.caches.open(cache)).match(`${workerOrigin}${path}`))?.text();
}
