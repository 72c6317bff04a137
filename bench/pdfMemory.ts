import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { contentWithPdfs } from '../e2e/support/content';
import { serveApp } from '../e2e/support/servers';
import { openAppToPdfs } from '../e2e/support/walk';
import { heapPeak, readerDrawn, type Row } from './common';

// Memory while a student pages through a 40-page scanned book in the reader and back again: the
// page's JS heap and the whole browser's memory (every Chromium process, proportional share),
// sampled throughout. Set VIDORA_BENCH_BEFORE_DIST to a second build to measure it beside this one
// in the same run.

const scannedFile = 'scanned-book-40.pdf';
const entryName = 'Scanned Book – Forty Pages';
const pages = 40;

/**
 * Forty pages, each a grey scan of 1000 × 1414 with paper grain (which does not compress much)
 * and a few dark lines of "text", about 30 MB in all: what pdf.js must decode is a full image
 * per page, as for a real scanned book.
 */
export async function scannedBook(count = pages): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const [w, h] = [1000, 1414];
  for (let n = 1; n <= count; n++) {
    const pixels = randomBytes(w * h);
    for (let i = 0; i < pixels.length; i++) pixels[i] = 200 + (pixels[i] % 56);
    for (let line = 0; line < 30; line++) {
      const top = 120 + line * 40;
      const length = 500 + ((n * 37 + line * 91) % 350);
      for (let y = top; y < top + 14; y++) pixels.fill(30, y * w + 100, y * w + 100 + length);
    }
    const image = doc.context.register(
      doc.context.stream(deflateSync(pixels, { level: 1 }), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: w,
        Height: h,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
        Filter: 'FlateDecode',
      }),
    );
    const page = doc.addPage([595, 842]);
    const name = page.node.newXObject('Scan', image);
    page.node.addContentStream(
      doc.context.register(doc.context.flateStream(`q 595 0 0 842 0 0 cm ${name.asString()} Do Q`)),
    );
    page.drawText(`Page ${n}`, { x: 40, y: 20, size: 10, font, color: rgb(0, 0, 0) });
  }
  return doc.save({ useObjectStreams: false });
}

/** The sample content with the scanned book listed first under "Real Numbers". */
const contentWith = (book: Uint8Array) =>
  contentWithPdfs([{ name: entryName, file: scannedFile, from: book }]);

/** Every process under this one (the browser and its children), by /proc. */
function descendants(): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets; the fields after its closing one are plain.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(process.pid);
  return found;
}

/** The browser's memory: the proportional set size of each of its processes, summed. */
function browserBytes(): number {
  let total = 0;
  for (const pid of descendants()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (pss) total += Number(pss[1]) * 1024;
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return total;
}

interface Figures {
  baselineBrowser: number;
  peakHeap: number;
  peakBrowser: number;
  endBrowser: number;
  endHeap: number;
}

async function measure(dist: string, contentDir: string): Promise<Figures> {
  const server = await serveApp(dist, contentDir);
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    const card = (await openAppToPdfs(page, server.origin)).getByRole('button', { name: entryName });
    await card.waitFor();
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const baselineBrowser = browserBytes();
    // The page's JS heap and the browser's memory, sampled together until the walk is done.
    let peakBrowser = 0;
    const heap = heapPeak(cdp, 100, () => (peakBrowser = Math.max(peakBrowser, browserBytes())));
    await card.click();
    await readerDrawn(page, 1);
    const next = page.getByRole('button', { name: 'Next', exact: true });
    const previous = page.getByRole('button', { name: 'Previous', exact: true });
    for (let n = 2; n <= pages; n++) {
      await next.click();
      await readerDrawn(page, n);
    }
    for (let n = pages - 1; n >= 1; n--) {
      await previous.click();
      await readerDrawn(page, n);
    }
    const peakHeap = await heap.stop();
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1000);
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const endBrowser = browserBytes();
    await cdp.detach();
    return { baselineBrowser, peakHeap, peakBrowser, endBrowser, endHeap: usedSize };
  } finally {
    await browser.close();
    await server.close();
  }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

/** The summary table's rows (bench/run.ts). */
export async function rows(dist: string): Promise<Row[]> {
  const book = await scannedBook();
  const contentDir = contentWith(book);
  const beforeDist = process.env.VIDORA_BENCH_BEFORE_DIST;
  try {
    const runs: Array<[string, Figures]> = [];
    if (beforeDist) runs.push(['before', await measure(beforeDist, contentDir)]);
    runs.push([beforeDist ? 'after' : 'this build', await measure(dist, contentDir)]);
    console.log(
      `PDF memory (${scannedFile}: ${pages} scanned pages, ${mb(book.length)}; 1 → ${pages} → 1 by Next and Previous)`,
    );
    const head = ['', 'JS heap peak', 'browser peak', 'browser rise', 'browser at end'];
    console.log('  ' + head.map((c, i) => (i ? c.padStart(15) : c.padEnd(11))).join(''));
    for (const [label, f] of runs) {
      const cells = [
        mb(f.peakHeap),
        mb(f.peakBrowser),
        mb(f.peakBrowser - f.baselineBrowser),
        mb(f.endBrowser),
      ];
      console.log('  ' + label.padEnd(11) + cells.map((c) => c.padStart(15)).join(''));
    }
    return runs.flatMap(([label, f]) => [
      { area: 'pdf memory', figure: `${label}: peak JS heap, ${pages} scanned pages`, value: mb(f.peakHeap) },
      {
        area: 'pdf memory',
        figure: `${label}: peak browser memory`,
        value: `${mb(f.peakBrowser)} (${mb(f.peakBrowser - f.baselineBrowser)} over ${mb(f.baselineBrowser)} before the PDF)`,
      },
    ]);
  } finally {
    rmSync(contentDir, { recursive: true, force: true });
  }
}
