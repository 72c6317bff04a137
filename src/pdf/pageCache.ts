import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pageBoxIn, renderSize, type Box, type Tile } from './pageMath';

/**
 * What the copies of pages out of reach may hold in all. A scanned page's copy is a few
 * megabytes; past the budget the page shown longest ago gives its copy up and is drawn again
 * when it comes back.
 */
export const pageCopyBudgetBytes = 24 * 1024 * 1024;

/** Pages this close to the current one keep a full canvas, so a swipe shows them at once. */
const reach = 1;

/** stale: the browser dropped the canvas; drawn again when current. */
export type PageState = 'rendering' | 'done' | 'stale' | 'failed';

/** What the viewer shows of one page. */
export interface PageView {
  /** The fitted page: its canvas, or an image of its kept copy; null while none is drawn. */
  readonly picture: HTMLCanvasElement | HTMLImageElement | null;
  /** The zoomed part drawn sharp, laid over the picture in the page layer's coordinates. */
  readonly tile: HTMLCanvasElement | null;
  readonly state: PageState;
  /** The view size the page was drawn for. */
  readonly sizeKey: string;
  /** Where the fitted page lies in the view. */
  readonly box: Box;
}

interface Entry extends PageView {
  picture: HTMLCanvasElement | HTMLImageElement | null;
  tile: HTMLCanvasElement | null;
  state: PageState;
  sizeKey: string;
  box: Box;
  /** pdf.js's scale for one CSS pixel of the fitted page. */
  cssScale: number;
  proxy: PDFPageProxy | null;
  /** Bumped by each new drawing of the page, so a late one can tell it was overtaken. */
  generation: number;
  task: RenderTask | null;
  /** The compressed copy a page out of reach keeps instead of its canvas. */
  copy: Blob | null;
  encoding: boolean;
  tileTask: RenderTask | null;
  /** The tile drawn or being drawn. */
  tileKey: string;
  /** When the page was last within reach, on the cache's own clock. */
  used: number;
}

function release(picture: HTMLCanvasElement | HTMLImageElement | null) {
  if (!picture) return;
  if (picture instanceof HTMLCanvasElement) {
    // A zero-sized canvas gives its pixel memory back at once instead of at garbage collection.
    picture.width = 0;
    picture.height = 0;
  } else {
    URL.revokeObjectURL(picture.src);
    picture.removeAttribute('src');
  }
  picture.remove();
}

/**
 * The pages of one document as drawn for the viewer: each page drawn to fit when asked, the pages
 * within reach of the current one kept as canvases, the others as compressed copies within
 * `budget` bytes, and the current page's zoomed part drawn sharp on request. Every drawing goes
 * through a pdf.js render task that is cancelled once it is no longer wanted.
 */
export class PageCache {
  private readonly pages = new Map<number, Entry>();
  private current = 0;
  private clock = 0;
  private disposed = false;

  constructor(
    private readonly pdf: PDFDocumentProxy,
    /** Called whenever what a page shows has changed. */
    private readonly onChange: () => void,
    readonly budget = pageCopyBudgetBytes,
  ) {}

  get(index: number): PageView | undefined {
    return this.pages.get(index);
  }

  /** Bytes the kept copies hold. */
  copyBytes(): number {
    let total = 0;
    for (const entry of this.pages.values()) total += entry.copy?.size ?? 0;
    return total;
  }

  /** Draws the page to fit `size` unless it is drawn for that size already or on its way. */
  ensure(index: number, size: { width: number; height: number }, sizeKey: string): void {
    const entry = this.pages.get(index);
    if (entry && entry.sizeKey === sizeKey && entry.state !== 'stale') return;
    void this.draw(index, size, sizeKey);
  }

  private async draw(index: number, size: { width: number; height: number }, sizeKey: string) {
    const entry: Entry = this.pages.get(index) ?? {
      picture: null,
      tile: null,
      state: 'rendering',
      sizeKey,
      box: { x: 0, y: 0, width: size.width, height: size.height },
      cssScale: 1,
      proxy: null,
      generation: 0,
      task: null,
      copy: null,
      encoding: false,
      tileTask: null,
      tileKey: '',
      used: this.clock,
    };
    // A drawing for another size is no longer wanted.
    entry.task?.cancel();
    this.dropTile(entry);
    const generation = ++entry.generation;
    entry.state = 'rendering';
    entry.sizeKey = sizeKey;
    this.pages.set(index, entry);
    this.onChange();
    const overtaken = () =>
      this.disposed || this.pages.get(index) !== entry || entry.generation !== generation;
    let canvas: HTMLCanvasElement | null = null;
    try {
      // On a slow line the page's bytes may take seconds to come; the spinner shows meanwhile.
      const proxy = entry.proxy ?? (await this.pdf.getPage(index + 1));
      if (overtaken()) return;
      entry.proxy = proxy;
      const fitted = renderSize(proxy.getViewport({ scale: 1 }), size, window.devicePixelRatio);
      const viewport = proxy.getViewport({ scale: fitted.scale });
      canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${fitted.cssWidth}px`;
      canvas.style.height = `${fitted.cssHeight}px`;
      canvas.style.display = 'block';
      canvas.dataset.pageCanvas = String(index + 1);
      const task = proxy.render({ canvas, viewport, background: '#fff' });
      entry.task = task;
      await task.promise;
      if (entry.task === task) entry.task = null;
      if (overtaken()) {
        release(canvas);
        return;
      }
      const drawn = canvas;
      drawn.addEventListener('contextlost', () => {
        if (entry.picture !== drawn) return;
        entry.state = 'stale';
        this.onChange();
      });
      // Swapped in place, so the page is never shown without a picture while React catches up.
      entry.picture?.replaceWith(drawn);
      release(entry.picture);
      entry.picture = drawn;
      entry.copy = null;
      entry.cssScale = fitted.scale / fitted.pixelRatio;
      entry.box = pageBoxIn(size, fitted);
      entry.state = 'done';
      // Moved out of reach while it drew.
      if (Math.abs(index - this.current) > reach) this.putAway(index, entry);
    } catch {
      release(canvas);
      if (overtaken()) return;
      // A page pdf.js cannot draw stays blank; the rest of the document still reads.
      entry.task = null;
      entry.state = 'failed';
    }
    if (!this.disposed) this.onChange();
  }

  /**
   * The current page changed: pages within reach show their pictures, the others give their
   * canvases up for copies, and pages that were still drawing out there stop.
   */
  setCurrent(index: number): void {
    this.current = index;
    const now = ++this.clock;
    for (const [i, entry] of this.pages) {
      if (i !== index) this.dropTile(entry);
      if (Math.abs(i - index) <= reach) {
        entry.used = now;
        this.bringBack(i, entry);
      } else this.putAway(i, entry);
    }
    this.trim();
    this.onChange();
  }

  private putAway(index: number, entry: Entry) {
    if (entry.state === 'rendering' || entry.state === 'stale') {
      this.evict(index, entry);
      return;
    }
    const picture = entry.picture;
    if (picture instanceof HTMLImageElement) {
      // The copy stays; only its decoded image goes.
      release(picture);
      entry.picture = null;
    } else if (picture && entry.state === 'done') this.encode(index, entry, picture);
    // What pdf.js keeps for drawing the page again (decoded images above all) goes too.
    entry.proxy?.cleanup();
  }

  private encode(index: number, entry: Entry, canvas: HTMLCanvasElement) {
    if (entry.encoding) return;
    entry.encoding = true;
    const done = (blob: Blob | null) => {
      entry.encoding = false;
      if (this.disposed || this.pages.get(index) !== entry || entry.picture !== canvas) return;
      // Back within reach while it was encoded: the canvas stays and the copy is not needed.
      if (Math.abs(index - this.current) <= reach) return;
      if (!blob) {
        this.evict(index, entry);
        return;
      }
      entry.copy = blob;
      release(canvas);
      entry.picture = null;
      this.trim();
      this.onChange();
    };
    try {
      // WebP keeps a scanned page several times smaller than PNG; a browser without it gives PNG.
      canvas.toBlob(done, 'image/webp', 0.92);
    } catch {
      done(null);
    }
  }

  private bringBack(index: number, entry: Entry) {
    if (entry.picture || !entry.copy) return;
    const image = new Image();
    image.src = URL.createObjectURL(entry.copy);
    image.alt = '';
    image.draggable = false;
    image.style.cssText = `width: ${entry.box.width}px; height: ${entry.box.height}px; display: block`;
    image.dataset.pageImage = String(index + 1);
    entry.picture = image;
  }

  /** Oldest first, copies of pages out of reach go until the rest fit the budget. */
  private trim() {
    let total = this.copyBytes();
    while (total > this.budget) {
      let oldest: [number, Entry] | null = null;
      for (const [i, entry] of this.pages) {
        if (!entry.copy || Math.abs(i - this.current) <= reach) continue;
        if (!oldest || entry.used < oldest[1].used) oldest = [i, entry];
      }
      if (!oldest) return;
      total -= oldest[1].copy!.size;
      this.evict(...oldest);
    }
  }

  /** Forgets a page: it is drawn afresh, with its spinner, when it is current again. */
  private evict(index: number, entry: Entry) {
    entry.task?.cancel();
    this.dropTile(entry);
    release(entry.picture);
    entry.picture = null;
    entry.proxy?.cleanup();
    this.pages.delete(index);
  }

  /**
   * Draws `tile` of the page sharp over its fitted picture, which stands in meanwhile; a tile
   * asked for before the last one finished replaces it.
   */
  async drawTile(index: number, tile: Tile, key: string): Promise<void> {
    const entry = this.pages.get(index);
    if (!entry?.proxy || entry.state !== 'done' || entry.tileKey === key) return;
    entry.tileTask?.cancel();
    entry.tileKey = key;
    const proxy = entry.proxy;
    const viewport = proxy.getViewport({
      scale: entry.cssScale * tile.density,
      offsetX: -tile.pixelX,
      offsetY: -tile.pixelY,
    });
    const canvas = document.createElement('canvas');
    canvas.width = tile.pixelWidth;
    canvas.height = tile.pixelHeight;
    Object.assign(canvas.style, {
      position: 'absolute',
      left: `${tile.css.x}px`,
      top: `${tile.css.y}px`,
      width: `${tile.css.width}px`,
      height: `${tile.css.height}px`,
      pointerEvents: 'none',
    });
    canvas.dataset.pageTile = String(index + 1);
    canvas.dataset.tileKey = key;
    const task = proxy.render({ canvas, viewport, background: '#fff' });
    entry.tileTask = task;
    try {
      await task.promise;
    } catch {
      release(canvas);
      return;
    }
    if (this.disposed || this.pages.get(index) !== entry || entry.tileTask !== task) {
      release(canvas);
      return;
    }
    entry.tileTask = null;
    entry.tile?.replaceWith(canvas);
    release(entry.tile);
    entry.tile = canvas;
    this.onChange();
  }

  /** Stops a tile on its way (a gesture began); the tile drawn before it stays. */
  cancelTile(index: number): void {
    const entry = this.pages.get(index);
    if (!entry?.tileTask) return;
    entry.tileTask.cancel();
    entry.tileTask = null;
    entry.tileKey = entry.tile?.dataset.tileKey ?? '';
  }

  /** Back at scale 1: the fitted picture is sharp again and the tile goes. */
  clearTile(index: number): void {
    const entry = this.pages.get(index);
    if (!entry || (!entry.tile && !entry.tileTask)) return;
    this.dropTile(entry);
    this.onChange();
  }

  private dropTile(entry: Entry) {
    entry.tileTask?.cancel();
    entry.tileTask = null;
    entry.tileKey = '';
    release(entry.tile);
    entry.tile = null;
  }

  dispose(): void {
    this.disposed = true;
    for (const entry of this.pages.values()) {
      entry.task?.cancel();
      this.dropTile(entry);
      release(entry.picture);
      entry.picture = null;
    }
    this.pages.clear();
  }
}
