import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { root } from '../e2e/builds';

// pdf.js's own viewer beside the reader: a page that shows PDFs with its single-page viewer
// component, and a server for it with pdfjs-dist's files.

/** A page of the viewer at full size; `script` runs as a module in it. */
export const referencePage = (script: string) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css">
<style>html,body{margin:0;height:100%}#viewerContainer{position:absolute;inset:0;overflow:auto}</style>
<div id="viewerContainer"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">${script}</script>`;

/** In the page's script: pdf.js and its viewer components, the modern build or the legacy one. */
export const importPdfjs = (legacy: boolean) => {
  const dir = legacy ? '/pdfjs/legacy' : '/pdfjs';
  return `
  const pdfjsLib = await import('${dir}/build/pdf.mjs');
  globalThis.pdfjsLib = pdfjsLib;
  const { EventBus, PDFLinkService, PDFSinglePageViewer } = await import('${dir}/web/pdf_viewer.mjs');
  pdfjsLib.GlobalWorkerOptions.workerSrc = '${dir}/build/pdf.worker.mjs';`;
};

/**
 * In the page's script, with pdf.js imported: `viewer`, the single-page viewer under the phone's
 * canvas bound, fitting each page, with its `eventBus` and `linkService`. Canvas only, as the
 * reader draws: no text layer, no annotation or editor layer, whose work the reader never does.
 */
export const singlePageViewer = `
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFSinglePageViewer({
      container: document.getElementById('viewerContainer'),
      eventBus,
      linkService,
      maxCanvasPixels: 5242880,
      textLayerMode: 0,
      annotationMode: pdfjsLib.AnnotationMode.DISABLE,
      annotationEditorMode: pdfjsLib.AnnotationEditorType.DISABLE,
    });
    linkService.setViewer(viewer);
    eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-fit'));`;

/**
 * In a page: `window.__inked(canvas)`, whether a canvas on screen carries ink (a pixel darker than
 * paper), read from a small copy so that asking every frame costs little. A page counts as drawn
 * only then, in the reader and in pdf.js alike: a canvas sized but not yet painted is no page.
 */
export const inkCheck = `
  window.__inked = (canvas) => {
    if (!canvas || !canvas.isConnected || canvas.hidden || canvas.offsetWidth === 0 || canvas.width === 0) return false;
    const copy = document.createElement('canvas');
    copy.width = 240;
    copy.height = Math.max(1, Math.round((240 * canvas.height) / canvas.width));
    const context = copy.getContext('2d', { willReadFrequently: true });
    context.drawImage(canvas, 0, 0, copy.width, copy.height);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 3 * 230) return true;
    }
    return false;
  };`;

const types: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/**
 * `page` at /reference.html, pdfjs-dist's own files under /pdfjs/, and `files` (path → file) at
 * their paths. `immutable`: cached like the app's hashed files, so a warm-up leaves them in the
 * browser's cache.
 */
export function referenceServer(
  page: string,
  { files = new Map<string, string>(), immutable = false } = {},
): Server {
  const pdfjsDir = join(root, 'node_modules/pdfjs-dist');
  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/reference.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    const named = files.get(path);
    const file =
      named ??
      (path.startsWith('/pdfjs/')
        ? join(
            pdfjsDir,
            normalize(decodeURIComponent(path.slice('/pdfjs/'.length))).replace(/^(\.\.[/\\])+/, ''),
          )
        : '');
    const allowed = named !== undefined || file.startsWith(pdfjsDir + '/');
    if (!file || !allowed || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      ...(immutable ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : {}),
    });
    createReadStream(file).pipe(res);
  });
}
