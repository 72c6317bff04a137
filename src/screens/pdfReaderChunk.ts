import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { lazyChunk, type Chunk } from '../chunks/lazyScreen';

type Reader = typeof import('../pdf/reader');

const readerCode = lazyChunk(() => import('../pdf/reader'));

let workerAsked = false;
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
function fetchWorkerAhead(): void {
  if (workerAsked || typeof fetch !== 'function') return;
  workerAsked = true;
  workerReceived = 0;
  fetch(workerUrl, { credentials: 'same-origin' })
    .then(async (response) => {
      const reader = response.body?.getReader();
      if (!reader) return;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        workerReceived += value.byteLength;
        tellWorker();
      }
    })
    .catch(() => {
      // The reader's own request for it tells the student.
      workerAsked = false;
    });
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
    if (readerCode.module === undefined) fetchWorkerAhead();
    return readerCode.load();
  },
  preload() {
    return this.load().then(() => undefined);
  },
  get module() {
    return readerCode.module;
  },
};
