/*
 * Builds the sample PDFs twice in memory and compares the runs with each other and with the files
 * on disk. It then reopens each PDF to check its title, page count and size.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { buildSamplePdfs, pdfDir } from './makeSamplePdfs';

describe('makeSamplePdfs', () => {
  it('builds the same bytes on every run, equal to the files in the content folder', async () => {
    const first = await buildSamplePdfs();
    const second = await buildSamplePdfs();
    for (const [file, bytes] of first) {
      // The file name sits in the pair so that a failure shows which PDF differs.
      expect([file, Buffer.from(bytes).equals(Buffer.from(second.get(file) ?? []))]).toEqual([file, true]);
      // A stale committed file means the generator changed without regenerating.
      const onDisk = fs.readFileSync(path.join(pdfDir, file));
      expect([file, onDisk.equals(Buffer.from(bytes))]).toEqual([file, true]);
    }
  });

  it('covers a one-page sheet, short sheets and a long book, all small', async () => {
    const pages = new Map<string, number>();
    for (const [file, bytes] of await buildSamplePdfs()) {
      const doc = await PDFDocument.load(bytes);
      pages.set(file, doc.getPageCount());
      expect(doc.getTitle()).toBeTruthy();
      // The limit grows with the page count: 3,500 bytes for one page, 74,000 for 48.
      expect(bytes.length).toBeLessThan(doc.getPageCount() * 1500 + 2000);
    }
    const counts = [...pages.values()];
    expect(counts).toContain(1);
    expect(counts.filter((n) => n >= 2 && n <= 6).length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(40);
  });
});
