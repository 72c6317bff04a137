import { keep, pdfjsDataCache, type WorkerScope } from './swKeep';

// pdf.js's data files (CMaps, standard fonts, decoders, colour profiles) are many and mostly unused:
// each one is kept the first time pdf.js asks for it, so a PDF read once online draws the same text
// offline. Versioned in their path, so a kept file never goes stale; a new pdf.js brings a new path.

const pdfjsData = /\/assets\/pdfjs-[\w.-]+\/(cmaps|standard_fonts|wasm|iccs)\/[^/]+$/;

export const isPdfjsData = (pathname: string): boolean => pdfjsData.test(pathname);

/** The kept copy, or the network's, kept for next time. */
export async function pdfjsFile(worker: WorkerScope, request: Request): Promise<Response> {
  const cache = await worker.caches.open(pdfjsDataCache);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  const response = await worker.fetch(request);
  if (response.ok) await keep(worker.caches, pdfjsDataCache, request.url, response.clone());
  return response;
}
