import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAppOpenAd, contentWithPdfs, openPhone, serve, type Phone, type Served } from './harness';
import { largePdf } from './largePdf';
import { closeHostSuite, keptPaths, makeStale, startPdfHost, type PdfHost } from './pdfHost';
import { indicator, leaveReader, tapPdf, waitForDrawn } from './reader';
import { walkToPdfs } from './support/walk';

// PDFs from a host on another origin, as every content host is in the Android app: one that does
// not expose its range headers, one that refuses the preflight a kept copy's validators force,
// and one that never answers about a kept copy.

const scans = { file: 'hosted-scans.pdf', name: 'Read the hosted scans' };
const sheet = { file: 'hosted-sheet.pdf', name: 'Read the hosted sheet' };
const pathOf = (file: string) => `/content/pdfs/${file}`;

async function sheetOf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (let i = 0; i < pages; i++) doc.addPage([300, 400]);
  return doc.save();
}

let dir: string;
let host: PdfHost;
let served: Served;
let phone: Phone | undefined;
beforeAll(async () => {
  dir = contentWithPdfs([
    { ...scans, from: await largePdf(8, 300) },
    { ...sheet, from: await sheetOf(1) },
  ]);
  host = await startPdfHost();
  // The app from the server's own origin, the PDFs from the host's.
  served = await serve('plain', dir, 0, host.origin);
  host.upstream = served.origin;
});
afterAll(() => closeHostSuite(phone, host, served, dir));

/** A fresh phone on the chapter's PDFs, the app served from another origin than the PDFs. */
async function materials(): Promise<Page> {
  await phone?.close();
  phone = await openPhone(served.origin + '/');
  await closeAppOpenAd(phone.page);
  await walkToPdfs(phone.page);
  return phone.page;
}

describe('a host that exposes no headers to other origins', () => {
  afterAll(() => {
    host.headers = (headers) => headers;
  });

  it.each([
    ['a book of scans', scans, '1/8'],
    ['a one-page sheet', sheet, '1/1'],
  ])('still opens %s, read whole', async (_case, pdf, shown) => {
    host.headers = (headers) => {
      delete headers['access-control-expose-headers'];
      return headers;
    };
    const page = await materials();
    await tapPdf(page, pdf.name);
    await waitForDrawn(page, 30_000);
    expect(await indicator(page).textContent()).toBe(shown);
  });
});

describe('a stale kept copy', () => {
  afterAll(() => {
    host.answer = () => false;
  });

  /** Opens the sheet once, so that it is kept, and makes the kept copy stale. */
  async function keptStale(page: Page, shown: string) {
    host.answer = () => false;
    await tapPdf(page, sheet.name);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(shown);
    await expect.poll(() => keptPaths(page), { timeout: 10_000 }).toContain(pathOf(sheet.file));
    await leaveReader(page);
    await makeStale(page, pathOf(sheet.file));
  }

  it('opens when its host refuses the preflight, and is not shown again once the file changed', async () => {
    const page = await materials();
    await keptStale(page, '1/1');
    // The file gains a page; the host answers no OPTIONS request.
    const file = join(dir, 'pdfs', sheet.file);
    writeFileSync(file, await sheetOf(2));
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    host.answer = (req, res) => {
      if (req.method !== 'OPTIONS') return false;
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    };
    await tapPdf(page, sheet.name);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('1/1');
    // Behind it the app learns that the file changed, and the next opening shows the new one.
    await expect.poll(() => keptPaths(page), { timeout: 20_000 }).not.toContain(pathOf(sheet.file));
    await leaveReader(page);
    await tapPdf(page, sheet.name);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('1/2');
  });

  it('opens when its host accepts the question and never answers', async () => {
    const page = await materials();
    await keptStale(page, '1/2');
    host.answer = (req) => req.headers['if-none-match'] !== undefined;
    await tapPdf(page, sheet.name);
    await waitForDrawn(page, 20_000);
    expect(await indicator(page).textContent()).toBe('1/2');
  });
});
