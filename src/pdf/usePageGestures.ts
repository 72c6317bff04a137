import { useRef, useState, type PointerEvent, type RefObject, type WheelEvent } from 'react';
import { clampPan, clampScale, nextDoubleTapScale, zoomAbout, type Box } from './pageMath';

export interface Zoom {
  scale: number;
  x: number;
  y: number;
  /** Eased to (a double tap), rather than following the fingers. */
  animate: boolean;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0, animate: false };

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

/** Moved further than this, a touch is a drag rather than a tap. */
const tapSlop = 8;
const doubleTapMs = 300;
const doubleTapDistance = 40;

export interface PageGestureOptions {
  /** The element the pointers land on; positions are taken relative to it. */
  target: RefObject<HTMLElement | null>;
  view: { width: number; height: number } | null;
  zoom: Zoom;
  setZoom(zoom: Zoom): void;
  /** Where the current page lies in the view, for keeping a zoomed page within its edges. */
  pageBox(): Box;
  /** Whether a sideways drag may turn the page now. */
  canSwipe: boolean;
  /** Whether there is a page before and after the current one, for the drag's resistance at the ends. */
  atStart: boolean;
  atEnd: boolean;
  /** A swipe ended far or fast enough: -1 back, 1 on. */
  onTurn(step: -1 | 1): void;
}

/**
 * The reader's pointer gestures: a sideways swipe drags the page track and turns the page, a pinch
 * zooms about the fingers, a double tap steps the zoom, and a drag moves a zoomed page, or one
 * longer than the view, within its edges. `active` is true while any finger is down, so drawing can wait for the gesture.
 */
export function usePageGestures(options: PageGestureOptions) {
  const { target, view, zoom, setZoom, pageBox, canSwipe } = options;
  const [drag, setDrag] = useState(0);
  const [trackTransition, setTrackTransition] = useState('none');
  const [active, setActive] = useState(false);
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

  const local = (event: PointerEvent) => {
    const el = target.current!;
    const rect = el.getBoundingClientRect();
    // In layout pixels, as the view is drawn: while the page comes in scaled, the box on screen is smaller.
    const sx = rect.width > 0 && el.offsetWidth > 0 ? el.offsetWidth / rect.width : 1;
    const sy = rect.height > 0 && el.offsetHeight > 0 ? el.offsetHeight / rect.height : 1;
    return { x: (event.clientX - rect.left) * sx, y: (event.clientY - rect.top) * sy };
  };

  const onTap = (at: { x: number; y: number }, now: number) => {
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.t < doubleTapMs &&
      Math.hypot(at.x - previous.x, at.y - previous.y) < doubleTapDistance
    ) {
      lastTap.current = null;
      if (!view) return;
      const scale = nextDoubleTapScale(zoom.scale);
      // Back at 1, a page longer than the view stays at the line that was tapped.
      const pan = clampPan(zoomAbout(zoom, zoom.scale, scale, at), scale, view, pageBox());
      setZoom({ scale, ...pan, animate: true });
      return;
    }
    lastTap.current = { t: now, x: at.x, y: at.y };
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = local(event);
    g.pointers.set(event.pointerId, at);
    setActive(true);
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

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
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
    if (g.mode === 'pending' && Math.hypot(dx, dy) > tapSlop) {
      if (zoom.scale !== 1) g.mode = 'pan';
      else if (canSwipe && Math.abs(dx) > Math.abs(dy)) g.mode = 'swipe';
      else if (pageBox().height > view.height + 1) g.mode = 'pan';
      else g.mode = 'none';
      if (g.mode === 'swipe') setTrackTransition('none');
    }
    if (g.mode === 'pan') {
      const pan = clampPan({ x: g.startZoom.x + dx, y: g.startZoom.y + dy }, zoom.scale, view, pageBox());
      setZoom({ ...zoom, ...pan, animate: false });
    } else if (g.mode === 'swipe') {
      const atEdge = (dx > 0 && options.atStart) || (dx < 0 && options.atEnd);
      setDrag(atEdge ? dx / 3 : dx);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId) || !view) return;
    const at = local(event);
    g.pointers.delete(event.pointerId);
    if (g.pointers.size === 0) setActive(false);
    if (g.mode === 'pinch') {
      if (g.pointers.size === 0) g.mode = 'none';
      if (zoom.scale < 1.01 && zoom.scale !== 1) {
        setZoom({ scale: 1, ...clampPan(zoom, 1, view, pageBox()), animate: false });
      }
      return;
    }
    if (g.pointers.size > 0) return;
    const elapsed = event.timeStamp - g.startTime;
    if (g.mode === 'pending' && event.type === 'pointerup') onTap(at, event.timeStamp);
    if (g.mode === 'swipe') {
      const dx = at.x - g.startX;
      const fast = Math.abs(dx) / Math.max(1, elapsed) > 0.5 && Math.abs(dx) > 30;
      setTrackTransition('transform 200ms ease-out');
      setDrag(0);
      if (Math.abs(dx) > view.width * 0.2 || fast) options.onTurn(dx < 0 ? 1 : -1);
    }
    g.mode = 'none';
  };

  // A mouse wheel or a touchpad moves the page as a drag does: down a long page, or within a zoomed one.
  const onWheel = (event: WheelEvent<HTMLElement>) => {
    if (!view || gesture.current.pointers.size > 0) return;
    // Some browsers count a wheel's notches in lines.
    const unit = event.deltaMode === 1 ? 16 : 1;
    const moved = { x: zoom.x - event.deltaX * unit, y: zoom.y - event.deltaY * unit };
    const pan = clampPan(moved, zoom.scale, view, pageBox());
    if (pan.x !== zoom.x || pan.y !== zoom.y) setZoom({ ...zoom, ...pan, animate: false });
  };

  /** Puts the page track back at rest, moving to the new page with `transition`. */
  const settleTrack = (transition: string) => {
    setTrackTransition(transition);
    setDrag(0);
  };

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onWheel,
    },
    drag,
    trackTransition,
    active,
    settleTrack,
  };
}
