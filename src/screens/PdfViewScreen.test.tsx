import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderWithPlatform } from '../testing/render';
import { settings } from '../config/settings';
import { PdfViewScreen } from './PdfViewScreen';

// pdf.js does not run under jsdom: the reader's chunk is replaced by a document stand-in here and
// proven in the browser flows.
const reader = vi.hoisted(() => ({
  loadPdfDocument: vi.fn(),
  destroyed: [] as number[],
}));
vi.mock('../pdf/reader', () => ({
  loadPdfDocument: reader.loadPdfDocument,
  PdfViewer: ({ document }: { document: { numPages: number } }) => (
    <div data-testid="viewer">{`${document.numPages} pages`}</div>
  ),
}));

const url = 'http://127.0.0.1:8080/content/pdfs/one%20page.pdf';
const pdfBytes = new TextEncoder().encode('%PDF-1.7 test');
const fakeDocument = (numPages: number) => ({
  numPages,
  destroy: vi.fn(async () => void reader.destroyed.push(numPages)),
});

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  reader.loadPdfDocument.mockReset();
  reader.destroyed.length = 0;
});

afterEach(() => vi.useRealTimers());

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(10)));
const render = () => renderWithPlatform(<PdfViewScreen pdfpath={url} />, fake.platform);
const orientationCalls = () => fake.callsOf('orientation');

describe('PdfViewScreen', () => {
  it('requests its banner, then the file by its URL; shows the viewer once loaded, then lets the device turn', async () => {
    fake.files.set(url, pdfBytes);
    reader.loadPdfDocument.mockResolvedValue(fakeDocument(12));
    render();
    // The body is built after the state's initialisation, so the system bars come last.
    expect(fake.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      'ads.inlineAdaptiveBannerSize',
      'ads.createBanner',
      'ads.banner.load',
      'fileCache.getFile',
      'systemUi.setMode',
    ]);
    expect(fake.calls.find((c) => c.method === 'inlineAdaptiveBannerSize')?.args).toEqual([320, 80]);
    expect(fake.calls.find((c) => c.method === 'createBanner')?.args[0]).toBe(settings.pdfBannerAdUnitId);
    expect(fake.calls.find((c) => c.method === 'getFile')?.args).toEqual([url]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(orientationCalls()).toEqual([]);

    await settle();
    expect(reader.loadPdfDocument).toHaveBeenCalledWith(pdfBytes);
    expect(screen.getByTestId('viewer').textContent).toBe('12 pages');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(orientationCalls()).toEqual([
      'setPreferred(["portraitUp","portraitDown","landscapeLeft","landscapeRight"])',
    ]);
  });

  it.each([
    ['the file cannot be had', false],
    ['the file is not a readable PDF', true],
  ])('keeps the spinner with no message and the orientation untouched when %s', async (_case, reachable) => {
    if (reachable) fake.files.set(url, new TextEncoder().encode('<html>'));
    reader.loadPdfDocument.mockRejectedValue(new Error('Invalid PDF structure.'));
    const view = render();
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(view.container.textContent).toBe('');
    expect(orientationCalls()).toEqual([]);
  });

  it('shows the 80-high banner strip and its gap of 2 only once the banner has loaded', async () => {
    const view = render();
    expect(view.container.querySelector('[data-banner-slot]')).toBeNull();
    act(() => fake.banners[0].listener.onLoaded());
    const slot = view.container.querySelector<HTMLElement>('[data-banner-slot]')!;
    expect([slot.style.height, slot.style.marginBottom]).toEqual(['80px', '2px']);
    act(() => fake.banners[0].listener.onFailed('no fill'));
    expect(view.container.querySelector('[data-banner-slot]')).toBeNull();
  });

  it('on dispose releases the banner, allows every orientation, brings the bars back and closes the document', async () => {
    fake.files.set(url, pdfBytes);
    reader.loadPdfDocument.mockResolvedValue(fakeDocument(3));
    const view = render();
    await settle();
    fake.calls.length = 0;
    view.unmount();
    expect(fake.calls.map((c) => `${c.service}.${c.method}(${JSON.stringify(c.args).slice(1, -1)})`)).toEqual(
      [
        `ads.banner.dispose(${JSON.stringify(settings.pdfBannerAdUnitId)})`,
        'orientation.setPreferred(["portraitUp","landscapeLeft","portraitDown","landscapeRight"])',
        'systemUi.setMode("edgeToEdge")',
      ],
    );
    expect(reader.destroyed).toEqual([3]);
  });

  it('drops a document that arrives after the screen has closed', async () => {
    fake.files.set(url, pdfBytes);
    let finish!: (doc: unknown) => void;
    reader.loadPdfDocument.mockReturnValue(new Promise((done) => (finish = done)));
    const view = render();
    await settle();
    view.unmount();
    fake.calls.length = 0;
    finish(fakeDocument(5));
    await settle();
    expect(orientationCalls()).toEqual([]);
    expect(reader.destroyed).toEqual([5]);
  });

  it.each([
    [800, 400, 'immersiveSticky'],
    [400, 800, 'edgeToEdge'],
  ])('sets the system bars from the body shape %i × %i: %s', (width, height, mode) => {
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width, height, top: 0, left: 0, right: width, bottom: height } as DOMRect);
    render();
    rect.mockRestore();
    expect(fake.callsOf('systemUi')).toEqual([`setMode("${mode}")`]);
  });
});
