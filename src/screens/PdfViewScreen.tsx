import { useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/PlatformContext';
import { allOrientations, freeOrientations } from '../platform/types';
import { settings } from '../config/settings';
import { useBannerAd } from '../ads/useBannerAd';
import { BannerSlot } from '../ads/BannerSlot';
import { usePageLeaving } from '../navigation/Navigator';
import { useMountEffect } from '../widgets/useMountEffect';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { centredOverlayStyle } from '../widgets/overlayStyle';
import { useStableCallback } from '../lib/useStableCallback';
import type { OpenedPdf, PdfDocument } from '../pdf/reader';
import { findPdf, PdfChangedError, rangeChunkSize, type PdfSource, type Progress } from '../pdf/pdfSource';
import { lastPageRead, rememberPage } from '../pdf/readingPlace';
import { ChunkFailurePage } from '../chunks/ChunkPages';
import { pdfReader, readerCodeIn, watchWorkerScript } from './pdfReaderChunk';
import { PageOneShare } from './pdfLoadingShare';

interface ViewerProps {
  document: PdfDocument;
  onFirstPageDrawn?: () => void;
  startPage?: number;
  onPageChange?: (page: number) => void;
  ringAbove?: boolean;
}

interface LoadedDocument {
  document: PdfDocument;
  Viewer: ComponentType<ViewerProps>;
  /** The page it opens on (from 1). */
  startPage: number;
  /** Tells one opening of the file from the next (a new version replacing the one read). */
  key: number;
}

/** New versions of a file opened in one visit before the reader gives up: a host that changes it on every answer. */
export const reopensAllowed = 3;

/** The reader's state: its banner, then the document, opened through the file cache. */
export const _PdfViewScreenState = function usePdfViewScreenState(pdfpath: string) {
  const platform = usePlatform();
  const banner = useBannerAd('pdf');
  const [_document, setDocument] = useState<LoadedDocument | null>(null);
  // The version being replaced, kept on screen until the new one has drawn its page.
  const [_previous, setPrevious] = useState<LoadedDocument | null>(null);
  // The ring redraws from the share's counts; once page 1 is drawn nothing redraws for them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [_chunkFailed, setChunkFailed] = useState(false);
  // Shown on the body: nothing more of the file comes in the background (the flows wait on it).
  const [_backgroundDone, setBackgroundDone] = useState(false);
  const life = useRef({
    disposed: false,
    document: null as PdfDocument | null,
    opened: null as OpenedPdf | null,
    drawn: false,
    transfer: new AbortController(),
    source: null as Promise<PdfSource> | null,
    share: null as PageOneShare | null,
    /** The page the student is on (from 1). */
    page: 1,
    reopens: 0,
    options: null as Parameters<typeof findPdf>[1] | null,
    shown: null as LoadedDocument | null,
  });
  life.current.share ??= new PageOneShare(__PDF_READER_CODE_BYTES__, readerCodeIn(), rangeChunkSize, () => {
    if (!life.current.disposed && !life.current.drawn) redraw();
  });
  const share = life.current.share;

  const _loadPDFDocumentFromUrl = async (): Promise<void> => {
    const current = life.current;
    const options = {
      fileCache: platform.fileCache,
      signal: current.transfer.signal,
      maxBytes: settings.pdfMaxBytes,
      idleTimeoutMs: settings.contentIdleTimeoutMs,
      deadlineMs: settings.contentAnswerDeadlineMs,
      saveData: () => platform.network.saveData(),
      onProgress: (progress: Progress) => share.progress(progress),
      fetch: share.watch((...args) => globalThis.fetch(...args)),
    };
    current.options = options;
    // The file comes beside the reader's code, from the tap on; a Retry of the code keeps it.
    let found = current.source;
    if (!found) {
      const source = findPdf(pdfpath, options);
      current.source = found = source;
      source.catch(() => {
        if (current.source === source) current.source = null;
      });
    }
    let reader: typeof import('../pdf/reader');
    try {
      reader = await pdfReader.load();
    } catch {
      // The code could not be fetched: its failure text with Retry, as every chunk of the app.
      if (!current.disposed) setChunkFailed(true);
      return;
    }
    share.codeArrived('library');
    reader.workerReady().then(
      () => share.codeArrived('worker'),
      () => {},
    );
    try {
      const source = await found;
      if (current.disposed) return;
      // Where the student left off, unless this version of the file is shorter.
      const saved = lastPageRead(pdfpath);
      const opened = await openNewest(reader, source, options);
      if (!opened) return;
      show(reader, opened, saved !== null && saved <= opened.document.numPages ? saved : 1);
      void platform.orientation.setPreferred(freeOrientations);
    } catch {
      // No connection, an error status or a file that is not a PDF: the ring turns on, no message.
      share.fail();
    }
  };

  type Reader = typeof import('../pdf/reader');
  type Options = Parameters<Reader['openPdf']>[2];

  /**
   * Opens the file, and its new version if it is replaced on its host while it opens; null once
   * the screen has gone.
   */
  const openNewest = async (
    reader: Reader,
    first: PdfSource,
    options: Options,
  ): Promise<OpenedPdf | null> => {
    const current = life.current;
    let source = first;
    for (;;) {
      try {
        const opened = await reader.openPdf(pdfpath, source, options);
        if (!current.disposed) return opened;
        void opened.document.destroy();
        return null;
      } catch (error) {
        if (current.disposed || !(error instanceof PdfChangedError) || current.reopens >= reopensAllowed)
          throw error;
        current.reopens++;
        source = await findPdf(pdfpath, options, { useKept: false });
      }
    }
  };

  /** Shows an opened document on `page`, and follows it: a new version on its host is opened in its place. */
  const show = (reader: Reader, opened: OpenedPdf, page: number) => {
    const current = life.current;
    current.document = opened.document;
    current.opened = opened;
    const shown = {
      document: opened.document,
      Viewer: reader.PdfViewer,
      startPage: page,
      key: (current.shown?.key ?? 0) + 1,
    };
    current.shown = shown;
    setDocument(shown);
    void opened.lost.then(async (why) => {
      if (current.disposed || current.opened !== opened) return;
      try {
        if (!(why instanceof PdfChangedError) || current.reopens >= reopensAllowed) throw why;
        // Replaced on its host while read: what is drawn stays until the new version shows the
        // same page (the last, if it is shorter).
        current.reopens++;
        const next = await openNewest(
          reader,
          await findPdf(pdfpath, current.options!, { useKept: false }),
          current.options!,
        );
        if (!next) return;
        setPrevious(current.shown);
        show(reader, next, Math.min(current.page, next.document.numPages));
      } catch {
        // A range given up, or a file that cannot be had any more: the ring turns on, with no number.
        share.fail();
        if (!current.disposed) {
          setPrevious(null);
          setDocument(null);
        }
      }
    });
  };

  /** The student's Retry after the reader's code could not be fetched. */
  const _retryCode = () => {
    setChunkFailed(false);
    share.restart();
    void _loadPDFDocumentFromUrl();
  };

  useMountEffect(() => {
    const current = life.current;
    current.disposed = false;
    banner.setup();
    const unwatchWorker = watchWorkerScript((part) => share.codeComing('worker', part));
    void _loadPDFDocumentFromUrl();
    return () => {
      current.disposed = true;
      unwatchWorker();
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

  /** A page is on screen: the rest of the file may now come, and be kept once complete. */
  const _onFirstPageDrawn = () => {
    life.current.drawn = true;
    setPrevious(null);
    void life.current.opened?.keepWhenComplete().then(() => {
      if (!life.current.disposed) setBackgroundDone(true);
    });
  };

  /** The student is on `page`: kept for this visit and the next. */
  const _onPageChange = (page: number) => {
    life.current.page = page;
    rememberPage(pdfpath, page);
  };

  return {
    banner,
    _document,
    _previous,
    _share: share,
    _chunkFailed,
    _retryCode,
    _onFirstPageDrawn,
    _onPageChange,
    _backgroundDone,
  };
};

/**
 * The loading ring, one from the tap to page 1: the share of what page 1 needs (the reader's code
 * and page 1's bytes) when it can be told, else turning; turning with no number once the document
 * cannot be had.
 */
function LoadingRing({ share }: { share: PageOneShare }) {
  const percent = share.percent;
  return (
    <div
      data-pdf-loading
      data-loading-percent={percent ?? undefined}
      data-loading-failed={share.failed || undefined}
      data-code-in={share.codeIn || undefined}
      style={{ position: 'relative', display: 'inline-flex' }}
    >
      {percent === null ? (
        <CircularProgress aria-label="Loading" />
      ) : (
        <>
          <CircularProgress variant="determinate" value={percent} aria-label="Loading" />
          <Typography aria-hidden variant="caption" color="primary" style={centredOverlayStyle}>
            {`${Math.floor(percent)}%`}
          </Typography>
        </>
      )}
    </div>
  );
}

export function PdfViewScreen({ pdfpath }: { pdfpath: string }) {
  const {
    banner,
    _document,
    _previous,
    _share,
    _chunkFailed,
    _retryCode,
    _onFirstPageDrawn,
    _onPageChange,
    _backgroundDone,
  } = _PdfViewScreenState(pdfpath);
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
  const pageChanged = useStableCallback(_onPageChange);
  const layer = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

  return (
    <ScreenFrame
      style={{ background: '#fff' }}
      // The blank top bar: nothing but the white strip under the status bar.
      header={<header style={{ flex: 'none', height: 'var(--safe-top)', background: '#fff' }} />}
    >
      <div
        ref={bodyRef}
        data-pdf-body
        data-background-done={_backgroundDone || undefined}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        <BannerSlot placement={banner} />
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {/* One ring at a time: the viewer's page spinners wait until this screen's ring has gone. */}
          {_document && (
            <div key={_document.key} style={layer}>
              <_document.Viewer
                document={_document.document}
                startPage={_document.startPage}
                onFirstPageDrawn={firstPageDrawn}
                onPageChange={_previous ? undefined : pageChanged}
                ringAbove={!drawn}
              />
            </div>
          )}
          {/* A version being replaced stays over the new one until that has drawn its page. */}
          {_previous && (
            <div key={_previous.key} data-replaced aria-hidden inert style={{ ...layer, background: '#fff' }}>
              <_previous.Viewer document={_previous.document} startPage={_previous.startPage} />
            </div>
          )}
          {(!drawn || !_document) && <div style={{ ...centredOverlayStyle, background: '#fff' }} />}
        </div>
        {/* Centred on the whole body, so the banner's arrival never moves it. */}
        {(!drawn || !_document) && !_chunkFailed && (
          <div style={{ ...centredOverlayStyle, pointerEvents: 'none' }}>
            <LoadingRing share={_share} />
          </div>
        )}
      </div>
      {/* The reader's code could not come: its failure page, with the back bar, over the whole screen. */}
      {_chunkFailed && <ChunkFailurePage onRetry={_retryCode} style={{ position: 'absolute', inset: 0 }} />}
    </ScreenFrame>
  );
}
