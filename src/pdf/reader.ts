// The PDF reader's heavy half, loaded as its own chunk when a PDF is opened: pdf.js (its legacy
// build, which carries what older Android web views lack), its worker, and the viewer.
import {
  getDocument,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  PDFWorker,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { loadEveryPageFont } from './pageFonts';
import { findPdf, rangeChunkSize, type PdfSource, type SourceOptions } from './pdfSource';
import { RangedFile } from './rangedFile';

export { PdfViewer } from './PdfViewer';
export type { Progress } from './pdfSource';

export type PdfDocument = PDFDocumentProxy;

GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for every document of the run, started as soon as this chunk loads, so it boots
// while the file downloads and a PDF opened again does not wait for a new one. The app starts the
// worker itself: left to pdf.js, a worker script that fails to load once (no network) switches
// the whole run to a main-thread fallback that never recovers.
let worker: PDFWorker | null = null;
let booted: Promise<void> = Promise.resolve();
function sharedWorker(): PDFWorker {
  if (worker && !worker.destroyed) return worker;
  const script = new Worker(workerUrl, { type: 'module', name: 'pdf.js' });
  const started = PDFWorker.create({ port: script });
  let loaded = false;
  booted = new Promise<void>((done, fail) => {
    script.addEventListener(
      'message',
      () => {
        loaded = true;
        done();
      },
      { once: true },
    );
    script.addEventListener('error', fail, { once: true });
  });
  booted.catch(() => {});
  script.addEventListener('error', () => {
    if (loaded) return;
    // Never loaded: the next document starts a new one.
    started.destroy();
    script.terminate();
    if (worker === started) worker = null;
  });
  return (worker = started);
}
sharedWorker();

/** Resolves once the shared worker's script runs (its first message): the last of the reader's code to arrive. */
export function workerReady(): Promise<void> {
  sharedWorker();
  return booted;
}

const assetBase = () => new URL(import.meta.env.BASE_URL + __PDFJS_ASSET_BASE__, location.href).href;

/** pdf.js's limits: an image past this many pixels is left out, so one page cannot take gigabytes. */
export const maxImagePixels = 25_000_000;
/** Larger images are scaled down in the worker before they reach the page (bytes of RGBA). */
export const maxImageCanvasBytes = 16_000_000 * 4;

const documentOptions = () => {
  const base = assetBase();
  return {
    worker: sharedWorker(),
    // Text in fonts a file does not embed (Devanagari, CJK) is drawn with the phone's own fonts,
    // decoded through the CMaps shipped here; the standard fonts' shipped data backs the rest.
    cMapUrl: base + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: base + 'standard_fonts/',
    wasmUrl: base + 'wasm/',
    iccUrl: base + 'iccs/',
    // Document content never becomes code: no compiled font programs, no XFA forms. Scripting
    // needs pdf.js's sandbox, which is never loaded.
    isEvalSupported: false,
    enableXfa: false,
    maxImageSize: maxImagePixels,
    canvasMaxAreaInBytes: maxImageCanvasBytes,
  };
};

/** Serves pdf.js's range requests from the file as the reader holds it (see RangedFile). */
class AppRangeTransport extends PDFDataRangeTransport {
  constructor(
    size: number,
    initial: Uint8Array,
    private readonly file: RangedFile,
  ) {
    super(size, initial);
  }

  override requestDataRange(begin: number, end: number): void {
    this.file.read(begin, end).then(
      (bytes) => {
        if (!this.aborted) this.onDataRange(begin, bytes);
      },
      () => {
        // The file was lost (the document is closed for it) or the reader left.
      },
    );
  }

  aborted = false;
  override abort(): void {
    this.aborted = true;
  }
}

export interface OpenedPdf {
  document: PdfDocument;
  /**
   * Fetches what is left of the file in the background (unless the student saves data, or it is
   * too large to keep) and keeps the whole file in the file cache once it is complete; nothing is
   * kept if the signal aborts first. Settles once nothing more will be fetched in the background:
   * the fill has ended (complete, stopped, or never started).
   */
  keepWhenComplete(): Promise<void>;
  /**
   * Settles when the open document can go no further, with why: its file changed on the server
   * (a PdfChangedError), or its bytes cannot be had. The document is destroyed by then.
   */
  lost: Promise<unknown>;
}

/**
 * Opens a PDF found by `findPdf` at the speed of its first page: kept or whole bytes at once, else
 * by ranges. A kept copy that pdf.js cannot open is dropped and fetched again. Rejects when the
 * file cannot be had or read.
 */
export async function openPdf(url: string, source: PdfSource, options: SourceOptions): Promise<OpenedPdf> {
  try {
    return await openSource(url, source, options);
  } catch (error) {
    if (source.kind !== 'bytes' || !source.kept || options.signal.aborted) throw error;
    await options.fileCache.drop(url);
    return openSource(url, await findPdf(url, options, { useKept: false }), options);
  }
}

async function openSource(url: string, source: PdfSource, options: SourceOptions): Promise<OpenedPdf> {
  const { signal, fileCache } = options;
  signal.throwIfAborted();
  let task: ReturnType<typeof getDocument>;
  let file: RangedFile | null = null;
  let markLost: (why: unknown) => void = () => {};
  const lost = new Promise<unknown>((done) => (markLost = done));
  // A whole file from the server that the cache can hold is kept once pdf.js has opened it.
  let keptBody: Blob | null = null;
  const keepWhole =
    source.kind === 'bytes' && !source.kept && (await fileCache.fits(source.bytes.length).catch(() => false));
  if (source.kind === 'bytes') {
    // pdf.js takes the buffer over to its worker; what is to be kept goes first into a Blob, which
    // the browser holds outside the page (and may page out), so the page never holds the file twice.
    if (keepWhole) keptBody = new Blob([source.bytes as Uint8Array<ArrayBuffer>]);
    task = getDocument({ ...documentOptions(), data: source.bytes });
  } else {
    // Gathered only where it may be kept: a file whose version the host names (bytes of several
    // answers are then known to be of one file), within what the file cache can hold.
    const gather =
      source.versioned && !options.saveData?.() && (await fileCache.fits(source.size).catch(() => false));
    const ranged = new RangedFile({
      size: source.size,
      chunkSize: rangeChunkSize,
      initial: source.initial,
      fetchRange: (begin, end, sink, stop) => source.range(begin, end, sink, stop),
      gather,
      signal,
      onLost: (why) => {
        void task.destroy();
        markLost(why);
      },
    });
    file = ranged;
    task = getDocument({
      ...documentOptions(),
      range: new AppRangeTransport(source.size, source.initial, ranged),
      rangeChunkSize,
      // Only what a page needs; the rest is the file's own background fill (keepWhenComplete).
      disableAutoFetch: true,
      disableStream: true,
    });
  }
  const stop = () => void task.destroy();
  signal.addEventListener('abort', stop, { once: true });
  let document: PdfDocument;
  try {
    // A file lost while pdf.js opens it (changed on the host) ends the opening too.
    document = await Promise.race([
      task.promise,
      lost.then((why) =>
        Promise.reject(why instanceof Error ? why : new Error('The file was lost on its host')),
      ),
    ]);
  } catch (error) {
    signal.removeEventListener('abort', stop);
    throw error;
  }
  // A file is kept only once pdf.js has opened it.
  const keep = (bytes: Uint8Array | Blob, headers: Headers) =>
    fileCache.put(url, bytes, headers).then(
      () => true,
      () => false,
    );
  const stored = source.kind === 'bytes' && !source.kept && keptBody ? keep(keptBody, source.headers) : null;
  // Once kept, every page's fonts are fetched too, after page 1, so each page draws offline.
  const fontsWhenKept = (kept: Promise<boolean>) =>
    void kept.then((yes) => {
      if (yes && !signal.aborted) return loadEveryPageFont(document, signal);
    });
  let keeping: Promise<void> | null = null;
  return {
    document,
    lost,
    keepWhenComplete() {
      if (keeping) return keeping;
      if (stored) fontsWhenKept(stored);
      if (!file || source.kind !== 'ranges') return (keeping = Promise.resolve());
      void file.complete.then((bytes) => {
        if (!signal.aborted) fontsWhenKept(keep(bytes, source.headers));
      });
      return (keeping = file.fill(() => options.saveData?.() ?? false).catch(() => undefined));
    },
  };
}
