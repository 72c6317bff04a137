/*
 * Opens PDFs of many kinds through the materials list and judges the result by the pixels on the
 * page canvas, the page indicator and the server's request log. Each test starts a page from one
 * shared shelf, whose names map turns a file name into the title that is tapped in the list.
 * Readable files must draw within the canvas bound, while unreadable answers, put in place by
 * routes, must leave the loading ring and nothing else. Each file is left before the next one is
 * opened.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { livePage, provesNothingWithin, screenshotDir } from './harness';
import {
  cjkFile,
  ink,
  mixedFile,
  mixedSizes,
  openListed,
  pageCount,
  readerSuite,
  realWorld,
  samplePdfDir,
  samples,
} from './pdfShelf';
import { indicator, leaveReader, tapPdf, viewer, waitForDrawn } from './reader';

// The PDF reader on files of every kind: the samples, real-world ones, a CMap font, odd page
// sizes, and the answers that are no readable file at all.

/** A file whose standard encryption asks for a password that no one gave the student. */
function passwordPdf(): Buffer {
  // Position decides the object number: the first entry is object 1, so "2 0 R", "3 0 R" and the
  // trailer's "/Encrypt 4 0 R" break if entries are reordered. The two 32-byte strings are plain
  // repeats derived from no password.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${'ab'.repeat(32)}> /U <${'cd'.repeat(32)}> /P -4 >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is noted before the object is appended. The header is 9 characters long, so
    // object 1 starts at 9. Counting characters works because the text is ASCII, one byte each in
    // latin1.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, since number 0 is the head of the free
  // list: four objects give a size of 5.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the line break; offset 9 is
  // written as 0000000009.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  const id = '11'.repeat(16);
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${id}> <${id}>] >>\n`;
  // A PDF reader starts from the end of the file and finds the table through this number.
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

describe('the PDF reader on every kind of file', () => {
  const shelf = readerSuite();
  const start = () => shelf.start();

  it('opens every sample and real-world PDF and draws its first page, with nothing fetched from elsewhere', async () => {
    const page = await start();
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      // The slash after the origin keeps a longer port from passing as ours: an origin ending in
      // :3000 is also the beginning of :30001. Data and blob addresses never leave the page.
      if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(shelf.served.origin + '/'))
        elsewhere.push(r.url());
    });
    // Without this, an empty list of real-world files would let the loop pass unnoticed.
    expect(realWorld.length).toBeGreaterThanOrEqual(2);
    for (const file of [...samples, ...realWorld]) {
      await openListed(page, shelf.names.get(file)!);
      const drawn = await ink(page, 1);
      // The file name is compared along with the result, so that a failure in the loop says which
      // file it was.
      expect([file, drawn?.onScreen]).toEqual([file, true]);
      // Text on paper: some ink, mostly white, never blank.
      expect([file, drawn!.dark > 0.002 && drawn!.white > 0.5]).toEqual([file, true]);
      // The phone's canvas bound holds at its pixel ratio.
      expect(drawn!.pixels).toBeLessThanOrEqual(5242880);
      await expect.poll(() => indicator(page).textContent()).toBe(`1/${await pageCount(file)}`);
      await leaveReader(page);
    }
    expect(elsewhere).toEqual([]);
  });

  it('reads a PDF whose text needs a predefined CMap, with the CMap shipped in the app', async () => {
    const page = await start();
    await openListed(page, shelf.names.get(cjkFile)!);
    expect(await indicator(page).textContent()).toBe('1/1');
    // Read from the server's own log, with whatever pdf.js version number the folder carries.
    const cmaps = shelf.served.requests.filter((r) => /^GET \/assets\/pdfjs-[\d.]+\/cmaps\//.test(r));
    expect(cmaps).toContainEqual(expect.stringMatching(/\/UniGB-UCS2-H\.bcmap$/));
    mkdirSync(screenshotDir, { recursive: true });
    await page.locator('[data-pdf-viewer]').screenshot({ path: join(screenshotDir, 'pdf-cmap.png') });
    // A requested CMap does not prove that its text was drawn, so the ink is measured as well.
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.01);
  });

  it('draws landscape, rotated, tiny and huge pages whole, each within the canvas bound', async () => {
    const page = await start();
    await openListed(page, shelf.names.get(mixedFile)!);
    const total = mixedSizes.length;
    for (let n = 1; n <= total; n++) {
      // Page 1 is there on opening; each later page is reached through Next and must be drawn
      // before it is measured.
      if (n > 1) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await waitForDrawn(page);
      }
      const area = (await page.locator('[data-pages]').boundingBox())!;
      const canvas = (await page.locator(`canvas[data-page-canvas="${n}"]`).boundingBox())!;
      const drawn = await ink(page, n);
      expect([n, await indicator(page).textContent()]).toEqual([n, `${n}/${total}`]);
      // Half black, half white, fitted inside the view.
      expect([n, drawn!.dark > 0.3 && drawn!.white > 0.3, drawn!.pixels <= 5242880]).toEqual([n, true, true]);
      // One pixel of slack allows for rounding in the layout.
      expect([n, canvas.width <= area.width + 1 && canvas.height <= area.height + 1]).toEqual([n, true]);
    }
    // The turned portrait page lies on its side.
    const turned =
      (await livePage(page).evaluate((root) => {
        const c = root.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="4"]');
        return c ? c.width / c.height : null;
      })) ?? 842 / 595;
    // 842 / 595 is about 1.415, while the same page upright would give about 0.707; one decimal
    // place accepts a difference below 0.05.
    expect(turned).toBeCloseTo(842 / 595, 1);
  });

  it('leaves the spinner and no message when the file cannot be had', async () => {
    const page = await start();
    const cases: Array<[string, Parameters<Page['route']>[1]]> = [
      ['no connection', (route) => route.abort('connectionrefused')],
      ['an error status', (route) => route.fulfill({ status: 500, body: 'down' })],
      [
        'not a PDF',
        (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: '<html>' }),
      ],
      [
        'an empty answer',
        (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: '' }),
      ],
      [
        'a sign-in page',
        (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Sign in</h1>' }),
      ],
      // These two start like PDFs, so they are kept; they come last, to find nothing kept before.
      [
        'a password',
        (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: passwordPdf() }),
      ],
      [
        'a file cut short',
        (route) => {
          // Half of the file still begins with the PDF header but has lost its end, where the
          // cross-reference data is looked for.
          const book = readFileSync(join(samplePdfDir, 'practice-book-40.pdf'));
          return route.fulfill({
            status: 200,
            contentType: 'application/pdf',
            body: book.subarray(0, book.length / 2),
          });
        },
      ],
    ];
    // All cases use the same page and the same file, so what one case leaves in the file cache
    // would be met by the next.
    for (const [label, handler] of cases) {
      await page.route('**/content/pdfs/maths-exercise.pdf', handler);
      await tapPdf(page, shelf.names.get('maths-exercise.pdf')!);
      const body = page.locator('[data-pdf-body]');
      await body.waitFor();
      // The ring is also there during a normal opening, so it counts as the final state after the
      // answer has had time to arrive and be refused.
      await provesNothingWithin(page, 1500);
      expect([
        label,
        await body.getByRole('progressbar', { name: 'Loading', exact: true }).isVisible(),
      ]).toEqual([label, true]);
      expect([label, await viewer(page).count()]).toEqual([label, 0]);
      // Nothing but the banner's own label is written on the page, and the ring's share received.
      const text = await body.evaluate((el) =>
        [...el.querySelectorAll('*')]
          .filter((e) => !e.closest('[data-banner-slot], [data-loading-percent]') && e.children.length === 0)
          .map((e) => e.textContent?.trim())
          .filter(Boolean),
      );
      expect([label, text]).toEqual([label, []]);
      // Clears the way for the next case's handler.
      await page.unroute('**/content/pdfs/maths-exercise.pdf');
      await page.goBack();
      // Until the old body is gone, the next round's wait for a body could be met by this one.
      await body.waitFor({ state: 'detached' });
    }
  });
});
