import { appCache, type WorkerScope } from './swKeep';

/** Caches earlier versions of this worker kept, and no longer read. */
const retired = (name: string) => name === 'vidora-later' || name.startsWith('workbox-precache');

/**
 * Drops the files of earlier builds and the caches of earlier workers. PDFs and pdf.js's data files
 * stay: they do not change with the app.
 */
export async function activate(worker: WorkerScope): Promise<void> {
  const cache = await worker.caches.open(appCache);
  const old = (await cache.keys()).filter((request) => !worker.files.isKey(request.url));
  await Promise.all(old.map((request) => cache.delete(request)));
  for (const name of await worker.caches.keys()) {
    if (retired(name)) await worker.caches.delete(name);
  }
}
