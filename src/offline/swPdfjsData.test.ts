/*
 * Checks which paths count as pdf.js data and that pdfjsFile keeps only good answers.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorker, workerOrigin } from '../testing/workerScope';
import { pdfjsDataCache } from './swKeep';
import { isPdfjsData, pdfjsFile } from './swPdfjsData';

describe("pdf.js's data files", () => {
  // A path needs a versioned pdfjs- folder under /assets/, one of four known subfolders and a file
  // name after it: a bare cmaps/ has no name, and pdf.worker-a1.mjs sits in no such folder.
  it.each([
    ['/assets/pdfjs-5.6.205/cmaps/UniGB-UCS2-H.bcmap', true],
    ['/assets/pdfjs-5.6.205/standard_fonts/FoxitSans.pfb', true],
    ['/assets/pdfjs-5.6.205/wasm/openjpeg.wasm', true],
    ['/assets/pdfjs-5.6.205/iccs/CGATS001Compat-v2-micro.icc', true],
    ['/assets/pdfjs-5.6.205/cmaps/', false],
    ['/assets/pdf.worker-a1.mjs', false],
    ['/content/pdfs/cmaps/a.bcmap', false],
  ])('%s is one: %s', (path, expected) => {
    expect(isPdfjsData(path)).toBe(expected);
  });

  it('keeps a file the network gave, and not a failure', async () => {
    const { worker, caches } = fakeWorker({
      network: { '/assets/pdfjs-5/cmaps/A': 'a', '/assets/pdfjs-5/cmaps/B': 500 },
    });
    const get = (name: string) =>
      pdfjsFile(worker, new Request(`${workerOrigin}/assets/pdfjs-5/cmaps/${name}`));
    expect((await get('A')).status).toBe(200);
    // The 500 is handed back as it came, since only an ok response is copied into the cache.
    expect((await get('B')).status).toBe(500);
    expect(caches.paths(pdfjsDataCache)).toEqual(['/assets/pdfjs-5/cmaps/A']);
  });
});
