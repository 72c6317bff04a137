import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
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
import {
  clampPan,
  clampScale,
  navigationEnabled,
  nextDoubleTapScale,
  renderSize,
  zoomAbout,
  type Box,
} from './pageMath';
import { PagePicker } from './PagePicker';
import { useBackInterceptor } from '../navigation/Navigator';
import { centredOverlayStyle } from '../widgets/overlayStyle';

export const pdfBottomBarHeight = 56;

interface PageEntry {
  /**
   * What shows the drawn page: its canvas while the page is current or next to it, then a
   * compressed copy, so a long document does not hold a full canvas for every page it has shown.
   */
  picture: HTMLCanvasElement | HTMLImageElement | null;
  compressing: boolean;
  /** stale: drawn for another size, or the browser dropped the canvas; drawn again when current. */
  state: 'rendering' | 'done' | 'stale' | 'failed';
  sizeKey: string;
  box: Box;
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
  animate: boolean;
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  mode: 'none' | 'pending' | 'swipe' | 'pan' | 'pinch';
  startX: number;
  startY: number;
  startTime: number;
  startZoom: Zoom;
  startDistance: number;
  startMid: { x: number; y: number };
}

const unzoomed: Zoom = { scale: 1, x: 0, y: 0, animate: false };

const releasePicture = (picture: HTMLCanvasElement | HTMLImageElement | null) => {
  if (!picture) return;
  if (picture instanceof HTMLCanvasElement) {
    // A zero-sized canvas gives its pixel memory back at once instead of at garbage collection.
    picture.width = 0;
    picture.height = 0;
  } else {
    URL.revokeObjectURL(picture.src);
  }
  picture.remove();
};

/**
 * Pages out of reach keep a PNG of their canvas (small, and decoded by the browser only when
 * shown) and give the canvas back; coming back to one shows it at once.
 */
function compressOutOfReach(pages: Map<number, PageEntry>, current: number, alive: { current: boolean }) {
  for (const [index, entry] of pages) {
    const canvas = entry.picture;
    if (Math.abs(index - current) <= 1 || entry.state !== 'done' || entry.compressing) continue;
    if (!(canvas instanceof HTMLCanvasElement) || typeof canvas.toBlob !== 'function') continue;
    entry.compressing = true;
    canvas.toBlob((blob) => {
      entry.compressing = false;
      if (!blob || !alive.current || entry.picture !== canvas || entry.state !== 'done') return;
      const image = new Image();
      image.src = URL.createObjectURL(blob);
      image.alt = '';
      image.draggable = false;
      image.style.cssText = canvas.style.cssText;
      image.dataset.pageImage = String(index + 1);
      canvas.replaceWith(image);
      releasePicture(canvas);
      entry.picture = image;
    }, 'image/png');
  }
}

/**
 * One page at a time, filling the view: sideways swipes and the bottom bar turn pages, a pinch or
 * a double tap zooms. Each page is drawn when it first becomes current and kept.
 */
export function PdfViewer({ document: pdf }: { document: PDFDocumentProxy }) {
  const pageCount = pdf.numPages;
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  const [current, setCurrent] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const [drag, setDrag] = useState(0);
  const [trackTransition, setTrackTransition] = useState('none');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pages = useRef(new Map<number, PageEntry>());
  const alive = useRef(true);
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    mode: 'none',
    startX: 0,
    startY: 0,
    startTime: 0,
    startZoom: unzoomed,
    startDistance: 1,
    startMid: { x: 0, y: 0 },
  });
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  // The back action closes an open picker, as any other dismissal does, and leaves the reader open.
  useBackInterceptor(pickerOpen, () => setPickerOpen(false));

  useLayoutEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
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

  useEffect(() => {
    alive.current = true;
    const kept = pages.current;
    return () => {
      alive.current = false;
      for (const entry of kept.values()) releasePicture(entry.picture);
      kept.clear();
    };
  }, []);

  const currentEntry = pages.current.get(current);
  const sizeKey = view ? `${view.width}x${view.height}` : '';
  const rendering = !currentEntry || currentEntry.state === 'rendering' || currentEntry.sizeKey !== sizeKey;

  async function renderPage(index: number, size: { width: number; height: number }, key: string) {
    const entry: PageEntry = pages.current.get(index) ?? {
      picture: null,
      compressing: false,
      state: 'rendering',
      sizeKey: key,
      box: { x: 0, y: 0, width: size.width, height: size.height },
    };
    entry.state = 'rendering';
    entry.sizeKey = key;
    pages.current.set(index, entry);
    redraw();
    let canvas: HTMLCanvasElement | null = null;
    try {
      const page = await pdf.getPage(index + 1);
      const fitted = renderSize(page.getViewport({ scale: 1 }), size, window.devicePixelRatio);
      const viewport = page.getViewport({ scale: fitted.scale });
      canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${fitted.cssWidth}px`;
      canvas.style.height = `${fitted.cssHeight}px`;
      canvas.style.display = 'block';
      canvas.dataset.pageCanvas = String(index + 1);
      await page.render({ canvas, viewport, background: '#fff' }).promise;
      if (!alive.current || entry.sizeKey !== key) {
        releasePicture(canvas);
        return;
      }
      const drawn = canvas;
      drawn.addEventListener('contextlost', () => {
        if (entry.picture !== drawn) return;
        entry.state = 'stale';
        redraw();
      });
      // Swapped in place, so the page is never shown without a canvas while React catches up.
      entry.picture?.replaceWith(drawn);
      releasePicture(entry.picture);
      entry.picture = drawn;
      entry.box = {
        x: (size.width - fitted.cssWidth) / 2,
        y: (size.height - fitted.cssHeight) / 2,
        width: fitted.cssWidth,
        height: fitted.cssHeight,
      };
      entry.state = 'done';
    } catch {
      releasePicture(canvas);
      if (!alive.current || entry.sizeKey !== key) return;
      // A page pdf.js cannot draw stays blank; the rest of the document still reads.
      entry.state = 'failed';
    }
    if (alive.current) redraw();
  }

  useEffect(() => {
    if (!view) return;
    const entry = pages.current.get(current);
    if (entry && entry.sizeKey === sizeKey && entry.state !== 'stale') return;
    void renderPage(current, view, sizeKey);
    // renderPage reads only refs and its arguments.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, view, sizeKey, currentEntry?.state]);

  useEffect(() => compressOutOfReach(pages.current, current, alive), [current]);

  const goTo = (index: number, animated: boolean) => {
    const target = Math.min(pageCount - 1, Math.max(0, index));
    setTrackTransition(animated ? 'transform 200ms ease-in' : 'none');
    setDrag(0);
    setZoom(unzoomed);
    setCurrent(target);
  };

  const enabled = navigationEnabled(current + 1, pageCount, rendering);
  const canSwipe = pageCount > 1 && !rendering && zoom.scale === 1;

  const local = (event: PointerEvent) => {
    const rect = viewRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const pageBox = (): Box =>
    pages.current.get(current)?.box ?? { x: 0, y: 0, width: view?.width ?? 0, height: view?.height ?? 0 };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = local(event);
    g.pointers.set(event.pointerId, at);
    if (g.pointers.size === 1) {
      Object.assign(g, { mode: 'pending', startX: at.x, startY: at.y, startTime: event.timeStamp });
      g.startZoom = zoom;
    } else if (g.pointers.size === 2) {
      const [a, b] = [...g.pointers.values()];
      g.mode = 'pinch';
      g.startDistance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
      g.startMid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      g.startZoom = zoom;
      setDrag(0);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId) || !view) return;
    const at = local(event);
    g.pointers.set(event.pointerId, at);
    if (g.mode === 'pinch' && g.pointers.size >= 2) {
      const [a, b] = [...g.pointers.values()];
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const scale = clampScale((g.startZoom.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.startDistance);
      const about = zoomAbout(g.startZoom, g.startZoom.scale, scale, g.startMid);
      const pan = clampPan(
        { x: about.x + mid.x - g.startMid.x, y: about.y + mid.y - g.startMid.y },
        scale,
        view,
        pageBox(),
      );
      setZoom({ scale, ...pan, animate: false });
      return;
    }
    const dx = at.x - g.startX;
    const dy = at.y - g.startY;
    if (g.mode === 'pending' && Math.hypot(dx, dy) > 8) {
      if (zoom.scale !== 1) g.mode = 'pan';
      else if (canSwipe && Math.abs(dx) > Math.abs(dy)) g.mode = 'swipe';
      else g.mode = 'none';
      if (g.mode === 'swipe') setTrackTransition('none');
    }
    if (g.mode === 'pan') {
      const pan = clampPan({ x: g.startZoom.x + dx, y: g.startZoom.y + dy }, zoom.scale, view, pageBox());
      setZoom({ ...zoom, ...pan, animate: false });
    } else if (g.mode === 'swipe') {
      const atEdge = (dx > 0 && current === 0) || (dx < 0 && current === pageCount - 1);
      setDrag(atEdge ? dx / 3 : dx);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId) || !view) return;
    const at = local(event);
    g.pointers.delete(event.pointerId);
    if (g.mode === 'pinch') {
      if (g.pointers.size === 0) g.mode = 'none';
      if (zoom.scale < 1.01 && zoom.scale !== 1) setZoom(unzoomed);
      return;
    }
    if (g.pointers.size > 0) return;
    const elapsed = event.timeStamp - g.startTime;
    if (g.mode === 'pending' && event.type === 'pointerup') onTap(at, event.timeStamp);
    if (g.mode === 'swipe') {
      const dx = at.x - g.startX;
      const fast = Math.abs(dx) / Math.max(1, elapsed) > 0.5 && Math.abs(dx) > 30;
      const step = Math.abs(dx) > view.width * 0.2 || fast ? (dx < 0 ? 1 : -1) : 0;
      setTrackTransition('transform 200ms ease-out');
      setDrag(0);
      const target = Math.min(pageCount - 1, Math.max(0, current + step));
      if (target !== current) setCurrent(target);
    }
    g.mode = 'none';
  };

  const onTap = (at: { x: number; y: number }, now: number) => {
    const previous = lastTap.current;
    if (previous && now - previous.t < 300 && Math.hypot(at.x - previous.x, at.y - previous.y) < 40) {
      lastTap.current = null;
      if (!view) return;
      const scale = nextDoubleTapScale(zoom.scale);
      const pan =
        scale === 1
          ? { x: 0, y: 0 }
          : clampPan(zoomAbout(zoom, zoom.scale, scale, at), scale, view, pageBox());
      setZoom({ scale, ...pan, animate: true });
      return;
    }
    lastTap.current = { t: now, x: at.x, y: at.y };
  };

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
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translateX(${drag - current * width}px)`,
              transition: trackTransition,
            }}
          >
            {[...shown].map((index) => (
              <PageSlot
                key={index}
                index={index}
                entry={pages.current.get(index)}
                left={index * width}
                zoom={index === current ? zoom : unzoomed}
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
}: {
  index: number;
  entry: PageEntry | undefined;
  left: number;
  zoom: Zoom;
}) {
  const host = useRef<HTMLDivElement>(null);
  const picture = entry?.picture ?? null;
  useLayoutEffect(() => {
    const el = host.current;
    if (el && picture && picture.parentNode !== el) el.replaceChildren(picture);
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
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div ref={host} style={{ boxShadow: picture ? '0 1px 4px rgba(0,0,0,0.3)' : undefined }} />
      </div>
      {!drawn && entry?.state !== 'failed' && (
        <div style={centredOverlayStyle}>
          <CircularProgress aria-label="Loading page" />
        </div>
      )}
    </div>
  );
}

function PageIndicator({ text, onTap }: { text: string; onTap?: () => void }) {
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
