import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { DebugLog, WebViewCallbacks, WebViewHandle, WebViewService } from '../types';
import { errorText } from './plugins';

interface Options {
  log: DebugLog;
  /** The phone's back button while the page has it: handed on to the app's own back action. */
  onSystemBack: () => void;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

const offScreen = { x: -10000, y: -10000, width: 1, height: 1 };

/** What the plugin reports for a failed load: it gives no description of its own. */
export const pageLoadErrorText = 'The page could not be loaded';

/**
 * Web pages in the in-app browser plugin's native web view, laid over the screen's slot. The
 * plugin holds one page at a time and reports address changes, finished loads and failed loads;
 * the back history is kept here from the addresses it reports.
 */
export function createNativeWebView({
  log,
  onSystemBack,
  requestFrame = (cb) => requestAnimationFrame(cb),
  cancelFrame = (h) => cancelAnimationFrame(h),
}: Options): WebViewService {
  let current: NativePage | null = null;

  const listening = Promise.all([
    InAppBrowser.addListener('urlChangeEvent', (e) => current?.addressChanged(e.url)),
    InAppBrowser.addListener('browserPageLoaded', () => current?.finished()),
    InAppBrowser.addListener('pageLoadError', () => current?.failed()),
    InAppBrowser.addListener('closeEvent', () => current?.closedBySystem()),
  ]).catch((error) => log.log('Web view unavailable: ' + errorText(error)));

  interface NativePage extends WebViewHandle {
    addressChanged(url: string): void;
    finished(): void;
    failed(): void;
    closedBySystem(): void;
  }

  function create(callbacks: WebViewCallbacks): WebViewHandle {
    // One native page at a time: a new screen's page takes over from an older one.
    current?.dispose();
    let url: string | null = null;
    let history: string[] = [];
    let open = false;
    let opening: Promise<void> | null = null;
    let disposed = false;
    let frame: number | null = null;
    let placed = '';

    const report = (what: string, error: unknown) => log.log(`WebView ${what} failed: ${errorText(error)}`);

    const page: NativePage = {
      addressChanged(address) {
        if (disposed) return;
        // Stepping back (ours or the phone's button inside the page) lands on the entry below.
        if (history.length > 1 && history[history.length - 2] === address) history.pop();
        else if (history[history.length - 1] !== address) history.push(address);
        url = address;
        callbacks.onPageStarted(address);
      },
      finished() {
        if (disposed || url === null) return;
        callbacks.onProgress(100);
        callbacks.onPageFinished(url);
      },
      failed() {
        if (!disposed) callbacks.onError(pageLoadErrorText);
      },
      closedBySystem() {
        // The plugin closes its page on the phone's back button once the page has no history.
        if (disposed || !open) return;
        open = false;
        opening = null;
        onSystemBack();
      },
      attach(slot) {
        const follow = () => {
          const r = slot.getBoundingClientRect();
          const box = {
            x: Math.round(r.left),
            y: Math.round(r.top),
            width: Math.max(1, Math.round(r.width)),
            height: Math.max(1, Math.round(r.height)),
          };
          const key = `${box.x},${box.y},${box.width},${box.height}`;
          const start = url;
          if (key !== placed && start !== null && !disposed) {
            placed = key;
            if (!opening) {
              opening = listening
                .then(() =>
                  InAppBrowser.openWebView({
                    url: start,
                    ...box,
                    toolbarType: ToolBarType.BLANK,
                    isPresentAfterPageLoad: false,
                    activeNativeNavigationForWebview: true,
                    disableGoBackOnNativeApplication: false,
                    // The plugin's web view allows file URLs and has no switch for it; refusing
                    // every navigation that is not http(s) keeps pages away from the device's files.
                    preventDeeplink: true,
                    isInspectable: false,
                  }),
                )
                .then(() => {
                  open = true;
                })
                .catch((error) => report('open', error));
            } else {
              void opening.then(() => {
                if (open) InAppBrowser.updateDimensions(box).catch((e) => report('layout', e));
              });
            }
          }
          frame = requestFrame(follow);
        };
        follow();
        return () => {
          if (frame !== null) cancelFrame(frame);
          frame = null;
          // Out of sight but kept, page and history: a slot may come back.
          placed = '';
          void opening?.then(() => {
            if (open) InAppBrowser.updateDimensions(offScreen).catch((e) => report('layout', e));
          });
        };
      },
      loadUrl(address) {
        url = address;
        if (open) InAppBrowser.setUrl({ url: address }).catch((error) => report('load', error));
      },
      canGoBack: async () => history.length > 1,
      async goBack() {
        if (!open) return;
        try {
          const { canGoBack } = await InAppBrowser.goBack();
          if (!canGoBack) history = history.slice(-1);
        } catch (error) {
          report('back', error);
        }
      },
      currentUrl: async () => url,
      dispose() {
        if (disposed) return;
        disposed = true;
        if (frame !== null) cancelFrame(frame);
        if (current === page) current = null;
        void opening?.then(() => {
          if (open) InAppBrowser.close().catch((error) => report('close', error));
        });
      },
    };
    current = page;
    return page;
  }

  return { create };
}
