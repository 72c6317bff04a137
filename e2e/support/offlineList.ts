import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OfflineEntry } from '../../src/offline/swProtocol';

/** The service worker's list of a build's files, each with when it is kept, as the build wrote it into sw.js. */
export function offlineList(dist: string): OfflineEntry[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const list = /\[\{[^\]]*"url":[^\]]*\]/.exec(worker);
  if (!list) throw new Error(`${dist}/sw.js holds no list of the build`);
  return JSON.parse(list[0]) as OfflineEntry[];
}
