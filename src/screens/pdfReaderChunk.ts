import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { lazyChunk, type Chunk } from '../chunks/chunkRecovery';

type Reader = typeof import('../pdf/reader');

const readerCode = lazyChunk(() => import('../pdf/reader'));

let workerAsked = false;
/**
 * pdf.js's worker script, asked for beside the reader's code rather than once that code runs, so
 * the two share the line instead of coming one after the other; the reader's own worker then
 * finds it in the browser's cache (or the service worker's).
 */
function fetchWorkerAhead(): void {
  if (workerAsked || typeof fetch !== 'function') return;
  workerAsked = true;
  fetch(workerUrl, { credentials: 'same-origin' })
    .then((response) => response.arrayBuffer())
    .catch(() => {
      // The reader's own request for it tells the student.
      workerAsked = false;
    });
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
