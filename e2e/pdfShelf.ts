import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { degrees, PDFDocument, rgb } from 'pdf-lib';
import { afterAll, beforeAll } from 'vitest';
import {
  contentWithPdfs,
  livePage,
  openApp,
  sampleContentDir,
  serve,
  type Phone,
  type Served,
} from './harness';
import { root } from './builds';
import { openPdf } from './reader';
import { walkToPdfs } from './support/walk';
import { cjkPdf } from './cmapPdf';

// The reader's flows open PDFs from "Real Numbers", which here lists every sample PDF, the
// real-world ones and two made for the reader, against the real server.

const fixtureDir = resolve(root, 'e2e/fixtures/pdfs');
export const samplePdfDir = join(sampleContentDir, 'pdfs');
export const realWorld = readdirSync(fixtureDir).filter((f) => f.endsWith('.pdf'));
export const samples = readdirSync(samplePdfDir).filter((f) => f.endsWith('.pdf'));

export const cjkFile = 'chinese-without-embedded-font.pdf';

export const mixedFile = 'mixed-pages.pdf';

/**
 * Pages unlike the samples: landscape, a tiny label, a page turned by /Rotate, the largest page a
 * PDF may have, and a long thin strip. Each is half black, so a page drawn shows its ink.
 */
export const mixedSizes: Array<[number, number, number]> = [
  [595, 842, 0],
  [842, 595, 0],
  [200, 100, 0],
  [595, 842, 90],
  [14400, 14400, 0],
  [14400, 600, 0],
];

async function mixedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (const [width, height, rotation] of mixedSizes) {
    const page = doc.addPage([width, height]);
    page.setRotation(degrees(rotation));
    page.drawRectangle({ x: 0, y: 0, width: width / 2, height, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

/** The sample content, with "Real Numbers" listing every sample PDF, the real-world ones and the two made here. */
export async function buildContent(): Promise<{ dir: string; names: Map<string, string> }> {
  const made = new Map([
    [cjkFile, await cjkPdf()],
    [mixedFile, await mixedPdf()],
  ]);
  const names = new Map(
    [...samples, ...realWorld, ...made.keys()].map((f) => [f, `Read ${f.replace(/\.pdf$/, '')}`]),
  );
  const dir = contentWithPdfs(
    [...names].map(([file, name]) => ({
      name,
      file,
      from: made.get(file) ?? (realWorld.includes(file) ? join(fixtureDir, file) : undefined),
    })),
    { only: true },
  );
  return { dir, names };
}

export async function pageCount(file: string): Promise<number> {
  const path = realWorld.includes(file) ? join(fixtureDir, file) : join(samplePdfDir, file);
  return (await PDFDocument.load(readFileSync(path), { ignoreEncryption: true })).getPageCount();
}

/** From the welcome screen to the PDFs tab of "Real Numbers". */
export async function openMaterials(served: Served): Promise<Phone> {
  const phone = await openApp(served.origin);
  await walkToPdfs(phone.page);
  return phone;
}

/** Share of the current page's canvas pixels that carry ink, and whether it shows on screen. */
export async function ink(page: Page, pageNumber: number) {
  return livePage(page).evaluate((root, n) => {
    const canvas = root.querySelector<HTMLCanvasElement>(`canvas[data-page-canvas="${n}"]`);
    if (!canvas || canvas.width === 0) return null;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      const lum = (data[i] + data[i + 1] + data[i + 2]) / 3;
      if (data[i + 3] > 200 && lum < 128) dark++;
      if (data[i + 3] > 200 && lum > 240) white++;
    }
    const pixels = data.length / 4;
    const rect = canvas.getBoundingClientRect();
    return {
      dark: dark / pixels,
      white: white / pixels,
      onScreen: rect.width > 100 && rect.left >= -1 && rect.right <= innerWidth + 1,
      pixels: canvas.width * canvas.height,
    };
  }, pageNumber);
}

/** Opens a listed PDF; the plain build's reader banner loads, and the flows wait for it too. */
export const openListed = (page: Page, name: string) => openPdf(page, name, { banner: true });

export interface ReaderSuite {
  readonly served: Served;
  /** The reader's name of each file on the list ("Read <file>"). */
  readonly names: Map<string, string>;
  /** A fresh phone on the PDFs of "Real Numbers"; the one before it closes. */
  start(): Promise<Page>;
}

/** For a describe: the content built and served from the plain build before its first test. */
export function readerSuite(): ReaderSuite {
  let content: { dir: string; names: Map<string, string> } | undefined;
  let served: Served | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    content = await buildContent();
    served = await serve('plain', content.dir);
  });
  afterAll(async () => {
    await phone?.close();
    await served?.close();
    if (content) rmSync(content.dir, { recursive: true, force: true });
  });
  const ready = () => {
    if (!content || !served) throw new Error('The content is served before the first test');
    return { content, served };
  };
  return {
    get served() {
      return ready().served;
    },
    get names() {
      return ready().content.names;
    },
    async start() {
      await phone?.close();
      phone = await openMaterials(ready().served);
      return phone.page;
    },
  };
}
