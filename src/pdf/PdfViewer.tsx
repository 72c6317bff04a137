import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import LastPageIcon from '@mui/icons-material/LastPage';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { blue, grey } from '@mui/material/colors';
import { navigationEnabled, visibleTile, type Box } from './pageMath';
import { PageCache, type PageView } from './pageCache';
import { unzoomed, usePageGestures, type Zoom } from './usePageGestures';
import { PagePicker } from './PagePicker';
import { useBackInterceptor } from '../navigation/Navigator';
import { centredOverlayStyle } from '../widgets/overlayStyle';

/**
 * In CSS pixels. The bar is there only when the document has two pages or more.
 */
export const pdfBottomBarHeight = 56;

/** A zoom that stopped changing this long ago has settled: its sharp tile is drawn. */
const settleMs = 150;
/** A double tap eases over 250 ms; its tile waits for the end. */
const easedSettleMs = 280;

/**
 * One page at a time, filling the view: sideways swipes and the bottom bar turn pages, a pinch or
 * a double tap zooms. Each page is drawn when it first becomes current; pages out of reach keep
 * copies within a memory budget and are drawn again when a copy had to go.
 */
export function PdfViewer({
  document: pdf,
  onFirstPageDrawn,
  startPage = 1,
  onPageChange,
  ringAbove = false,
}: {
  document: PDFDocumentProxy;
  /** Called once, when a page is first on screen fully drawn. */
  onFirstPageDrawn?: () => void;
  /** The page (from 1) shown first; past the last page, the last. */
  startPage?: number;
  /** The page (from 1) now current, each time it changes and once at the start. */
  onPageChange?: (page: number) => void;
  /** The screen's own loading ring stands over the viewer: its pages show none of theirs meanwhile. */
  ringAbove?: boolean;
}) {
  const pageCount = pdf.numPages;
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  const [current, setCurrent] = useState(() => Math.min(Math.max(startPage, 1), pageCount) - 1);
  useEffect(() => onPageChange?.(current + 1), [current, onPageChange]);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [cache] = useState(() => new PageCache(pdf, redraw));
  // The back action closes an open picker, as any other dismissal does, and leaves the reader open.
  useBackInterceptor(pickerOpen, () => setPickerOpen(false));

  useLayoutEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    // Layout sizes, not the box on screen: a page comes in scaled (0.85 to 1), and a size read
    // then would stick, drawing every page and the zoom tile smaller than the view.
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width > 0 && height > 0) {
        setView((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cache.dispose(), [cache]);

  const currentEntry = cache.get(current);
  const sizeKey = view ? `${view.width}x${view.height}` : '';
  // A view of another size (the phone turned, the banner came) draws the page again to fit: it
  // shows from its top, unzoomed, as the offsets of the old fit no longer mean the same place.
  const [zoomedFor, setZoomedFor] = useState(sizeKey);
  if (zoomedFor !== sizeKey) {
    setZoomedFor(sizeKey);
    setZoom(unzoomed);
  }
  const rendering = !currentEntry || currentEntry.state === 'rendering' || currentEntry.sizeKey !== sizeKey;

  const firstDrawn = useRef(false);
  useEffect(() => {
    if (rendering || firstDrawn.current) return;
    firstDrawn.current = true;
    onFirstPageDrawn?.();
  }, [rendering, onFirstPageDrawn]);

  useEffect(() => {
    if (view) cache.ensure(current, view, sizeKey);
  }, [cache, current, view, sizeKey, currentEntry?.state]);

  // Before paint, so a page coming back shows its kept copy in the same frame.
  useLayoutEffect(() => cache.setCurrent(current), [cache, current]);

  const pageBox = (): Box =>
    cache.get(current)?.box ?? { x: 0, y: 0, width: view?.width ?? 0, height: view?.height ?? 0 };

  const canSwipe = pageCount > 1 && !rendering && zoom.scale === 1;
  const gestures = usePageGestures({
    target: viewRef,
    view,
    zoom,
    setZoom,
    pageBox,
    canSwipe,
    atStart: current === 0,
    atEnd: current === pageCount - 1,
    onTurn: (step) => {
      const target = Math.min(pageCount - 1, Math.max(0, current + step));
      if (target === current) return;
      // The next page opens at its top, as the buttons open it.
      setZoom(unzoomed);
      setCurrent(target);
    },
  });

  // Once a zoom has settled, the part of the page in view is drawn again at the zoom's scale; the
  // scaled picture shows until it is there. A finger down stops it, so drawing never holds up a gesture.
  const drawn = currentEntry?.state === 'done' && currentEntry.sizeKey === sizeKey;
  useEffect(() => {
    if (!view || !drawn) return;
    if (zoom.scale === 1) {
      cache.clearTile(current);
      return;
    }
    if (gestures.active) return;
    const box = cache.get(current)!.box;
    const timer = setTimeout(
      () => {
        const tile = visibleTile(view, zoom, box, window.devicePixelRatio);
        const key = `${sizeKey}:${zoom.scale}:${zoom.x}:${zoom.y}`;
        if (tile) void cache.drawTile(current, tile, key);
      },
      zoom.animate ? easedSettleMs : settleMs,
    );
    return () => {
      clearTimeout(timer);
      cache.cancelTile(current);
    };
  }, [cache, current, view, sizeKey, drawn, zoom, gestures.active]);

  const goTo = (index: number, animated: boolean) => {
    const target = Math.min(pageCount - 1, Math.max(0, index));
    gestures.settleTrack(animated ? 'transform 200ms ease-in' : 'none');
    setZoom(unzoomed);
    setCurrent(target);
  };

  const enabled = navigationEnabled(current + 1, pageCount, rendering);
  const width = view?.width ?? 0;
  const shown = new Set([current - 1, current, current + 1].filter((i) => i >= 0 && i < pageCount));

  return (
    <div
      data-pdf-viewer
      data-page={current + 1}
      data-page-count={pageCount}
      data-scale={zoom.scale}
      data-rendering={rendering || undefined}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: grey[300] }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div
          ref={viewRef}
          data-pages
          {...gestures.handlers}
          style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translateX(${gestures.drag - current * width}px)`,
              transition: gestures.trackTransition,
            }}
          >
            {[...shown].map((index) => (
              <PageSlot
                key={index}
                index={index}
                entry={cache.get(index)}
                left={index * width}
                zoom={index === current ? zoom : unzoomed}
                ring={!ringAbove}
              />
            ))}
          </div>
        </div>
        {!rendering && (
          <PageIndicator
            text={`${current + 1}/${pageCount}`}
            onTap={pageCount >= 2 ? () => setPickerOpen(true) : undefined}
          />
        )}
      </div>
      {pageCount >= 2 && (
        <Paper
          component="nav"
          aria-label="Pages"
          square
          elevation={8}
          sx={{
            flex: 'none',
            height: pdfBottomBarHeight,
            position: 'relative',
            display: 'grid',
            gridTemplateColumns: 'repeat(5, 1fr)',
            alignItems: 'center',
            justifyItems: 'center',
          }}
        >
          <NavButton title="First" disabled={!enabled.first} onClick={() => goTo(0, false)}>
            <FirstPageIcon />
          </NavButton>
          <NavButton title="Previous" disabled={!enabled.previous} onClick={() => goTo(current - 1, true)}>
            <ChevronLeftIcon />
          </NavButton>
          <span />
          <NavButton title="Next" disabled={!enabled.next} onClick={() => goTo(current + 1, true)}>
            <ChevronRightIcon />
          </NavButton>
          <NavButton title="Last" disabled={!enabled.last} onClick={() => goTo(pageCount - 1, false)}>
            <LastPageIcon />
          </NavButton>
          <Tooltip title="Jump">
            <Fab
              aria-label="Jump"
              onClick={() => setPickerOpen(true)}
              sx={{
                position: 'absolute',
                top: -28,
                left: 'calc(50% - 28px)',
                bgcolor: blue[500],
                color: '#fff',
                boxShadow: 4,
                '&:hover': { bgcolor: blue[700] },
              }}
            >
              <ViewCarouselIcon />
            </Fab>
          </Tooltip>
        </Paper>
      )}
      {pageCount >= 2 && (
        <PagePicker
          open={pickerOpen}
          pageCount={pageCount}
          current={current + 1}
          onClose={() => setPickerOpen(false)}
          onPick={(page) => {
            setPickerOpen(false);
            goTo(page - 1, false);
          }}
        />
      )}
    </div>
  );
}

function PageSlot({
  index,
  entry,
  left,
  zoom,
  ring,
}: {
  index: number;
  entry: PageView | undefined;
  left: number;
  zoom: Zoom;
  /** Whether a page not drawn yet shows its spinner. */
  ring: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  const tileHost = useRef<HTMLDivElement>(null);
  const picture = entry?.picture ?? null;
  useLayoutEffect(() => {
    // Read from the page as it is now, not as this render saw it: a render that React finished
    // late would otherwise put back a canvas the cache has since replaced and emptied.
    const now = { picture: entry?.picture ?? null, tile: entry?.tile ?? null };
    for (const [el, child] of [
      [host.current, now.picture],
      [tileHost.current, now.tile],
    ] as const) {
      if (!el) continue;
      if (child && child.parentNode !== el) el.replaceChildren(child);
      else if (!child && el.firstChild) el.replaceChildren();
    }
  });
  const drawn = entry?.state === 'done' || (picture !== null && entry?.state !== 'failed');
  return (
    <div
      data-page-slot={index + 1}
      style={{ position: 'absolute', top: 0, bottom: 0, left, width: '100%', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transition: zoom.animate ? 'transform 250ms ease-in-out' : 'none',
          display: 'flex',
        }}
      >
        {/* Auto margins centre the page, and put one taller than the view at its top (pageBoxIn). */}
        <div
          ref={host}
          style={{ margin: 'auto', boxShadow: picture ? '0 1px 4px rgba(0,0,0,0.3)' : undefined }}
        />
        <div ref={tileHost} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      </div>
      {ring && !drawn && entry?.state !== 'failed' && (
        <div style={centredOverlayStyle}>
          <CircularProgress aria-label="Loading page" />
        </div>
      )}
    </div>
  );
}

/**
 * A plain label when there is nothing to pick, a button when `onTap` is given.
 */
function PageIndicator({ text, onTap }: { text: string; onTap?: () => void }) {
  // Shared by both forms so they look the same; `as const` keeps "absolute" a literal type, which
  // the style props require.
  const style = {
    position: 'absolute',
    top: 20,
    right: 20,
    padding: '4px 16px',
    borderRadius: '4px',
    background: 'rgba(0,0,0,0.54)',
    color: '#fff',
    fontSize: 16,
    fontWeight: 400,
    lineHeight: 1.5,
    fontFamily: 'Roboto, sans-serif',
  } as const;
  if (!onTap) {
    return (
      <div data-page-indicator style={style}>
        {text}
      </div>
    );
  }
  return (
    <ButtonBase data-page-indicator onClick={onTap} sx={style} aria-label={`Page ${text}, pick a page`}>
      {text}
    </ButtonBase>
  );
}

function NavButton({
  title,
  disabled,
  onClick,
  children,
}: {
  /**
   * Serves as both the tooltip and the accessible name, since the button holds just an icon.
   */
  title: string;
  disabled: boolean;
  onClick(): void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={title}>
      {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
