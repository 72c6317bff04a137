import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../server/src/content';
import { createContentServer } from '../server/src/server';
import { builds } from './builds';
import { closeNow, listenOnLoopback } from './loopback';
import { openPhone, pageTransitionsDone } from './harness';
import { dataSaver, leaveReader, tapPdf, waitForDrawn } from './reader';
import { sampleContentDir } from './support/content';
import { serveApp, type Served } from './support/servers';
import { openChapter, openSubject, walkToPdfs, walkToSubjects } from './support/walk';

// An installed app, one tab open on the chapters, while a new build goes up: the server answers
// only the new build's files from then on, and the old reader's chunk was never kept. A new tab and
// the open one each open a PDF, on the new build, with the screens the student had open; so does a
// tab of a browser that runs no service worker. A server that keeps the last build's files for a
// release lets its pages go on with no start again.

const chunkFailureText = 'Check your internet connection';
const oldBuild = builds.v1_2_0.dir;
const newBuild = builds.v2_0.dir;

const readerOf = (dir: string) => readdirSync(join(dir, 'assets')).find((f) => /^reader-[\w-]+\.js$/.test(f));
const entryOf = (dir: string) =>
  /<script\b[^>]*type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
/** The entry script the page runs, by path. */
const runningEntry = (page: Page) =>
  page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    return src && new URL(src).pathname;
  });
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('vidora-app');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });

/** Notes in the tab's session, which a start again keeps, whether the chunk failure text was ever drawn. */
const watchFailure = `
  new MutationObserver(() => {
    if (document.body?.innerText.includes(${JSON.stringify(chunkFailureText)}))
      sessionStorage.setItem('e2e.failureShown', 'yes');
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;
// The student has data saver on, so the reader's code comes only once a chapter's PDFs are listed
// (not ahead from the subjects page): a deploy before that finds the old build's reader gone.
const studentBeforeDeploy = watchFailure + dataSaver;
const failureShown = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('e2e.failureShown') === 'yes');

/**
 * Waits for the PDF tapped on `page` to be drawn; where the reader shows its failure instead, taps
 * Retry once, as a student would, and says what the page shows if no page is drawn even then.
 */
async function pdfDrawn(page: Page): Promise<void> {
  const failure = page.getByText(chunkFailureText, { exact: true });
  const drawn = page.locator('[data-pdf-viewer]:not([data-rendering])');
  await Promise.race([drawn.waitFor({ timeout: 20_000 }), failure.waitFor({ timeout: 20_000 })]);
  if (await failure.isVisible()) {
    expect(await failureShown(page), 'the failure text shown, as the watcher noted').toBe(true);
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    try {
      await drawn.waitFor({ timeout: 20_000 });
    } catch (error) {
      const shows = (await failure.isVisible()) ? `"${chunkFailureText}" and Retry` : 'no failure';
      throw new Error(`No PDF drawn after Retry on ${await runningEntry(page)}: the reader shows ${shows}`, {
        cause: error,
      });
    }
  }
  await waitForDrawn(page);
}

/**
 * Taps a PDF and sees it drawn by the new build, the failure text never shown in the tab, then goes
 * back to the chapter's PDFs.
 */
async function readOnNewBuild(page: Page): Promise<void> {
  await tapPdf(page, 'Exercise 1.1');
  await pdfDrawn(page);
  expect({ entry: await runningEntry(page), failureShown: await failureShown(page) }).toEqual({
    entry: entryOf(newBuild),
    failureShown: false,
  });
  await leaveReader(page);
  await page.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
}

describe('a new deploy under an open app', () => {
  let appDir: string;
  let served: Served;
  /** Puts `dir`'s build where the server serves the app from, in place of the one there. */
  const deploy = (dir: string) => {
    rmSync(appDir, { recursive: true, force: true });
    cpSync(dir, appDir, { recursive: true });
  };
  beforeAll(async () => {
    appDir = join(mkdtempSync(join(tmpdir(), 'vidora-deploy-')), 'app');
    deploy(oldBuild);
    served = await serveApp(appDir);
  });
  afterAll(async () => {
    await served?.close();
    rmSync(join(appDir, '..'), { recursive: true, force: true });
  });

  it('brings a new tab and the open one to the new build, each opening a PDF', async () => {
    // Two builds that differ in their hashed files, the reader's among them.
    const [oldReader, newReader] = [readerOf(oldBuild), readerOf(newBuild)];
    expect({ oldReader, newReader, entries: [entryOf(oldBuild), entryOf(newBuild)] }).toEqual({
      oldReader: expect.any(String),
      newReader: expect.not.stringMatching(`^${oldReader}$`),
      entries: [expect.any(String), expect.not.stringMatching(`^${entryOf(oldBuild)}$`)],
    });

    // Installed: the worker of the old build serves the app from its next start.
    const { page: open, context } = await openPhone(served.origin + '/', studentBeforeDeploy, {
      serviceWorkers: 'allow',
    });
    await open.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await open.evaluate(async () => void (await navigator.serviceWorker.ready));
    await open.reload();
    await open.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await walkToSubjects(open);
    await openSubject(open, 'Mathematics');
    expect(await keptFiles(open)).not.toContain(`/assets/${oldReader}`);

    deploy(newBuild);

    // A new tab: the old build's worker answers with the old page, whose reader the server has no more.
    const fresh = await context.newPage();
    await fresh.goto(served.origin + '/');
    await fresh.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await walkToPdfs(fresh);
    await readOnNewBuild(fresh);

    // The tab open all along, on the chapters of the old build.
    await openChapter(open, 'Real Numbers');
    await open.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
    await readOnNewBuild(open);
    // The screens beneath came along.
    await open.goBack();
    await pageTransitionsDone(open);
    await open.getByRole('list', { name: 'Chapters', exact: true }).waitFor();
  });

  it('brings a tab with no service worker to the new build when its reader has gone', async () => {
    deploy(oldBuild);
    const { page } = await openPhone(served.origin + '/', studentBeforeDeploy);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await walkToSubjects(page);
    await openSubject(page, 'Mathematics');
    expect(await runningEntry(page)).toBe(entryOf(oldBuild));
    deploy(newBuild);
    await openChapter(page, 'Real Numbers');
    await page.getByRole('list', { name: 'PDFs', exact: true }).waitFor();
    await readOnNewBuild(page);
  });
});

describe('a new deploy on a server that keeps the last build for a release', () => {
  let root: string;
  let origin: string;
  let close: () => Promise<void>;
  const [current, previous] = [() => join(root, 'current'), () => join(root, 'previous')];
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vidora-keep-'));
    cpSync(oldBuild, current(), { recursive: true });
    const server = createContentServer({
      content: loadContent(sampleContentDir),
      appDir: current(),
      previousAppDir: previous(),
    });
    origin = await listenOnLoopback(server);
    close = () => closeNow(server);
  });
  afterAll(async () => {
    await close?.();
    rmSync(root, { recursive: true, force: true });
  });

  it('lets a page of the last build open a PDF with its own reader, with no start again', async () => {
    const { page } = await openPhone(origin + '/', watchFailure);
    await page.getByRole('button', { name: 'Start Learning', exact: true }).waitFor();
    await walkToPdfs(page);
    const starts = { count: 0 };
    page.on('load', () => starts.count++);
    // The release: the last build moves aside, the new one takes its place.
    renameSync(current(), previous());
    cpSync(newBuild, current(), { recursive: true });
    await tapPdf(page, 'Exercise 1.1');
    await pdfDrawn(page);
    expect({
      entry: await runningEntry(page),
      starts: starts.count,
      failureShown: await failureShown(page),
    }).toEqual({ entry: entryOf(oldBuild), starts: 0, failureShown: false });
  });
});
