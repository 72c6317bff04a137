/*
 * Checks the PDF screen from mount to unmount: loading, drawing, replacement, failure, banner,
 * system bars and clean-up. The screen runs against a fake platform that records calls in order,
 * and against mocked file and reader modules whose promises each test settles by hand. Answers for
 * findPdf and openPdf have to be set before rendering, because loading starts while the screen
 * mounts. Fake timers then separate a document that has opened from one whose first page has been
 * drawn.
 */
import { act, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderPage, renderWithPlatform } from '../testing/render';
import { enterTransitionMs, useNavigator, type NavigatorApi } from '../navigation/Navigator';
import { settings } from '../config/settings';
import type { SourceOptions } from '../pdf/pdfSource';
import { PdfViewScreen } from './PdfViewScreen';
import { settle } from '../testing/settle';

// pdf.js does not run under jsdom: the reader's chunk is replaced by a document stand-in here and
// proven in the browser flows. The stand-in viewer draws its first page 100 ms after it mounts.
const reader = vi.hoisted(() => ({
  findPdf: vi.fn(),
  openPdf: vi.fn(),
  keepWhenComplete: vi.fn(),
  destroyed: [] as number[],
  /** The page change of the viewer on screen: the student turning to a page. */
  turnTo: (_page: number) => {},
}));
// The screen tells a replaced file from a lost one with instanceof, so a test has to build its
// error from this mocked class, not from one of its own.
vi.mock('../pdf/pdfSource', () => ({
  findPdf: reader.findPdf,
  rangeChunkSize: 65536,
  PdfChangedError: class PdfChangedError extends Error {},
}));
// Both factories reach their mocks through the hoisted reader object, because vi.mock is moved
// above the imports and ordinary constants would not be initialised yet.
vi.mock('../pdf/reader', () => ({
  openPdf: reader.openPdf,
  workerReady: () => Promise.resolve(),
  PdfViewer: function Viewer({
    document,
    onFirstPageDrawn,
    startPage = 1,
    onPageChange,
  }: {
    document: { numPages: number };
    onFirstPageDrawn?: () => void;
    startPage?: number;
    onPageChange?: (page: number) => void;
  }) {
    // Starts true in each newly mounted viewer, so a replacement document has to draw for itself
    // before the old one is taken away.
    const [rendering, setRendering] = useState(true);
    // The void keeps the effect from returning the timer's id, which React would take for a
    // clean-up function.
    useEffect(() => void setTimeout(() => setRendering(false), 100), []);
    useEffect(() => {
      if (!rendering) onFirstPageDrawn?.();
    }, [rendering, onFirstPageDrawn]);
    // A viewer without a page callback leaves turnTo as it was. The screen withholds the callback
    // while an old version is still displayed, so the new viewer reports its start page only once
    // the old one has gone.
    useEffect(() => {
      if (onPageChange) reader.turnTo = onPageChange;
      onPageChange?.(startPage);
    }, [onPageChange, startPage]);
    return (
      <div data-testid="viewer" data-pdf-viewer data-rendering={rendering || undefined}>
        {`${document.numPages} pages from ${startPage}`}
      </div>
    );
  },
}));

const url = 'http://127.0.0.1:8080/content/pdfs/one%20page.pdf';
const pdfBytes = new TextEncoder().encode('%PDF-1.7 test');
/**
 * Closing a document records its page count, so a test that gives each document a different count
 * can tell which one was destroyed.
 */
const fakeDocument = (numPages: number) => ({
  numPages,
  destroy: vi.fn(async () => void reader.destroyed.push(numPages)),
});
/**
 * By default the lost promise stays pending, meaning the file remains available for the whole
 * test. Passing a promise lets a test lose the file or replace it at a chosen moment.
 */
const opened = (numPages: number, lost: Promise<unknown> = new Promise(() => {})) => ({
  document: fakeDocument(numPages),
  keepWhenComplete: reader.keepWhenComplete,
  lost,
});
const source = { kind: 'bytes', bytes: pdfBytes, kept: true };
/** The options the screen handed to findPdf. */
const sourceOptions = () => reader.findPdf.mock.calls[0][1] as SourceOptions;

let fake: FakePlatform;
// Resetting the mocks also clears their call history and queued answers, so sourceOptions reads
// the first findPdf call of the current test. An openPdf left at its default stays pending, which
// holds the screen in its loading state. The destroyed array is emptied in place because the mocks
// hold that same array, and localStorage is cleared so no stored value carries over to the next
// test.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  reader.findPdf.mockReset().mockResolvedValue(source);
  reader.openPdf.mockReset().mockReturnValue(new Promise(() => {}));
  reader.keepWhenComplete.mockReset().mockResolvedValue(undefined);
  reader.destroyed.length = 0;
  localStorage.clear();
});

afterEach(() => vi.useRealTimers());

const render = () => renderWithPlatform(<PdfViewScreen pdfpath={url} />, fake.platform);
const orientationCalls = () => fake.callsOf('orientation');

describe('PdfViewScreen', () => {
  it('requests its banner, then the file by its URL; shows the viewer once loaded, then lets the device turn', async () => {
    reader.openPdf.mockResolvedValue(opened(12));
    render();
    // The body is built after the state's initialisation, so the system bars come last.
    expect(fake.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      'ads.inlineAdaptiveBannerSize',
      'ads.createBanner',
      'ads.banner.load',
      'systemUi.setMode',
    ]);
    expect(fake.calls.find((c) => c.method === 'inlineAdaptiveBannerSize')?.args).toEqual([320, 80]);
    expect(fake.calls.find((c) => c.method === 'createBanner')?.args[0]).toBe(settings.pdfBannerAdUnitId);
    expect(reader.findPdf.mock.calls[0][0]).toBe(url);
    expect(sourceOptions()).toMatchObject({
      fileCache: fake.platform.fileCache,
      maxBytes: settings.pdfMaxBytes,
      idleTimeoutMs: settings.contentIdleTimeoutMs,
      deadlineMs: settings.contentAnswerDeadlineMs,
    });
    // The data saver is the platform's, read whenever the reader asks.
    expect(sourceOptions().saveData?.()).toBe(false);
    // Changed after the options were built: the second read sees true only because saveData asks
    // the platform on each call instead of keeping the value from mount.
    fake.network.saveData = true;
    expect(sourceOptions().saveData?.()).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Turning the device is allowed only after a document has opened, so a screen that is still
    // loading leaves the orientation alone.
    expect(orientationCalls()).toEqual([]);

    await settle(10);
    expect(reader.openPdf).toHaveBeenCalledWith(url, source, sourceOptions());
    expect(screen.getByTestId('viewer').textContent).toBe('12 pages from 1');
    expect(orientationCalls()).toEqual([
      'setPreferred(["portraitUp","portraitDown","landscapeLeft","landscapeRight"])',
    ]);
    // The ring stays over the viewer until its first page is drawn; only then comes the rest.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(reader.keepWhenComplete).not.toHaveBeenCalled();
    // Lets the viewer's 100 ms timer run out. Its first-page callback then removes the ring and
    // starts keepWhenComplete.
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(reader.keepWhenComplete).toHaveBeenCalledTimes(1);
  });

  it('gives the viewer up for the ring when the file is lost on the server after page 1', async () => {
    // The promise executor runs at once, so lose already holds the resolver when the screen
    // renders.
    let lose = () => {};
    reader.openPdf.mockResolvedValue(opened(4, new Promise<void>((done) => (lose = done))));
    render();
    await settle(10);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Resolves with undefined, which is not a PdfChangedError, so the screen drops the document
    // instead of looking for a new version.
    await act(async () => lose());
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  // The student is on page 7 when the file changes. The new version opens on the smaller of that
  // page and its own length: min(7, 12) gives 7, and min(7, 5) gives 5.
  it.each([
    ['a version as long', 12, '12 pages from 7'],
    ['a shorter version', 5, '5 pages from 5'],
  ])(
    'keeps the page drawn when the file is replaced on its host, and shows %s on the same page',
    async (_case, pages, shown) => {
      const { PdfChangedError } = await import('../pdf/pdfSource');
      let lose: (why: unknown) => void = () => {};
      // The first opening takes the 12-page document and the reopening takes the next queued
      // answer, so the order of these two calls matters.
      reader.openPdf
        .mockResolvedValueOnce(opened(12, new Promise((done) => (lose = done))))
        .mockResolvedValueOnce(opened(pages));
      const view = render();
      await settle(10);
      await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
      act(() => reader.turnTo(7));
      await act(async () => lose(new PdfChangedError('changed on the server')));
      await settle(10);
      // The old version stays over the new one, with no ring, until the new one has drawn.
      expect(reader.findPdf.mock.calls.at(-1)![2]).toEqual({ useKept: false });
      // The new viewer comes first in the DOM with the old one after it. The old text still says
      // page 1 because it shows the page that viewer started on, not the one turned to.
      expect(screen.getAllByTestId('viewer').map((v) => v.textContent)).toEqual([shown, '12 pages from 1']);
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
      // An exact match on the whole container proves that the old viewer has gone and that no ring
      // text is left.
      expect(view.container.textContent).toBe(shown);
    },
  );

  // Page 3 is remembered from the first visit. It fits in 12 pages, so reading resumes there; in 2
  // pages it does not, and the screen goes back to page 1 instead of the last page.
  it.each([
    ['where the student left off', 12, '12 pages from 3'],
    ['at page 1 when the new version is shorter than that', 2, '2 pages from 1'],
  ])('opens a PDF read before %s', async (_case, pages, shown) => {
    reader.openPdf.mockResolvedValue(opened(12));
    const first = render();
    await settle(10);
    act(() => reader.turnTo(3));
    // The first screen has to go before the second is rendered, so the place can only come from
    // what was remembered, not from live state.
    first.unmount();
    reader.openPdf.mockResolvedValue(opened(pages));
    const again = render();
    await settle(10);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(again.container.textContent).toBe(shown);
  });

  it('shows the share of what page 1 needs in the ring, turning with no number when it cannot be told', async () => {
    reader.openPdf.mockReturnValue(new Promise(() => {}));
    // The stub returns whatever this variable holds at the time of the call, so one stub can serve
    // both kinds of answer.
    let answer = new Response(null);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer),
    );
    try {
      const view = render();
      await settle(10);
      const ring = () => screen.getByRole('progressbar', { name: 'Loading' });
      const shown = () => [ring().getAttribute('aria-valuenow'), view.container.textContent];
      const { fetch: watched, onProgress } = sourceOptions();
      // The whole file from a host without ranges: page 1 needs all of it.
      answer = new Response(null, { status: 200, headers: { 'Content-Length': '1200' } });
      // With findPdf mocked, nothing else calls the wrapped fetch, so the test does it itself to
      // let the share see the response's status and headers. The request asks for a range, but the
      // 200 answer brings all 1200 bytes.
      await act(() => watched!(url, { headers: { Range: 'bytes=0-65535' } }));
      act(() => onProgress!({ loaded: 300, total: 1200 }));
      expect(shown()).toEqual(['25', '25%']);
      // 1199 of 1200 is about 99.9 percent, and the label rounds down, so 100% does not appear
      // while a byte is still missing.
      act(() => onProgress!({ loaded: 1199, total: 1200 }));
      expect(view.container.textContent).toBe('99%');
      // A body of no known length: the ring turns, with no number.
      answer = new Response(null, { status: 200, headers: { 'Content-Encoding': 'gzip' } });
      await act(() => watched!(url, {}));
      expect(shown()).toEqual([null, '']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The second column names the step that fails: finding the file, opening it, or losing it once
  // it is open. All three have to end in the same silent, turning ring.
  it.each([
    ['the file cannot be had', 'findPdf'],
    ['the file is not a readable PDF', 'openPdf'],
    ['the file is lost on its host after the document opened', 'lost'],
  ])(
    'keeps the ring turning with no number or message and the orientation untouched when %s',
    async (_case, where) => {
      if (where === 'openPdf') reader.openPdf.mockRejectedValue(new Error('Invalid PDF structure.'));
      else if (where === 'findPdf') reader.findPdf.mockRejectedValue(new TypeError('Failed to fetch'));
      else reader.openPdf.mockResolvedValue(opened(4, Promise.resolve()));
      const view = render();
      // Puts a number in the ring first, so the empty text checked later shows that the failure
      // removed it.
      act(() => sourceOptions().onProgress!({ loaded: 30_000, total: 1_000_000 }));
      expect(view.container.textContent).not.toBe('');
      await settle(10);
      expect(screen.getByRole('progressbar', { name: 'Loading' }).getAttribute('aria-valuenow')).toBeNull();
      expect(view.container.querySelector('[data-loading-failed]')).not.toBeNull();
      // A lost document is given up: nothing of it stays on screen.
      expect(view.container.textContent).toBe('');
      // In the lost case the document had already opened, so the orientation was freed before the
      // failure and is left out of this check.
      if (where !== 'lost') expect(orientationCalls()).toEqual([]);
    },
  );

  it('shows the 80-high banner strip and its gap of 2 only once the banner has loaded', async () => {
    const view = render();
    expect(view.container.querySelector('[data-banner-slot]')).toBeNull();
    act(() => fake.banners[0].listener.onLoaded());
    const slot = view.container.querySelector<HTMLElement>('[data-banner-slot]')!;
    expect([slot.style.height, slot.style.marginBottom]).toEqual(['80px', '2px']);
    // A failure reported after a successful load takes the strip away again, along with its gap.
    act(() => fake.banners[0].listener.onFailed('no fill'));
    expect(view.container.querySelector('[data-banner-slot]')).toBeNull();
  });

  it('on dispose stops the transfer, releases the banner, allows every orientation, brings the bars back and closes the document', async () => {
    reader.openPdf.mockResolvedValue(opened(3));
    const view = render();
    await settle(10);
    expect(sourceOptions().signal.aborted).toBe(false);
    // Drops the calls made while opening, so the list below holds only what unmounting causes, in
    // order.
    fake.calls.length = 0;
    view.unmount();
    // Slicing off the outer brackets turns the argument array into a plain argument list, while an
    // argument that is itself an array keeps its own.
    expect(fake.calls.map((c) => `${c.service}.${c.method}(${JSON.stringify(c.args).slice(1, -1)})`)).toEqual(
      [
        `ads.banner.dispose(${JSON.stringify(settings.pdfBannerAdUnitId)})`,
        'orientation.setPreferred(["portraitUp","landscapeLeft","portraitDown","landscapeRight"])',
        'systemUi.setMode("edgeToEdge")',
      ],
    );
    expect(reader.destroyed).toEqual([3]);
    expect(sourceOptions().signal.aborted).toBe(true);
  });

  it('stops the transfer as soon as the student leaves, before the page has finished going', async () => {
    reader.openPdf.mockReturnValue(new Promise(() => undefined));
    let push!: NavigatorApi['push'];
    // Renders nothing; it only hands the navigator's push out to the test, so the PDF screen is
    // opened as a real page with enter and exit transitions.
    function Launcher() {
      push = useNavigator().push;
      return null;
    }
    renderPage(() => <Launcher />, fake.platform);
    act(() => void push(() => <PdfViewScreen pdfpath={url} />));
    // Waits 10 ms past the enter transition, so that going back starts from a page that has fully
    // arrived.
    await act(async () => void (await vi.advanceTimersByTimeAsync(enterTransitionMs + 10)));
    expect(sourceOptions().signal.aborted).toBe(false);
    await act(async () => fake.pressBack());
    // The page is still in the DOM, so the abort checked next comes from the leaving signal and
    // not from the unmount clean-up.
    expect(document.querySelector('[data-exiting]')).not.toBeNull();
    expect(sourceOptions().signal.aborted).toBe(true);
  });

  it('drops a document that arrives after the screen has closed', async () => {
    let finish!: (doc: unknown) => void;
    reader.openPdf.mockReturnValue(new Promise((done) => (finish = done)));
    const view = render();
    await settle(10);
    view.unmount();
    // Unmounting sets the orientation itself. Clearing that call first means any entry found later
    // would come from the late document.
    fake.calls.length = 0;
    // The opening finishes on a disposed screen, which destroys the 5-page document and returns
    // null before anything is shown or the orientation is freed.
    finish(opened(5));
    await settle(10);
    expect(orientationCalls()).toEqual([]);
    expect(reader.destroyed).toEqual([5]);
  });

  it.each([
    [800, 400, 'immersiveSticky'],
    [400, 800, 'edgeToEdge'],
  ])('sets the system bars from the body shape %i × %i: %s', (width, height, mode) => {
    // jsdom does no layout and reports zero for every size, so the body's shape has to be
    // supplied. The screen measures it in an effect during the render, which is why the spy can be
    // restored straight afterwards.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width, height, top: 0, left: 0, right: width, bottom: height } as DOMRect);
    render();
    rect.mockRestore();
    // 800 by 400 is wider than tall and hides the bars; 400 by 800 shows them. The exact list also
    // checks that the mode is set just once.
    expect(fake.callsOf('systemUi')).toEqual([`setMode("${mode}")`]);
  });
});
