// One small interface per service the screens need from the shell they run in (browser or Android).
// Shaped after what the screens do, not after the library behind each one.

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const portraitOrientations: readonly Orientation[] = ['portraitUp', 'portraitDown'];
export const landscapeOrientations: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
/** Every orientation, portrait first: what the PDF reader and the video lesson allow. */
export const freeOrientations: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
/** The order in which a closing screen allows every orientation again. */
export const allOrientations: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerListener {
  onLoaded(): void;
  onFailed(error: string): void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  load(): void;
  /** Draws the network's banner view into the slot element; returns a detach function. */
  attach(slot: HTMLElement): () => void;
  dispose(): void;
}

export interface FullScreenAd {
  readonly unitId: string;
  /** Resolves once the ad is on screen; may reject with the reason it could not be shown. */
  show(): Promise<void>;
  dispose(): void;
}

export interface FullScreenAdCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailed(error: string): void;
  /** The student closed the ad shown. */
  onDismissed?(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize;
  createBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string, callbacks: FullScreenAdCallbacks): void;
  /** The ad may be shown only within showWithinMs of this request: the shell drops it after that. */
  loadAppOpen(unitId: string, callbacks: FullScreenAdCallbacks, showWithinMs: number): void;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens with the system's default handler, never inside the app. */
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}

export interface OrientationService {
  setPreferred(orientations: readonly Orientation[]): Promise<void>;
}

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUiService {
  setMode(mode: SystemUiMode): Promise<void>;
  /** Light icons for a page drawn in colour under the status bar, dark ones for a white page. */
  setStatusBarIcons(brightness: 'light' | 'dark'): Promise<void>;
}

/**
 * The system back action. On the web it rides on browser history: each page above the first holds
 * one history entry, and stepping back over one that the app did not remove itself is a back action.
 */
export interface SystemBack {
  /** Adds one entry for a later back action to consume. */
  pushEntry(): void;
  /** The app's own pops: removes n entries without reporting them as back actions. */
  dropEntries(n: number): void;
  /** Registers the back handler; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
  /**
   * Leaves the app: in a browser it steps out of the app's history, or closes the window when the
   * app is the first entry of its history. Where the app may still be shown afterwards, the
   * promise resolves once it is (a window scripts may not close; a page back from the cache).
   */
  exitApp(): void | Promise<void>;
  /**
   * The exit hint shows: a back within windowMs leaves the app. A shell whose system has its own
   * back-to-home (Android 13 and later) lets that back through to it; 0 takes the back again at
   * once (a page was pushed meanwhile). Optional: a browser has none.
   */
  armExit?(windowMs: number): void;
}

export interface AppInfo {
  version(): Promise<string>;
}

export interface StoreResponse {
  readonly status: number;
  readonly body: string;
}

export interface StoreListing {
  /** GETs the store listing page; rejects only when no answer comes (no network, refused). */
  request(url: string, headers?: Readonly<Record<string, string>>): Promise<StoreResponse>;
}

/** A lookup that failed at the network: no connection, or the name does not resolve. */
export class SocketError extends Error {
  override name = 'SocketError';
}

export interface HostLookup {
  /** Resolves with the host's addresses; rejects with a SocketError when the network cannot answer. */
  lookup(host: string): Promise<string[]>;
}

/**
 * What an embedded web page reports back to its screen. A null address means the shell cannot tell
 * it (a browser frame showing another origin); a screen treats that page as unknown, never as its start.
 */
export interface WebViewCallbacks {
  onPageStarted(url: string | null): void;
  onPageFinished(url: string | null): void;
  onProgress(percent: number): void;
  onError(description: string): void;
}

/**
 * One embedded web page: an iframe in a browser, a native web view over its slot on Android.
 * JavaScript runs, every navigation is allowed and stays inside the view, nothing else is configured.
 * A native view reports every page it starts and finishes by its address, its progress as it goes,
 * and keeps a history of its own, apart from the app's back stack; a browser frame on another
 * origin cannot (see web/webView.ts), and the screens then take the safe side.
 */
export interface WebViewHandle {
  /** Shows the page over the slot element, following its position and size; returns a detach function. */
  attach(slot: HTMLElement): () => void;
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The address shown now, or null where the shell cannot know it (a cross-origin frame). */
  currentUrl(): Promise<string | null>;
  dispose(): void;
}

export interface WebViewService {
  create(callbacks: WebViewCallbacks): WebViewHandle;
}

/** A kept file: its bytes, whether its server's cache headers still call it fresh, and how to ask again. */
export interface KeptFile {
  bytes: Uint8Array;
  fresh: boolean;
  etag: string | null;
  lastModified: string | null;
}

/**
 * Complete downloaded files kept by URL, bounded in size. The reader decides what to fetch; the
 * cache only keeps, confirms and forgets, and never fails: storage trouble means nothing is kept.
 */
export interface FileCache {
  /** The kept copy of the URL, fresh or not; null when there is none. */
  get(url: string): Promise<KeptFile | null>;
  /**
   * Keeps a whole file under its URL with the headers its server sent (unless they say no-store).
   * A Blob is kept as it is, with no copy of its bytes in the page.
   */
  put(url: string, bytes: Uint8Array | Blob, headers: Headers): Promise<void>;
  /** The server answered 304 with these headers: the kept copy is fresh again by them. */
  confirm(url: string, headers: Headers): Promise<void>;
  /** Forgets the kept copy (it could not be opened, or it changed on its server). */
  drop(url: string): Promise<void>;
  /** Whether a file of this many bytes could be kept: within the cache's limit and the storage left. */
  fits(bytes: number): Promise<boolean>;
}

/** What the student's connection allows. */
export interface NetworkService {
  /**
   * True when the student asked to save data (the browser's data saver) or the line is as slow as
   * 2G: fetch only what is on screen, nothing ahead and nothing in the background.
   */
  saveData(): boolean;
}

/** Full screen for the video player where orientation cannot be locked (a browser tab). */
export interface FullscreenService {
  enter(element: HTMLElement): Promise<void>;
  exit(): Promise<void>;
  /** Reports leaving full screen by the system (Escape, a gesture); returns the unsubscribe function. */
  onExit(handler: () => void): () => void;
}

export interface DebugLog {
  log(line: string): void;
}

export interface Platform {
  readonly ads: AdsService;
  readonly links: LinkOpener;
  readonly share: ShareSheet;
  readonly orientation: OrientationService;
  readonly systemUi: SystemUiService;
  readonly back: SystemBack;
  readonly appInfo: AppInfo;
  readonly store: StoreListing;
  readonly hosts: HostLookup;
  readonly webView: WebViewService;
  readonly fileCache: FileCache;
  readonly network: NetworkService;
  readonly log: DebugLog;
  readonly fullscreen: FullscreenService;
}
