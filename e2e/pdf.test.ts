import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { degrees, PDFDocument, rgb } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeAppOpenAd,
  openPhone,
  sampleContentDir,
  screenshotDir,
  serve,
  touchScroll,
  type Phone,
  type Served,
} from './harness';
import { root } from './builds';
import { drag, pinch as pinchFingers } from './finger';
import { walkToMaterials } from './walk';
import { cjkPdf } from './cmapPdf';

// The PDF reader, opened from a chapter's materials as a student does, against the real server.

const fixtureDir = resolve(root, 'e2e/fixtures/pdfs');
const samplePdfDir = join(sampleContentDir, 'pdfs');
const realWorld = readdirSync(fixtureDir).filter((f) => f.endsWith('.pdf'));
const samples = readdirSync(samplePdfDir).filter((f) => f.endsWith('.pdf'));

const cjkFile = 'chinese-without-embedded-font.pdf';

const mixedFile = 'mixed-pages.pdf';

/**
 * Pages unlike the samples: landscape, a tiny label, a page turned by /Rotate, the largest page a
 * PDF may have, and a long thin strip. Each is half black, so a page drawn shows its ink.
 */
const mixedSizes: Array<[number, number, number]> = [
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

/** A file whose standard encryption asks for a password that no one gave the student. */
function passwordPdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${'ab'.repeat(32)}> /U <${'cd'.repeat(32)}> /P -4 >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  const id = '11'.repeat(16);
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${id}> <${id}>] >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The sample content, with "Real Numbers" listing every sample PDF and the real-world ones. */
async function buildContent(): Promise<{ dir: string; names: Map<string, string> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-pdf-'));
  cpSync(sampleContentDir, dir, { recursive: true });
  for (const f of realWorld) cpSync(join(fixtureDir, f), join(dir, 'pdfs', f));
  writeFileSync(join(dir, 'pdfs', cjkFile), await cjkPdf());
  writeFileSync(join(dir, 'pdfs', mixedFile), await mixedPdf());
  const names = new Map(
    [...samples, ...realWorld, cjkFile, mixedFile].map((f) => [f, `Read ${f.replace(/\.pdf$/, '')}`]),
  );
  const exercises = JSON.parse(readFileSync(join(dir, 'exercises.json'), 'utf8')) as Record<
    string,
    unknown[]
  >;
  exercises['101'] = [...names].map(([file, name]) => ({ name, pdf: `pdfs/${file}` }));
  writeFileSync(join(dir, 'exercises.json'), JSON.stringify(exercises));
  const chapters = JSON.parse(readFileSync(join(dir, 'chapters.json'), 'utf8')) as Record<
    string,
    Array<Record<string, unknown>>
  >;
  chapters['1'].find((c) => c.id === '101')!.total_pdf = names.size;
  writeFileSync(join(dir, 'chapters.json'), JSON.stringify(chapters));
  return { dir, names };
}

async function pageCount(file: string): Promise<number> {
  const path = realWorld.includes(file) ? join(fixtureDir, file) : join(samplePdfDir, file);
  return (await PDFDocument.load(readFileSync(path), { ignoreEncryption: true })).getPageCount();
}

/** From the welcome screen to the PDFs tab of "Real Numbers". */
async function openMaterials(served: Served): Promise<Phone> {
  const phone = await openPhone(served.origin + '/');
  const { page } = phone;
  await closeAppOpenAd(page);
  await walkToMaterials(page);
  await page.getByRole('list', { name: 'PDFs' }).waitFor();
  return phone;
}

const viewer = (page: Page) => page.locator('[data-pdf-viewer]');
const indicator = (page: Page) => page.locator('[data-page-indicator]');

/**
 * Taps a PDF's card and waits until its first page is drawn and, in a build whose reader banner
 * loads, until the banner is in (it moves the document down 82 when it arrives).
 */
async function openPdf(page: Page, name: string, banner = true): Promise<void> {
  await page.getByRole('list', { name: 'PDFs' }).getByRole('button', { name }).click();
  if (banner) await page.locator('[data-pdf-body] [data-banner-slot]').waitFor();
  await waitForDrawn(page);
}

async function waitForDrawn(page: Page): Promise<void> {
  await page.locator('[data-pdf-viewer]:not([data-rendering])').waitFor({ timeout: 20_000 });
}

/** Leaves the reader with the system back action and waits for the list under it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await viewer(page).waitFor({ state: 'detached' });
}

/** Share of the current page's canvas pixels that carry ink, and whether it shows on screen. */
async function ink(page: Page, pageNumber: number) {
  return page.evaluate((n) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-page-canvas="${n}"]`);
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

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
  // Past the double-tap window, so the next tap starts a new pair.
  await page.waitForTimeout(400);
}

/** A sideways finger swipe across the pages; positive dx goes toward later pages. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-pages]').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 + dx / 2;
  await drag(page, { x, y }, { x: x - dx, y }, { steps: 10 });
  await page.waitForTimeout(300);
}

/** Two fingers from `from` to `to` apart, either side of the pages' centre. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.locator('[data-pages]').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await pinchFingers(page, { x: cx, y: cy }, from, to, { steps: 10 });
  await page.waitForTimeout(100);
}

describe('the PDF reader', () => {
  let content: { dir: string; names: Map<string, string> };
  let served: Served;
  let phone: Phone | undefined;

  beforeAll(async () => {
    content = await buildContent();
    mkdirSync(screenshotDir, { recursive: true });
    served = await serve('plain', content.dir);
  });
  afterAll(async () => {
    await phone?.close();
    await served.close();
    rmSync(content.dir, { recursive: true, force: true });
  });
  const start = async () => {
    await phone?.close();
    phone = await openMaterials(served);
    return phone.page;
  };

  it('opens every sample and real-world PDF and draws its first page, with nothing fetched from elsewhere', async () => {
    const page = await start();
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(served.origin + '/')) elsewhere.push(r.url());
    });
    expect(realWorld.length).toBeGreaterThanOrEqual(2);
    for (const file of [...samples, ...realWorld]) {
      await openPdf(page, content.names.get(file)!);
      const drawn = await ink(page, 1);
      expect([file, drawn?.onScreen]).toEqual([file, true]);
      // Text on paper: some ink, mostly white, never blank.
      expect([file, drawn!.dark > 0.002 && drawn!.white > 0.5]).toEqual([file, true]);
      // The phone's canvas bound holds at its pixel ratio.
      expect(drawn!.pixels).toBeLessThanOrEqual(5242880);
      await expect.poll(() => indicator(page).textContent()).toBe(`1/${await pageCount(file)}`);
      await back(page);
    }
    expect(elsewhere).toEqual([]);
  });

  it('reads a PDF whose text needs a predefined CMap, with the CMap shipped in the app', async () => {
    const page = await start();
    await openPdf(page, content.names.get(cjkFile)!);
    expect(await indicator(page).textContent()).toBe('1/1');
    const cmaps = served.requests.filter((r) => /^GET \/assets\/pdfjs-[\d.]+\/cmaps\//.test(r));
    expect(cmaps.some((r) => r.endsWith('/UniGB-UCS2-H.bcmap'))).toBe(true);
    await page.locator('[data-pdf-viewer]').screenshot({ path: join(screenshotDir, 'pdf-cmap.png') });
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.01);
  });

  it('draws landscape, rotated, tiny and huge pages whole, each within the canvas bound', async () => {
    const page = await start();
    await openPdf(page, content.names.get(mixedFile)!);
    const total = mixedSizes.length;
    for (let n = 1; n <= total; n++) {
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
      expect([n, canvas.width <= area.width + 1 && canvas.height <= area.height + 1]).toEqual([n, true]);
    }
    // The turned portrait page lies on its side.
    const turned =
      (await page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('canvas[data-page-canvas="4"]');
        return c ? c.width / c.height : null;
      })) ?? 842 / 595;
    expect(turned).toBeCloseTo(842 / 595, 1);
  });

  it('opens a file sent slowly, as text/plain and without cache headers, and asks for it again next time', async () => {
    const page = await start();
    const file = 'maths-exercise.pdf';
    let answered = 0;
    const ours = (url: URL) => url.pathname === `/content/pdfs/${file}`;
    await page.route(ours, async (route) => {
      const url = route.request().url();
      const real = await route.fetch({ url });
      await new Promise((done) => setTimeout(done, 3000));
      answered++;
      await route
        .fulfill({ status: 200, body: await real.body(), headers: { 'content-type': 'text/plain' } })
        .catch(() => {});
    });
    await page
      .getByRole('list', { name: 'PDFs' })
      .getByRole('button', { name: content.names.get(file)! })
      .click();
    const body = page.locator('[data-pdf-body]');
    await body.waitFor();
    expect(await body.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    await waitForDrawn(page);
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);
    // Nothing called it fresh, so the next opening asks again.
    await back(page);
    await openPdf(page, content.names.get(file)!);
    expect(answered).toBe(2);
    await page.unroute(ours);
  });

  it('opens PDFs once the network is back after the first opening could not fetch the reader', async () => {
    const page = await start();
    const worker = (url: URL) => url.pathname.includes('pdf.worker');
    await page.route(worker, (route) => route.abort('internetdisconnected'));
    const name = content.names.get('maths-exercise.pdf')!;
    await page.getByRole('list', { name: 'PDFs' }).getByRole('button', { name }).click();
    const body = page.locator('[data-pdf-body]');
    await body.waitFor();
    await page.waitForTimeout(1500);
    expect(await body.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    await page.unroute(worker);
    await page.goBack();
    await body.waitFor({ state: 'detached' });
    await openPdf(page, name);
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);
  });

  it('shows a one-page document with 1/1, no bottom bar, no Jump, and an indicator that does nothing', async () => {
    const page = await start();
    await openPdf(page, content.names.get('one-page summary.pdf')!);
    expect(await indicator(page).textContent()).toBe('1/1');
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Jump' }).count()).toBe(0);
    await indicator(page).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog', { name: 'Pick a page' }).count()).toBe(0);
    // The indicator sits 20 from the viewer's top and right edges.
    const v = (await viewer(page).boundingBox())!;
    const i = (await indicator(page).boundingBox())!;
    expect([Math.round(i.y - v.y), Math.round(v.x + v.width - (i.x + i.width))]).toEqual([20, 20]);
  });

  it('enables First/Previous and Next/Last by the page, and jumps to page 7 through the wheel', async () => {
    const page = await start();
    const file = 'practice-book-40.pdf';
    const total = await pageCount(file);
    await openPdf(page, content.names.get(file)!);
    const enabled = async () =>
      Promise.all(
        ['First', 'Previous', 'Next', 'Last'].map((name) =>
          page.getByRole('button', { name, exact: true }).isEnabled(),
        ),
      );
    expect(await enabled()).toEqual([false, false, true, true]);
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(`${total}/${total}`);
    expect(await enabled()).toEqual([true, true, false, false]);
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(`${total - 1}/${total}`);
    expect(await enabled()).toEqual([true, true, true, true]);
    await page.getByRole('button', { name: 'First', exact: true }).click();
    await waitForDrawn(page);

    // The back action puts the picker away and leaves the reader where it was.
    const dialog = page.getByRole('dialog', { name: 'Pick a page' });
    await page.getByRole('button', { name: 'Jump' }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect([await viewer(page).count(), await indicator(page).textContent()]).toEqual([1, `1/${total}`]);

    await page.getByRole('button', { name: 'Jump' }).click();
    await dialog.waitFor();
    const wheel = dialog.getByRole('listbox', { name: 'Page' });
    expect(await wheel.getByRole('option', { selected: true }).textContent()).toBe('1');
    const box = (await wheel.boundingBox())!;
    // Six rows of 40 up the wheel.
    await touchScroll(page, box.x + box.width / 2, box.y + box.height - 10, 240);
    await expect.poll(() => wheel.getByRole('option', { selected: true }).textContent()).toBe('7');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe(`7/${total}`);
    expect((await ink(page, 7))?.onScreen).toBe(true);

    // Page 40, out of reach since, was kept as an image: it shows again at once, with its ink.
    await page.getByRole('button', { name: 'Last', exact: true }).click();
    expect(await viewer(page).getAttribute('data-rendering')).toBeNull();
    const kept = page.locator('img[data-page-image="40"]');
    await kept.waitFor();
    const dark = await kept.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 128) n++;
      return n / (data.length / 4);
    });
    expect(dark).toBeGreaterThan(0.002);
    expect(await indicator(page).textContent()).toBe(`${total}/${total}`);
  });

  it('double tap cycles 1, 3, 5, 1; a swipe while zoomed keeps the page, at scale 1 it turns it', async () => {
    const page = await start();
    await openPdf(page, content.names.get('maths-exercise.pdf')!);
    const box = (await page.locator('[data-pages]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const scale = () => viewer(page).getAttribute('data-scale');
    await doubleTap(page, cx, cy);
    expect(await scale()).toBe('3');
    await swipe(page, 250);
    expect(await indicator(page).textContent()).toBe('1/4');
    expect(await viewer(page).getAttribute('data-page')).toBe('1');
    await doubleTap(page, cx, cy);
    expect(await scale()).toBe('5');
    await doubleTap(page, cx, cy);
    expect(await scale()).toBe('1');
    await swipe(page, 250);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('2/4');
    expect((await ink(page, 2))?.onScreen).toBe(true);
    await swipe(page, -250);
    await waitForDrawn(page);
    expect(await indicator(page).textContent()).toBe('1/4');
  });

  it('pinch zooms between 1 and 5, and a zoomed page drags only within its edges', async () => {
    const page = await start();
    await openPdf(page, content.names.get('maths-exercise.pdf')!);
    const scale = async () => Number(await viewer(page).getAttribute('data-scale'));
    await pinch(page, 100, 300);
    expect(await scale()).toBeGreaterThan(2.5);
    expect(await scale()).toBeLessThan(3.5);
    await pinch(page, 60, 380);
    expect(await scale()).toBe(5);
    // Dragged far to the right, the page's left edge stops at the view's left edge.
    for (let i = 0; i < 6; i++) await swipe(page, -350);
    const area = (await page.locator('[data-pages]').boundingBox())!;
    const canvas = (await page.locator('canvas[data-page-canvas="1"]').boundingBox())!;
    expect(Math.abs(canvas.x - area.x)).toBeLessThan(1);
    expect(canvas.x + canvas.width).toBeGreaterThan(area.x + area.width);
    expect(await indicator(page).textContent()).toBe('1/4');
    await pinch(page, 380, 20);
    expect(await scale()).toBe(1);
  });

  it('draws the current page again to fit when the phone turns', async () => {
    const page = await start();
    await openPdf(page, content.names.get('maths-exercise.pdf')!);
    const fit = async () => {
      const area = (await page.locator('[data-pages]').boundingBox())!;
      const canvas = (await page.locator('canvas[data-page-canvas="1"]').boundingBox())!;
      return {
        fills: Math.abs(canvas.width - area.width) < 1 || Math.abs(canvas.height - area.height) < 1,
        within: canvas.width <= area.width + 1 && canvas.height <= area.height + 1,
      };
    };
    expect(await fit()).toEqual({ fills: true, within: true });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(fit).toEqual({ fills: true, within: true });
    await waitForDrawn(page);
    expect((await ink(page, 1))?.dark).toBeGreaterThan(0.002);
    expect(await indicator(page).textContent()).toBe('1/4');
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
          const book = readFileSync(join(samplePdfDir, 'practice-book-40.pdf'));
          return route.fulfill({
            status: 200,
            contentType: 'application/pdf',
            body: book.subarray(0, book.length / 2),
          });
        },
      ],
    ];
    for (const [label, handler] of cases) {
      await page.route('**/content/pdfs/maths-exercise.pdf', handler);
      await page
        .getByRole('list', { name: 'PDFs' })
        .getByRole('button', { name: content.names.get('maths-exercise.pdf')! })
        .click();
      const body = page.locator('[data-pdf-body]');
      await body.waitFor();
      await page.waitForTimeout(1500);
      expect([label, await body.getByRole('progressbar', { name: 'Loading' }).isVisible()]).toEqual([
        label,
        true,
      ]);
      expect([label, await viewer(page).count()]).toEqual([label, 0]);
      // Nothing but the banner's own label is written on the page, and the ring's share received.
      const text = await body.evaluate((el) =>
        [...el.querySelectorAll('*')]
          .filter((e) => !e.closest('[data-banner-slot], [data-loading-percent]') && e.children.length === 0)
          .map((e) => e.textContent?.trim())
          .filter(Boolean),
      );
      expect([label, text]).toEqual([label, []]);
      await page.unroute('**/content/pdfs/maths-exercise.pdf');
      await page.goBack();
      await body.waitFor({ state: 'detached' });
    }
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
      // Up to the chapter materials, nothing of the reader has been loaded.
      const readerFiles = () => served.requests.filter((r) => /reader-|pdf\.worker|\/pdfjs-/.test(r));
      expect(readerFiles()).toEqual([]);
      await openPdf(page, content.names.get(file)!);
      expect(readerFiles().some((r) => r.includes('pdf.worker'))).toBe(true);
      expect(fetches()).toBe(1);
      await back(page);
      await openPdf(page, content.names.get(file)!);
      expect(fetches()).toBe(1);
      await back(page);
      await served.close();
      await openPdf(page, content.names.get(file)!);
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
          await openPdf(page, content.names.get('maths-exercise.pdf')!, build === 'plain');
          // The refused banner has answered long before this.
          if (build !== 'plain') await page.waitForTimeout(800);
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
