import { dataSaverOn } from '../lib/dataSaver';
import { appCache, keepAll, type WorkerScope } from './swKeep';

/** The files kept at install: the shell, and unless data saver is on the screens a student opens next. */
export function installList(worker: WorkerScope, nav: object | undefined) {
  return dataSaverOn(nav) ? worker.files.withRole('shell') : worker.files.withRole('shell', 'next');
}

/**
 * Keeps the install's files. Without its shell the app could not start offline: the install fails,
 * and the next visit tries again; a next screen missing only waits for its first use.
 */
export async function install(worker: WorkerScope, nav: object | undefined): Promise<void> {
  await keepAll(worker, installList(worker, nav));
  const cache = await worker.caches.open(appCache);
  for (const entry of worker.files.withRole('shell')) {
    if (!(await cache.match(worker.files.keyOf(entry)))) throw new Error(`not kept: ${entry.url}`);
  }
}
