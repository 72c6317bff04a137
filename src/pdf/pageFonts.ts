import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

// A kept file must draw every page offline, not only those read online: pdf.js fetches a CMap or a
// standard font only when a page that uses it is read, and the service worker keeps what is
// fetched. So once a file is stored, each page's fonts are loaded through its text (fonts, CMaps,
// no images), one page at a time, each after the worker has had a moment for the student's pages.

const pause = () => new Promise<void>((done) => setTimeout(done, 50));

/** Loads the fonts (and so the CMaps and standard fonts) of every page; stops when `signal` aborts. */
export async function loadEveryPageFont(document: PDFDocumentProxy, signal: AbortSignal): Promise<void> {
  for (let n = 1; n <= document.numPages; n++) {
    if (signal.aborted) return;
    try {
      const page = await document.getPage(n);
      if (signal.aborted) return;
      await page.getTextContent();
    } catch {
      // A page that cannot be read, or the document closed: the next opening online tries again.
      if (signal.aborted) return;
    }
    await pause();
  }
}
