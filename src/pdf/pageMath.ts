// The viewer's arithmetic, kept apart from pdf.js so it can be checked without a browser.

export const minScale = 1;
export const maxScale = 5;
/** pdf.js's own canvas bound on phones: beyond it mobile browsers drop or refuse canvases. */
export const maxCanvasPixels = 5242880;

/** A double tap adds 2, or goes back to 1 when that would pass the maximum: 1, 3, 5, 1. */
export function nextDoubleTapScale(scale: number): number {
  return scale + 2 > maxScale ? minScale : scale + 2;
}

export const clampScale = (scale: number) => Math.min(maxScale, Math.max(minScale, scale));

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Keeps a zoomed page within its edges: an offset (applied before scaling about the top left of
 * the view) on one axis, for a view of `view` length holding the page at [start, start + length].
 * A page smaller than the view stays centred.
 */
function clampAxis(offset: number, scale: number, view: number, start: number, length: number): number {
  const scaled = length * scale;
  if (scaled <= view) return (view - scaled) / 2 - start * scale;
  const min = view - (start + length) * scale;
  const max = 0 - start * scale;
  return Math.min(max, Math.max(min, offset));
}

/**
 * The offset that keeps the page within its edges at `scale`. At 1 a page that fits stays put, and
 * one taller than the view (fitted to a wide view's width) moves only down and up its length.
 */
export function clampPan(
  pan: { x: number; y: number },
  scale: number,
  view: { width: number; height: number },
  page: Box,
): { x: number; y: number } {
  return {
    x: clampAxis(pan.x, scale, view.width, page.x, page.width),
    y: clampAxis(pan.y, scale, view.height, page.y, page.height),
  };
}

/** The offset that keeps the point under the finger (fx, fy) in place while the scale changes. */
export function zoomAbout(
  pan: { x: number; y: number },
  from: number,
  to: number,
  focus: { x: number; y: number },
): { x: number; y: number } {
  return {
    x: focus.x - ((focus.x - pan.x) * to) / from,
    y: focus.y - ((focus.y - pan.y) * to) / from,
  };
}

/**
 * Whether pages fill the view's width and run below it: a view wider than tall (a phone on its
 * side) would otherwise show a page a few lines tall between grey bands.
 */
export const fitsWidth = (view: { width: number; height: number }) => view.width > view.height;

/**
 * The size a page is drawn at: its CSS size fitting the view (its width, in a wide view), and the
 * canvas's pixel size at the device's pixel ratio, lowered only as far as the canvas bound needs.
 */
export function renderSize(
  page: { width: number; height: number },
  view: { width: number; height: number },
  devicePixelRatio: number,
): { cssWidth: number; cssHeight: number; scale: number; pixelRatio: number } {
  const fit = fitsWidth(view)
    ? view.width / page.width
    : Math.min(view.width / page.width, view.height / page.height);
  const cssWidth = page.width * fit;
  const cssHeight = page.height * fit;
  const bound = Math.sqrt(maxCanvasPixels / Math.max(1, cssWidth * cssHeight));
  const pixelRatio = Math.max(0.1, Math.min(devicePixelRatio || 1, bound));
  return { cssWidth, cssHeight, scale: fit * pixelRatio, pixelRatio };
}

/**
 * Where a page drawn at `size` lies in the view: centred, and from the top of the view when it is
 * taller, so a page fitted to the width opens at its top.
 */
export function pageBoxIn(
  view: { width: number; height: number },
  size: { cssWidth: number; cssHeight: number },
): Box {
  return {
    x: Math.max(0, (view.width - size.cssWidth) / 2),
    y: Math.max(0, (view.height - size.cssHeight) / 2),
    width: size.cssWidth,
    height: size.cssHeight,
  };
}

/** Which navigation buttons may act, on a page numbered from 1. */
export function navigationEnabled(page: number, pageCount: number, rendering: boolean) {
  return {
    first: !rendering && page > 1,
    previous: !rendering && page > 1,
    next: !rendering && page < pageCount,
    last: !rendering && page < pageCount,
  };
}

/**
 * The part of a zoomed page that shows in the view, to be drawn sharp at the zoom's scale: in the
 * page layer's own (unzoomed) coordinates, snapped to whole canvas pixels, and its pixel size,
 * lowered as a whole page's would be to stay within the canvas bound. Null when no page shows.
 */
export interface Tile {
  /** Where the tile lies in the page layer, in CSS pixels before the zoom's transform. */
  css: Box;
  /** The tile's canvas: its offset from the fitted page's top left, and its size, in pixels. */
  pixelX: number;
  pixelY: number;
  pixelWidth: number;
  pixelHeight: number;
  /** Canvas pixels per CSS pixel of the fitted page. */
  density: number;
}

export function visibleTile(
  view: { width: number; height: number },
  zoom: { scale: number; x: number; y: number },
  page: Box,
  devicePixelRatio: number,
): Tile | null {
  const { scale } = zoom;
  const left = Math.max(page.x, -zoom.x / scale);
  const top = Math.max(page.y, -zoom.y / scale);
  const right = Math.min(page.x + page.width, (view.width - zoom.x) / scale);
  const bottom = Math.min(page.y + page.height, (view.height - zoom.y) / scale);
  if (right - left < 1e-6 || bottom - top < 1e-6) return null;
  const wanted = scale * (devicePixelRatio || 1);
  const bound = Math.sqrt(maxCanvasPixels / ((right - left) * (bottom - top)));
  // A little under the bound, so the pixel snapping below cannot push the tile past it.
  const density = Math.min(wanted, bound * 0.995);
  const pixelX = Math.floor((left - page.x) * density);
  const pixelY = Math.floor((top - page.y) * density);
  const pixelWidth = Math.max(1, Math.ceil((right - page.x) * density) - pixelX);
  const pixelHeight = Math.max(1, Math.ceil((bottom - page.y) * density) - pixelY);
  return {
    css: {
      x: page.x + pixelX / density,
      y: page.y + pixelY / density,
      width: pixelWidth / density,
      height: pixelHeight / density,
    },
    pixelX,
    pixelY,
    pixelWidth,
    pixelHeight,
    density,
  };
}
