import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { lazyChunk, type Chunk } from '../chunks/chunkRecovery';
import { dataSaverOn } from '../lib/dataSaver';
import { pageLine } from '../offline/lineActivity';
import { warmPdfReader } from '../offline/serviceWorker';

type Reader = typeof import('../pdf/reader');

let workerRunning = false;
const readerCode = lazyChunk(() =>
  import('../pdf/reader').then((reader) => {
    // pdf.js's worker, started by the chunk as it loads, may still be coming (fetched ahead).
    reader.workerReady().then(
      () => (workerRunning = true),
      () => {},
    );
    return reader;
  }),
);

/** The parts of the reader's code in and running, which the loading ring does not count. */
export function readerCodeIn(): { library: boolean; worker: boolean } {
  return { library: readerCode.module !== undefined, worker: workerRunning };
}

let workerFetch: Promise<void> | undefined;
/** Bytes of the worker script received so far, and who is told as they come. */
let workerReceived = 0;
const workerListeners = new Set<(share: number) => void>();
const tellWorker = () => {
  const share = Math.min(1, workerReceived / __PDF_WORKER_SCRIPT_BYTES__);
  for (const listener of workerListeners) listener(share);
};

/**
 * pdf.js's worker script, asked for beside the reader's code rather than once that code runs, so
 * the two share the line instead of coming one after the other; the reader's own worker then
 * finds it in the browser's cache (or the service worker's). Read piece by piece, so the loading
 * ring can count it as it comes.
 */
function fetchWorkerAhead(): Promise<void> {
  if (typeof fetch !== 'function') return Promise.resolve();
  workerFetch ??= (async () => {
    workerReceived = 0;
    const response = await fetch(workerUrl, { credentials: 'same-origin' });
    const reader = response.body?.getReader();
    if (!reader) return;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      workerReceived += value.byteLength;
      tellWorker();
    }
  })().catch(() => {
    // The reader's own request for it tells the student.
    workerFetch = undefined;
  });
  return workerFetch;
}

/** Tells `listener` the share of the worker script received (0 to 1) as it comes; returns the unsubscribe. */
export function watchWorkerScript(listener: (share: number) => void): () => void {
  workerListeners.add(listener);
  if (workerReceived > 0) listener(Math.min(1, workerReceived / __PDF_WORKER_SCRIPT_BYTES__));
  return () => workerListeners.delete(listener);
}

/** pdf.js and the reader on it: the PDF reader cannot start without it, so it comes with the screen. */
export const pdfReader: Chunk<Reader> = {
  load() {
    if (readerCode.module === undefined) void fetchWorkerAhead();
    return readerCode.load();
  },
  preload() {
    return this.load().then(() => undefined);
  },
  get module() {
    return readerCode.module;
  },
};

export interface WarmUpParts {
  /** Whether the student pays for each byte (data saver, a slow line). */
  saving(): boolean;
  /** Resolves once what the screen in front of the student asked for has come. */
  quiet(): Promise<void>;
  /** The reader's code, held for the run, and pdf.js's worker it starts: resolves once both run. */
  loadCode(): Promise<unknown>;
  /** Asks the service worker to keep them, which it then finds in the browser's cache. */
  keep(): void;
}

/**
 * The reader's warm-up: its code and pdf.js's worker once the line is quiet, then kept by the
 * service worker. `ahead` is the student's distance from the reader: `far` from the first study
 * screen on, which data saver forgoes; `next` from a chapter's PDFs, which it keeps.
 */
export function readerWarmUp(parts: WarmUpParts): (ahead: 'far' | 'next') => Promise<void> {
  let warming: Promise<void> | undefined;
  return (ahead) => {
    if (ahead === 'far' && parts.saving()) return Promise.resolve();
    warming ??= (async () => {
      await parts.quiet();
      await parts.loadCode();
      parts.keep();
    })().catch(() => {
      // A failed fetch waits for the next screen's warm-up, or for the tap.
      warming = undefined;
    });
    return warming;
  };
}

/** Images of the page still on their way (the subjects' icons) and the fonts being loaded. */
function pageDrawn(): Promise<void> {
  const images = [...document.images].filter((image) => !image.complete);
  const loaded = images.map(
    (image) =>
      new Promise<void>((done) => {
        image.addEventListener('load', () => done(), { once: true });
        image.addEventListener('error', () => done(), { once: true });
      }),
  );
  return Promise.all([document.fonts?.ready, ...loaded]).then(() => undefined);
}

/** The page's answers, its images and fonts in, with no request of the page's in flight. */
async function quietLine(): Promise<void> {
  const line = pageLine();
  do {
    await line.idle();
    await pageDrawn();
  } while (line.busy);
}

/**
 * Fetches the reader's code ahead of the tap on a PDF (see `readerWarmUp`). Only in the build: in
 * development the reader comes at the tap.
 */
export const warmReader: (ahead: 'far' | 'next') => void = import.meta.env.PROD
  ? readerWarmUp({
      saving: () => dataSaverOn(),
      quiet: quietLine,
      // The reader's chunk starts pdf.js's worker as it loads: the two come side by side, the
      // worker's script by the counted fetch, which the worker then finds in the browser's cache.
      loadCode: () => pdfReader.load().then((reader) => reader.workerReady()),
      keep: warmPdfReader,
    })
  : () => {};
