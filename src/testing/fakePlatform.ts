/*
 * Stands in for the whole platform in tests: it keeps every recorded call in one shared list and
 * lets the test decide the outcome. A recorded call is noted first, then throws if a failure is
 * set for it; asynchronous ones otherwise resolve with the set answer or a default. Ads, banners
 * and web views are collected as they are created, so a test can fire their callbacks itself.
 * Failures and answers are read at call time, so they must be set before the call they should
 * affect.
 */
import type {
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenAd,
  FullScreenAdCallbacks,
  Orientation,
  Platform,
  SystemUiMode,
  WebViewCallbacks,
  WebViewHandle,
} from '../platform/types';

/**
 * One recorded call. The fake content client can add its requests to the same list, which gives a
 * single order across both.
 */
export interface Call {
  service: string;
  method: string;
  args: unknown[];
}

export interface FakeBanner extends BannerAd {
  readonly listener: BannerListener;
  disposed: boolean;
}

/**
 * A full-screen ad request waiting for the test to finish it. It stays in the list after load or
 * fail, so indexes keep the order of requests.
 */
export interface PendingFullScreen {
  kind: 'interstitial' | 'appOpen';
  unitId: string;
  callbacks: FullScreenAdCallbacks;
  /** For an app-open ad: how long after its request it may be shown. */
  showWithinMs?: number;
  /** Completes the load with a fake ad whose show and dispose are recorded. */
  load(): FullScreenAd;
  fail(error: string): void;
}

export interface FakeWebView extends WebViewHandle {
  /** The page events the screen gave; a test fires them by hand. */
  readonly callbacks: WebViewCallbacks;
  /** What canGoBack() answers. */
  history: boolean;
  disposed: boolean;
}

/** A platform whose every call is recorded in order; ads are completed by the test, by hand. */
export function createFakePlatform() {
  const calls: Call[] = [];
  const failures = new Map<string, unknown>();
  // Looked up by presence and not by value, so false, null or undefined can be set as an answer.
  const answers = new Map<string, unknown>();
  const banners: FakeBanner[] = [];
  const fullScreenLoads: PendingFullScreen[] = [];
  const logLines: string[] = [];
  const webViews: FakeWebView[] = [];
  /** The file cache's kept copies by URL, each fresh. */
  const files = new Map<string, Uint8Array>();
  /** What the fake network's saveData() answers; a test sets it. */
  const network = { saveData: false };
  // One slot and not a list: a later registration replaces the earlier handler.
  let backHandler: (() => void) | null = null;
  const fullscreenExitHandlers = new Set<() => void>();
  let fullscreenElement: HTMLElement | null = null;

  // The call is noted before a set failure is thrown, so failed calls show up in the order too.
  function record(service: string, method: string, args: unknown[]) {
    calls.push({ service, method, args });
    const key = `${service}.${method}`;
    if (failures.has(key)) throw failures.get(key);
  }
  // Being async, it turns a set failure into a rejection instead of a throw at the call. A failure
  // wins over an answer, and an answer that is a promise is waited for, so a test can hold a call
  // open.
  async function recordAsync<T>(service: string, method: string, args: unknown[], fallback: T): Promise<T> {
    record(service, method, args);
    const key = `${service}.${method}`;
    return answers.has(key) ? (answers.get(key) as T) : fallback;
  }

  function fullScreenLoader(kind: PendingFullScreen['kind']) {
    return (unitId: string, callbacks: FullScreenAdCallbacks, showWithinMs?: number) => {
      // Only the unit id is recorded; showWithinMs is found on the pending entry. A failure set
      // for this method throws here, before an entry is added.
      record('ads', kind === 'appOpen' ? 'loadAppOpen' : 'loadInterstitial', [unitId]);
      fullScreenLoads.push({
        kind,
        unitId,
        callbacks,
        showWithinMs,
        load() {
          const ad: FullScreenAd = {
            unitId,
            // Async, so a failure set for the show rejects, while one set for dispose below throws
            // at once.
            show: async () => record('ads', `${kind}.show`, [unitId]),
            dispose: () => record('ads', `${kind}.dispose`, [unitId]),
          };
          // Runs before load returns, so by the time the test receives the ad the app may already
          // have shown it.
          callbacks.onLoaded(ad);
          return ad;
        },
        fail: (error) => callbacks.onFailed(error),
      });
    };
  }

  const platform: Platform = {
    ads: {
      initialize: () => recordAsync('ads', 'initialize', [], undefined),
      inlineAdaptiveBannerSize(width, maxHeight): AdSize {
        record('ads', 'inlineAdaptiveBannerSize', [width, maxHeight]);
        // The banner takes the full height allowed: a width of 320 and a limit of 100 give 320 by
        // 100.
        return { width, height: maxHeight };
      },
      createBanner(unitId, size, listener) {
        record('ads', 'createBanner', [unitId, size]);
        const banner: FakeBanner = {
          unitId,
          size,
          listener,
          disposed: false,
          // Loading only records the call; the test reports the outcome through the banner's
          // listener.
          load: () => record('ads', 'banner.load', [unitId]),
          // Not recorded. The marked element lets a test find the banner in the page, and the
          // returned function removes it.
          attach(slot) {
            const el = document.createElement('div');
            el.dataset.fakeBanner = unitId;
            slot.append(el);
            return () => el.remove();
          },
          dispose() {
            // Set before recording, so the flag holds even when a failure is set for dispose.
            banner.disposed = true;
            record('ads', 'banner.dispose', [unitId]);
          },
        };
        banners.push(banner);
        return banner;
      },
      loadInterstitial: fullScreenLoader('interstitial'),
      loadAppOpen: fullScreenLoader('appOpen'),
    },
    links: {
      canOpen: (url) => recordAsync('links', 'canOpen', [url], true),
      open: (url) => recordAsync('links', 'open', [url], true),
    },
    share: { share: (text, subject) => recordAsync('share', 'share', [text, subject], undefined) },
    orientation: {
      // Copies the list, so a later change to the caller's array cannot alter the recorded call.
      setPreferred: (o: readonly Orientation[]) =>
        recordAsync('orientation', 'setPreferred', [[...o]], undefined),
    },
    systemUi: {
      setMode: (mode: SystemUiMode) => recordAsync('systemUi', 'setMode', [mode], undefined),
      setStatusBarIcons: (b) => recordAsync('systemUi', 'setStatusBarIcons', [b], undefined),
    },
    back: {
      pushEntry: () => record('back', 'pushEntry', []),
      dropEntries: (n) => record('back', 'dropEntries', [n]),
      onBack(handler) {
        backHandler = handler;
        return () => {
          // Clears only its own handler: if B has replaced A, A's late cleanup leaves B in place.
          if (backHandler === handler) backHandler = null;
        };
      },
      // Records synchronously, so a set failure throws at the call; without an answer it returns
      // undefined, not a promise.
      exitApp() {
        record('back', 'exitApp', []);
        // `answer('back', 'exitApp', promise)`: the app stays shown once the promise resolves.
        return answers.get('back.exitApp') as Promise<void> | undefined;
      },
      armExit: (windowMs) => record('back', 'armExit', [windowMs]),
    },
    appInfo: { version: () => recordAsync('appInfo', 'version', [], '1.0.0') },
    store: {
      // Absent headers are left out of the record, so callsOf prints one argument and no null.
      request: (url, headers) =>
        recordAsync('store', 'request', headers ? [url, headers] : [url], { status: 200, body: '' }),
    },
    hosts: { lookup: (host) => recordAsync('hosts', 'lookup', [host], ['127.0.0.1']) },
    webView: {
      create(callbacks) {
        record('webView', 'create', []);
        const view: FakeWebView = {
          callbacks,
          history: false,
          disposed: false,
          attach(slot) {
            record('webView', 'attach', []);
            const el = document.createElement('div');
            // Numbered by the views created so far, so the first view is marked 1 if it is
            // attached before another is made.
            el.dataset.fakeWebView = String(webViews.length);
            slot.append(el);
            return () => el.remove();
          },
          loadUrl: (url) => record('webView', 'loadUrl', [url]),
          // Reads history at each call, so a test can change it midway; an answer set for
          // canGoBack overrides it.
          canGoBack: () => recordAsync('webView', 'canGoBack', [], view.history),
          goBack: () => recordAsync('webView', 'goBack', [], undefined),
          currentUrl: () => recordAsync('webView', 'currentUrl', [], null),
          dispose() {
            view.disposed = true;
            record('webView', 'dispose', []);
          },
        };
        webViews.push(view);
        return view;
      },
    },
    fileCache: {
      async get(url) {
        record('fileCache', 'get', [url]);
        const bytes = files.get(url);
        return bytes ? { bytes, fresh: true, etag: null, lastModified: null } : null;
      },
      async put(url, bytes) {
        record('fileCache', 'put', [url]);
        // A Blob is read into bytes first, so its copy appears only after that read; a byte array
        // is kept as the same object, not copied.
        files.set(url, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
      },
      async confirm(url) {
        record('fileCache', 'confirm', [url]);
      },
      async drop(url) {
        record('fileCache', 'drop', [url]);
        files.delete(url);
      },
      fits: (bytes) => recordAsync('fileCache', 'fits', [bytes], true),
    },
    network: { saveData: () => network.saveData },
    log: {
      log(line) {
        // Kept apart from the calls as plain text, and added first, so the line remains even if a
        // failure is set for log.
        logLines.push(line);
        record('log', 'log', [line]);
      },
    },
    fullscreen: {
      async enter(element) {
        // A failure thrown here leaves the current element as it was.
        record('fullscreen', 'enter', []);
        fullscreenElement = element;
      },
      // Leaving by the app's own call does not run the exit handlers; only leaveFullscreenBySystem
      // does.
      async exit() {
        record('fullscreen', 'exit', []);
        fullscreenElement = null;
      },
      onExit(handler) {
        fullscreenExitHandlers.add(handler);
        return () => fullscreenExitHandlers.delete(handler);
      },
    },
  };

  return {
    platform,
    calls,
    banners,
    fullScreenLoads,
    logLines,
    webViews,
    files,
    network,
    /** Makes every later call of service.method throw (or reject with) error. */
    fail(service: string, method: string, error: unknown = new Error(`${service}.${method} failed`)) {
      // Stays in force for the rest of this fake's life; a second call for the same method
      // replaces the error.
      failures.set(`${service}.${method}`, error);
    },
    /** Sets what an asynchronous call of service.method resolves with. */
    answer(service: string, method: string, value: unknown) {
      answers.set(`${service}.${method}`, value);
    },
    /** The system back action, as a phone's back button gives it. */
    pressBack() {
      // Does nothing when no handler is registered, and is not itself recorded.
      backHandler?.();
    },
    /** The element in full screen now, if any. */
    get fullscreenElement() {
      // A getter, because a plain property would keep the null from when the fake was created.
      return fullscreenElement;
    },
    /** The system leaves full screen (Escape, a gesture), as a browser reports it. */
    leaveFullscreenBySystem() {
      fullscreenElement = null;
      // Loops over a copy, so a handler may unsubscribe itself or add another while it runs. The
      // element is cleared first, so handlers already see full screen as left.
      for (const handler of [...fullscreenExitHandlers]) handler();
    },
    /** The calls of one service, as "method(args)" lines, for order assertions. */
    callsOf(service: string): string[] {
      // Slicing off the outer brackets of the JSON list leaves the bare arguments: ["light"]
      // prints as setStatusBarIcons("light"), and no arguments as exitApp(). An undefined argument
      // prints as null.
      return calls
        .filter((c) => c.service === service)
        .map((c) => `${c.method}(${JSON.stringify(c.args).slice(1, -1)})`);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
