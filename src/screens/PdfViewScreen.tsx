import { useEffect, useRef, useState, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/PlatformContext';
import { allOrientations, freeOrientations } from '../platform/types';
import { settings } from '../config/settings';
import { useBannerAd } from '../ads/useBannerAd';
import { BannerSlot } from '../ads/BannerSlot';
import { usePageLeaving } from '../navigation/Navigator';
import { useMountEffect } from '../widgets/useMountEffect';
import { pushedPageStyle } from '../widgets/pushedPageStyle';
import { centredOverlayStyle } from '../widgets/overlayStyle';
import { useStableCallback } from '../widgets/useStableCallback';
import type { OpenedPdf, PdfDocument } from '../pdf/reader';
import { findPdf, type Progress } from '../pdf/pdfSource';
import { pdfReader } from './pdfReaderChunk';

interface LoadedDocument {
  document: PdfDocument;
  Viewer: ComponentType<{ document: PdfDocument; onFirstPageDrawn?: () => void }>;
}

/** The reader's state: its banner, then the document, opened through the file cache. */
export const _PdfViewScreenState = function usePdfViewScreenState(pdfpath: string) {
  const platform = usePlatform();
  const banner = useBannerAd('pdf');
  const [_document, setDocument] = useState<LoadedDocument | null>(null);
  const [_progress, setProgress] = useState<Progress | null>(null);
  const life = useRef({
    disposed: false,
    document: null as PdfDocument | null,
    opened: null as OpenedPdf | null,
    drawn: false,
    transfer: new AbortController(),
  });

  const _loadPDFDocumentFromUrl = async (): Promise<void> => {
    const current = life.current;
    const options = {
      fileCache: platform.fileCache,
      signal: current.transfer.signal,
      maxBytes: settings.pdfMaxBytes,
      idleTimeoutMs: settings.contentIdleTimeoutMs,
      deadlineMs: settings.contentAnswerDeadlineMs,
      saveData: () => platform.network.saveData(),
      // Only the ring shows it: once page 1 is drawn the screen no longer redraws for it.
      onProgress: (progress: Progress) => {
        if (!current.disposed && !current.drawn) setProgress(progress);
      },
    };
    try {
      // The reader's chunk (pdf.js) is one the screen waits for before it mounts, so it is in by now;
      // its worker boots while the file's first bytes come.
      const [reader, source] = await Promise.all([pdfReader.load(), findPdf(pdfpath, options)]);
      if (current.disposed) return;
      const opened = await reader.openPdf(pdfpath, source, options);
      if (current.disposed) {
        void opened.document.destroy();
        return;
      }
      current.document = opened.document;
      current.opened = opened;
      setDocument({ document: opened.document, Viewer: reader.PdfViewer });
      // The file changed on the server while it was read: the document goes, and the ring stays.
      void opened.lost.then(() => {
        if (!current.disposed) setDocument(null);
      });
      void platform.orientation.setPreferred(freeOrientations);
    } catch {
      // No connection, an error status or a file that is not a PDF: the ring stays, no message.
    }
  };

  useMountEffect(() => {
    const current = life.current;
    current.disposed = false;
    banner.setup();
    void _loadPDFDocumentFromUrl();
    return () => {
      current.disposed = true;
      // Every byte still coming stops now; nothing half-received is kept.
      current.transfer.abort();
      banner.dispose();
      void platform.orientation.setPreferred(allOrientations);
      void platform.systemUi.setMode('edgeToEdge');
      void current.document?.destroy();
    };
  });

  // A student who walks away stops paying at once, not after the page's exit transition.
  const leaving = usePageLeaving();
  useEffect(() => {
    if (leaving) life.current.transfer.abort();
  }, [leaving]);

  /** Page 1 is on screen: the rest of the file may now come, and be kept once complete. */
  const _onFirstPageDrawn = () => {
    life.current.drawn = true;
    life.current.opened?.keepWhenComplete();
  };

  return { banner, _document, _progress, _onFirstPageDrawn };
};

/** The loading ring: the share of the file received when its size is known, else a plain spinner. */
function LoadingRing({ progress }: { progress: Progress | null }) {
  if (!progress?.total) return <CircularProgress aria-label="Loading" />;
  const percent = Math.min(100, (progress.loaded / progress.total) * 100);
  return (
    <div data-loading-percent={percent} style={{ position: 'relative', display: 'inline-flex' }}>
      <CircularProgress variant="determinate" value={percent} aria-label="Loading" />
      <Typography aria-hidden variant="caption" color="primary" style={centredOverlayStyle}>
        {`${Math.floor(percent)}%`}
      </Typography>
    </div>
  );
}

export function PdfViewScreen({ pdfpath }: { pdfpath: string }) {
  const { banner, _document, _progress, _onFirstPageDrawn } = _PdfViewScreenState(pdfpath);
  const platform = usePlatform();
  const bodyRef = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);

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

  // The ring stays over the viewer until it has drawn its first page.
  const firstPageDrawn = useStableCallback(() => {
    setDrawn(true);
    _onFirstPageDrawn();
  });

  const ring = (
    <div style={{ ...centredOverlayStyle, background: '#fff' }}>
      <LoadingRing progress={_progress} />
    </div>
  );

  return (
    <div style={{ ...pushedPageStyle, background: '#fff' }}>
      {/* The blank top bar: nothing but the white strip under the status bar. */}
      <header style={{ flex: 'none', height: 'var(--safe-top)', background: '#fff' }} />
      <div
        ref={bodyRef}
        data-pdf-body
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <BannerSlot placement={banner} />
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {_document && <_document.Viewer document={_document.document} onFirstPageDrawn={firstPageDrawn} />}
          {(!drawn || !_document) && ring}
        </div>
      </div>
    </div>
  );
}
