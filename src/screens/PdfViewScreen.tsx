import { useEffect, useRef, useState, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { usePlatform } from '../platform/PlatformContext';
import { allOrientations, type Orientation } from '../platform/types';
import { settings } from '../config/settings';
import { useBannerAd } from '../ads/useBannerAd';
import { BannerSlot } from '../ads/BannerSlot';
import { pushedPageStyle } from '../widgets/pushedPageStyle';
import type { PdfDocument } from '../pdf/reader';
import { pdfReader } from './lazyMedia';

/** The reader's banner strip and the gap under it. */
export const pdfBannerHeight = 80;
export const pdfBannerGap = 2;

/** Once the document is there the device may turn freely. */
const loadedOrientations: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

interface LoadedDocument {
  document: PdfDocument;
  Viewer: ComponentType<{ document: PdfDocument }>;
}

/** The PDF reader's state: its banner, then the document, loaded through the file cache. */
export const _PdfViewScreenState = function usePdfViewScreenState(pdfpath: string) {
  const platform = usePlatform();
  const banner = useBannerAd(settings.pdfBannerAdUnitId, pdfBannerHeight);
  const [_document, setDocument] = useState<LoadedDocument | null>(null);
  const life = useRef({ disposed: false, document: null as PdfDocument | null });

  const _loadPDFDocumentFromUrl = async (): Promise<void> => {
    try {
      // The reader's chunk (pdf.js and its worker) is fetched beside the file, not at start-up.
      const [reader, bytes] = await Promise.all([pdfReader.load(), platform.fileCache.getFile(pdfpath)]);
      if (life.current.disposed) return;
      const document = await reader.loadPdfDocument(bytes);
      if (life.current.disposed) {
        void document.destroy();
        return;
      }
      life.current.document = document;
      setDocument({ document, Viewer: reader.PdfViewer });
      void platform.orientation.setPreferred(loadedOrientations);
    } catch {
      // No connection, an error status or a file that is not a PDF: the spinner stays, no message.
    }
  };

  useEffect(() => {
    const current = life.current;
    current.disposed = false;
    banner.setup();
    void _loadPDFDocumentFromUrl();
    return () => {
      current.disposed = true;
      banner.dispose();
      void platform.orientation.setPreferred(allOrientations);
      void platform.systemUi.setMode('edgeToEdge');
      void current.document?.destroy();
    };
    // The state's initialisation runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { banner, _document };
};

export function PdfViewScreen({ pdfpath }: { pdfpath: string }) {
  const { banner, _document } = _PdfViewScreenState(pdfpath);
  const platform = usePlatform();
  const bodyRef = useRef<HTMLDivElement>(null);

  // The system bars follow the body's shape: hidden when wider than tall, shown otherwise. A plain
  // effect after the state's own, so the banner and the download are under way first.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    let last: boolean | null = null;
    const apply = () => {
      const { width, height } = body.getBoundingClientRect();
      const wide = width > height;
      if (wide === last) return;
      last = wide;
      void platform.systemUi.setMode(wide ? 'immersiveSticky' : 'edgeToEdge');
    };
    apply();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(apply);
    observer.observe(body);
    return () => observer.disconnect();
  }, [platform]);

  return (
    <div style={{ ...pushedPageStyle, background: '#fff' }}>
      {/* The blank top bar: nothing but the white strip under the status bar. */}
      <header style={{ flex: 'none', height: 'var(--safe-top)', background: '#fff' }} />
      <div
        ref={bodyRef}
        data-pdf-body
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <BannerSlot placement={banner} height={pdfBannerHeight} gapBelow={pdfBannerGap} />
        {_document ? (
          <_document.Viewer document={_document.document} />
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </div>
        )}
      </div>
    </div>
  );
}
