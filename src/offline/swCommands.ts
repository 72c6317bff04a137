import { keepAll, type WorkerScope } from './swKeep';
import { swMessages } from './swProtocol';

/** The part of a message event the commands use. */
export interface MessageLike {
  readonly data: unknown;
  waitUntil(work: Promise<unknown>): void;
}

/** What the page asks of the worker. */
export function onCommand(worker: WorkerScope, event: MessageLike, skipWaiting: () => Promise<void>): void {
  const type = (event.data as { type?: unknown } | null)?.type;
  // Asked by the page once it has fetched the reader's code ahead: the worker finds it in the
  // browser's cache. The welcome screen's rarer screens follow, from the line.
  if (type === swMessages.warmReader) {
    const files = [...worker.files.reader, ...worker.files.withRole('later')];
    event.waitUntil(keepAll(worker, files, { priority: 'low' } as RequestInit));
  }
  // Sent by the page at start-up only, so a new version never replaces a running one mid-use.
  if (type === swMessages.skipWaiting) void skipWaiting();
}
