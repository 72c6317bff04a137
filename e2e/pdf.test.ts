import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { closeAppOpenAd, openPhone, provesNothingWithin, serve } from './harness';
import { walkToPdfs } from './support/walk';
import { buildContent, ink, openListed, openMaterials, readerSuite } from './pdfShelf';
import { indicator, leaveReader, openPdf, tapPdf, viewer, waitForDrawn } from './reader';

// The PDF reader, opened from a chapter's materials as a student does, against the real server:
// slow and failed openings, the one-page document, the file cache and the banner.
// (Every kind of file: pdfFiles.test.ts; touch: pdfGestures.test.ts.)

describe('the PDF reader', () => {
  const shelf = readerSuite();
  const start = () => shelf.start();

  it('opens a file sent slowly, as text/plain and without cache headers, and asks for it again next time', async () => {
    const page = await start();
    const file = 'maths-exercise.pdf';
    let answered = 0;
    const ours = (url: URL) => url.pathname === `/content/pdfs/${file}`;
    await page.route(ours, async (route) => {
      const url = route.request().url();
      const real = await route.fetch({ url });
      // The slow line's delay, not a wait for the app.
      const slowAnswerMs = 3000;
      await new Promise((done) => setTimeout(done, slowAnswerMs));
      answered++;
      await route
        .fulfill({ status: 200, body: await real.body(), headers: { 'content-type': 'text/plain' } })
        .catch(() => {});
    });
    await tapPdf(page, shelf.names.get(file)!);
    const body = page.locator('[data-pdf-body]');
    await body.waitFor();
    expect(
      await body.getByRole('progressbar', { name: 'Loading', exact: true }).isVisible(),
      'the ring',
    ).toBe(true);
    await waitForDrawn(page);
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);
    // Nothing called it fresh, so the next opening asks again.
    await leaveReader(page);
    await openListed(page, shelf.names.get(file)!);
    expect(answered).toBe(2);
    await page.unroute(ours);
  });

  it('opens PDFs once the network is back after the first opening could not fetch the reader', async () => {
    // Lost from the start, so that the worker fetched ahead on the way is lost too.
    const { page } = await openPhone('about:blank');
    const worker = (url: URL) => url.pathname.includes('pdf.worker');
    await page.route(worker, (route) => route.abort('internetdisconnected'));
    await page.goto(shelf.served.origin + '/');
    await closeAppOpenAd(page);
    await walkToPdfs(page);
    const name = shelf.names.get('maths-exercise.pdf')!;
    await tapPdf(page, name);
    const body = page.locator('[data-pdf-body]');
    await body.waitFor();
    // Without its worker the reader cannot open anything; nothing else may show meanwhile.
    await provesNothingWithin(page, 1500);
    expect(
      await body.getByRole('progressbar', { name: 'Loading', exact: true }).isVisible(),
      'the ring',
    ).toBe(true);
    await page.unroute(worker);
    await page.goBack();
    await body.waitFor({ state: 'detached' });
    await openListed(page, name);
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);
  });

  it('shows a one-page document with 1/1, no bottom bar, no Jump, and an indicator that does nothing', async () => {
    const page = await start();
    await openListed(page, shelf.names.get('one-page summary.pdf')!);
    expect(await indicator(page).textContent()).toBe('1/1');
    expect(await page.getByRole('navigation', { name: 'Pages', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Jump', exact: true }).count()).toBe(0);
    await indicator(page).click();
    await provesNothingWithin(page, 300);
    expect(await page.getByRole('dialog', { name: 'Pick a page', exact: true }).count()).toBe(0);
    // The indicator sits 20 from the viewer's top and right edges.
    const v = (await viewer(page).boundingBox())!;
    const i = (await indicator(page).boundingBox())!;
    expect([Math.round(i.y - v.y), Math.round(v.x + v.width - (i.x + i.width))]).toEqual([20, 20]);
  });
});

describe('the PDF file cache', () => {
  it('opens a PDF a second time without a request, and with the server stopped', async () => {
    const content = await buildContent();
    const served = await serve('plain', content.dir);
    const phone = await openMaterials(served);
    try {
      const { page } = phone;
      const file = 'science-questions.pdf';
      const fetches = () => served.requests.filter((r) => r === `GET /content/pdfs/${file}`).length;
      // Up to the chapter materials, the reader's code has come ahead, once; the reader asks no more of it.
      const readerFiles = () => served.requests.filter((r) => /reader-|pdf\.worker/.test(r));
      await expect.poll(() => readerFiles().length).toBe(2);
      await openListed(page, content.names.get(file)!);
      expect(readerFiles()).toHaveLength(2);
      expect(fetches()).toBe(1);
      await leaveReader(page);
      await openListed(page, content.names.get(file)!);
      expect(fetches()).toBe(1);
      await leaveReader(page);
      await served.close();
      await openListed(page, content.names.get(file)!);
      expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);
    } finally {
      await phone.close();
      await served.close();
      rmSync(content.dir, { recursive: true, force: true });
    }
  });
});

describe('the PDF reader banner', () => {
  it('puts the document 82 lower with the banner loaded than without it', async () => {
    const content = await buildContent();
    const tops: number[] = [];
    try {
      for (const build of ['plain', 'noPdfBanner'] as const) {
        const served = await serve(build, content.dir);
        const phone = await openMaterials(served);
        try {
          const { page } = phone;
          await openPdf(page, content.names.get('maths-exercise.pdf')!, { banner: build === 'plain' });
          // The refused banner has answered long before this; no slot may come later either.
          if (build !== 'plain') await provesNothingWithin(page, 800);
          expect(await page.locator('[data-pdf-body] [data-banner-slot]').count()).toBe(
            build === 'plain' ? 1 : 0,
          );
          tops.push((await viewer(page).boundingBox())!.y);
        } finally {
          await phone.close();
          await served.close();
        }
      }
    } finally {
      rmSync(content.dir, { recursive: true, force: true });
    }
    expect(tops[0] - tops[1]).toBe(82);
  });
});
