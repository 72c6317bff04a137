// The PDF reader's heavy half, loaded as its own chunk when a PDF is opened: pdf.js (its legacy
// build, which carries what older Android web views lack), its worker, and the viewer.
import {
  getDocument,
  GlobalWorkerOptions,
  PDFWorker,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

export { PdfViewer } from './PdfViewer';

export type PdfDocument = PDFDocumentProxy;

GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for every document of the run, started as soon as this chunk loads, so it boots
// while the file downloads and a PDF opened again does not wait for a new one. The app starts the
// worker itself: left to pdf.js, a worker script that fails to load once (no network) switches
// the whole run to a main-thread fallback that never recovers.
let worker: PDFWorker | null = null;
function sharedWorker(): PDFWorker {
  if (worker && !worker.destroyed) return worker;
  const script = new Worker(workerUrl, { type: 'module', name: 'pdf.js' });
  const started = PDFWorker.create({ port: script });
  let loaded = false;
  script.addEventListener('message', () => (loaded = true), { once: true });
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

const assetBase = () => new URL(import.meta.env.BASE_URL + __PDFJS_ASSET_BASE__, location.href).href;

/** Opens a downloaded PDF; rejects when the bytes are not a readable PDF. */
export async function loadPdfDocument(data: Uint8Array): Promise<PdfDocument> {
  const base = assetBase();
  const task = getDocument({
    // pdf.js takes the buffer over to its worker; the caller's copy stays usable.
    data: data.slice(),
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
  });
  return task.promise;
}
