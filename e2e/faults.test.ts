/*
 * Walks a single phone page through the subjects, chapters, materials and PDF reader screens while
 * a proxy spoils a chosen answer, then checks what the student sees at once and after asking
 * again. A case first arms the proxy with a path ending and a fault, then starts at the welcome
 * screen and walks to the screen that sends that request. The first matching request uses the
 * fault up, so a second request in the same case gets the real answer. Server, proxy and page are
 * shared by all cases, and with them the page's stored files.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bigPdfPages, startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { openPhone, provesNothingWithin, serve, type Phone, type Served } from './harness';
import { chapterCard, openChapter, openSubject, subjectCard } from './support/walk';

// Bad networks and bad answers, one table per screen of the study path, against the real server
// behind a proxy that spoils one answer. Each screen must end in its own view, stay navigable, and
// show the real list on the next request. The build's idle limit is 2 s (see builds.ts).

const errorFaults: Fault[] = ['drop', 'trickle', 'html', 'malformed'];

let served: Served;
let proxy: FaultProxy;
let phone: Phone;

beforeAll(async () => {
  // The answers send PDFs through the proxy too, as a content host in front of them would.
  served = await serve('faults', undefined, 0, `http://127.0.0.1:${inject('faultProxyPort')}`);
  // The two need each other's address: the server's answers name the proxy's port, and the proxy
  // forwards to the server's origin. A port settled beforehand breaks the circle, so the server
  // can start first.
  proxy = await startFaultProxy(served.origin, inject('faultProxyPort'));
  phone = await openPhone(served.origin + '/');
});
// Closes in the reverse order of the setup. The optional calls matter when a setup step throws,
// since the variables after it are then still undefined.
afterAll(async () => {
  await phone?.close();
  await proxy?.close();
  await served?.close();
});

/** From a fresh start to the subjects page. */
async function toSubjects(page: Page): Promise<void> {
  await page.goto(served.origin + '/');
  await page.getByRole('button', { name: 'Start Learning', exact: true }).click({ timeout: 15_000 });
  await page.getByText('Academic Session 2024-25', { exact: true }).waitFor();
}

const subjects = (page: Page) => page.getByRole('list', { name: 'Subjects', exact: true });
const chapters = (page: Page) => page.getByRole('list', { name: 'Chapters', exact: true });

async function toChapters(page: Page): Promise<void> {
  await toSubjects(page);
  await openSubject(page, 'Mathematics');
}

async function toMaterials(page: Page): Promise<void> {
  await toChapters(page);
  await openChapter(page, 'Real Numbers');
}

// Each list screen's failure text, and the way the student gets the list after it.
const listScreens = [
  {
    screen: 'subjects page',
    request: 'getSubjectDetails/5',
    open: toSubjects,
    failure: 'Exception: Check your internet connection',
    way: 'Retry',
    again: (page: Page) => page.getByRole('button', { name: 'Retry', exact: true }).click(),
    listed: (page: Page) => subjectCard(page, 'Mathematics'),
  },
  {
    screen: 'chapters screen',
    request: 'getChapterDetails/1',
    open: toChapters,
    failure: 'Check Your Internet Connections',
    way: 'back and again',
    // This way has no Retry step: leaving the screen and tapping the subject again is what sends
    // the second request.
    again: async (page: Page) => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await subjectCard(page, 'Mathematics').click();
    },
    listed: (page: Page) => chapterCard(page, 'Real Numbers'),
  },
];

describe.each(listScreens)('$screen', (s) => {
  it.each(errorFaults)(`%s: shows "${s.failure}", and ${s.way} shows the list`, async (fault) => {
    const { page } = phone;
    // Must come before the walk, because opening the screen is what sends the request. A fault
    // that no request met would stay pending and spoil a later case.
    proxy.next(s.request, fault);
    await s.open(page);
    await page.getByText(s.failure, { exact: true }).waitFor();
    await s.again(page);
    await s.listed(page).waitFor();
  });
});

describe('subjects page', () => {
  it('huge: lists 10,000 records by windows, scrolls, and shows the real list after a page switch', async () => {
    const { page } = phone;
    proxy.next('getSubjectDetails/5', 'huge');
    await toSubjects(page);
    await subjectCard(page, 'Record 1').waitFor();
    // The proxy sends Record 1 to Record 10000, yet this list is expected to count 9,999 and to
    // end at Record 9999. The total is read from the attribute because the list items in the
    // document are just the window being drawn.
    expect(Number(await subjects(page).getAttribute('data-count'))).toBe(9_999);
    expect(await subjects(page).getByRole('listitem').count()).toBeLessThan(100);
    // Jumps to the very end, so the last record can appear only if the list draws a new window for
    // the new scroll position.
    await page.locator('[data-scroll="subjects"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await subjectCard(page, 'Record 9999').waitFor();
    // Leaving for Books and coming back Home makes the page ask again; the fault is spent by then,
    // so the real subjects arrive.
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await subjectCard(page, 'Mathematics').waitFor();
  });
});

describe('chapters screen', () => {
  it('huge: lists the first of 10,000 chapters and stays navigable', async () => {
    const { page } = phone;
    proxy.next('getChapterDetails/1', 'huge');
    await toChapters(page);
    await chapterCard(page, 'Record 1').waitFor();
    expect(await chapters(page).getByRole('listitem').count()).toBeLessThan(100);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await subjectCard(page, 'Mathematics').click();
    await chapterCard(page, 'Real Numbers').waitFor();
  });
});

describe('chapter materials screen', () => {
  // The PDFs and the videos come from separate requests, and just the PDFs' one is spoiled, so the
  // Videos tab must still fill. Going back and tapping the chapter again then brings the real
  // PDFs.
  it.each(errorFaults)('%s: the PDFs tab shows its failure text, the Videos tab its list', async (fault) => {
    const { page } = phone;
    proxy.next('getExerciseDetails/101', fault);
    await toMaterials(page);
    await page.getByText('Check Your Internet Connection', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    await page.getByRole('list', { name: 'Videos', exact: true }).getByRole('button').first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await chapterCard(page, 'Real Numbers').click();
    await page.getByRole('list', { name: 'PDFs', exact: true }).getByRole('button').first().waitFor();
  });

  it('huge: lists the first of 10,000 videos, and home leads to the welcome screen', async () => {
    const { page } = phone;
    proxy.next('getVideoDetails/101', 'huge');
    await toMaterials(page);
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    // The lookahead accepts a button whose name goes on after "Record 1" with other text, but
    // refuses a further digit, as in "Record 10" or "Record 1000".
    await page
      .getByRole('list', { name: 'Videos', exact: true })
      .getByRole('button', { name: /^Record 1(?!\d)/ })
      .waitFor();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
  });
});

describe('PDF reader', () => {
  const file = '/content/pdfs/maths-exercise.pdf';
  // Differs from the big PDF's 3 pages, so the page count tells which of the two documents was
  // drawn.
  const filePages = 4;
  const body = (page: Page) => page.locator('[data-pdf-body]');
  const viewer = (page: Page) => page.locator('[data-pdf-viewer]');

  // Returns once the reader's body is there, which is before any page is drawn; that lets a case
  // look at a reader whose file was refused.
  async function openExercise(page: Page): Promise<void> {
    await page
      .getByRole('list', { name: 'PDFs', exact: true })
      .getByRole('button', { name: /^Exercise 1\.1(?!\d)/ })
      .click();
    await body(page).waitFor();
  }

  /** The reader has drawn the first page of a document of `pages` pages. */
  async function shows(page: Page, pages: number): Promise<void> {
    // The page count is read after this wait, when the viewer exists and has stopped rendering.
    // The long limit leaves room for the 50 MB file.
    await page.locator('[data-pdf-viewer]:not([data-rendering])').waitFor({ timeout: 30_000 });
    expect(await viewer(page).getAttribute('data-page-count')).toBe(String(pages));
  }

  async function back(page: Page): Promise<void> {
    await page.goBack();
    // Waits for the old reader to go, or the next openExercise could find its body and return too
    // early.
    await body(page).waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
  }

  /** Resolves once the request for `path` has ended, completed or not. */
  function ended(page: Page, path: string): Promise<void> {
    // Call this before the tap that starts the download: the listeners hear later events only.
    // Both are removed at the first match, so a later request for the same file doesn't call them.
    return new Promise((done) => {
      const match = (request: Request) => {
        if (new URL(request.url()).pathname !== path) return;
        page.off('requestfinished', match);
        page.off('requestfailed', match);
        done();
      };
      page.on('requestfinished', match);
      page.on('requestfailed', match);
    });
  }

  // A copy kept by an earlier case would stand in for the spoiled download.
  const forgetFiles = (page: Page) => page.evaluate(() => caches.delete('vidora-files'));

  it('drop: a first answer cut off is asked again, and the PDF opens without going back', async () => {
    const { page } = phone;
    await forgetFiles(page);
    proxy.next(file, 'drop');
    await toMaterials(page);
    await openExercise(page);
    await shows(page, filePages);
  });

  // The two faults differ in the declared type: notPdf claims to be a PDF while its bytes are
  // HTML, and html admits its type. The reader must refuse both.
  it.each<Fault>(['notPdf', 'html'])(
    '%s: the spinner stays with no message; back works and the PDF opens the next time',
    async (fault) => {
      const { page } = phone;
      await forgetFiles(page);
      proxy.next(file, fault);
      await toMaterials(page);
      const download = ended(page, file);
      await openExercise(page);
      await download;
      // Nothing on screen marks the refusal: give pdf.js, and a late redraw, time to show one.
      await provesNothingWithin(page, 1000);
      // Looks at this one instant instead of waiting for the ring to appear, so a ring that had
      // already gone by now fails the case.
      await expect(
        body(page).getByRole('progressbar', { name: 'Loading', exact: true }).isVisible(),
        'the loading ring shown',
      ).resolves.toBe(true);
      expect(await viewer(page).count()).toBe(0);
      // Nothing but the ring's share of the file received.
      expect((await body(page).innerText()).replace(/^\d+%$/m, '').trim()).toBe('');
      await back(page);
      await openExercise(page);
      await shows(page, filePages);
    },
  );

  it('bigPdf: a 50 MB PDF opens, and the real file opens the next time', async () => {
    const { page } = phone;
    await forgetFiles(page);
    proxy.next(file, 'bigPdf');
    await toMaterials(page);
    await openExercise(page);
    await shows(page, bigPdfPages);
    // If the big file had been kept and reused, the second opening would count 3 pages instead of
    // 4.
    await back(page);
    await openExercise(page);
    await shows(page, filePages);
  });
});
