import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { DebugLog, WebViewCallbacks, WebViewHandle, WebViewService } from '../types';
import { errorText } from '../../lib/errorText';
import { VidoraShell, type Sides } from './plugins';

interface Options {
  log: DebugLog;
  /** The phone's back button while the page has it: handed on to the app's own back action. */
  onSystemBack: () => void;
  /** The frame the plugin's window is centred in, and the band above its page, as the shell reports them. */
  pageFrame: () => Sides;
  pageBand?: () => number;
  viewport?: () => { width: number; height: number };
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const offScreen: Box = { x: -10000, y: -10000, width: 1, height: 1 };

/** What the plugin reports for a failed load: it gives no description of its own. */
export const pageLoadErrorText = 'The page could not be loaded';

/**
 * The plugin's window opens on this page; the shell loads the publisher's page into it once it
 * has taken away what the plugin grants pages (its script bridge, location, file access).
 */
export const blankPage = 'about:blank';

/**
 * Where the plugin must put its window so that its page covers the slot. Its Android window (7.x)
 * keeps the default centre gravity, so x and y move the window's centre away from the centre of the
 * frame it is laid out in; all in CSS pixels, which the plugin scales to the screen's. A band the
 * plugin keeps above its page (`band`) is added on top of the slot, so that the page itself starts
 * at the slot's top and is not pushed down and cut short.
 */
export function pagePlacement(
  slot: { left: number; top: number; width: number; height: number },
  viewport: { width: number; height: number },
  frame: Sides,
  band = 0,
): Box {
  const frameCentreX = (frame.left + viewport.width - frame.right) / 2;
  const frameCentreY = (frame.top + viewport.height - frame.bottom) / 2;
  const top = slot.top - band;
  const height = slot.height + band;
  return {
    x: Math.round(slot.left + slot.width / 2 - frameCentreX),
    y: Math.round(top + height / 2 - frameCentreY),
    width: Math.max(1, Math.round(slot.width)),
    height: Math.max(1, Math.round(height)),
  };
}

/**
 * Web pages in the in-app browser plugin's native web view, laid over the screen's slot. The
 * plugin holds one page at a time and reports address changes, finished loads and failed loads; the
 * shell plugin reports its progress, takes its back action for the app and answers for its history.
 */
export function createNativeWebView({
  log,
  onSystemBack,
  pageFrame,
  pageBand = () => 0,
  viewport = () => ({ width: window.innerWidth, height: window.innerHeight }),
  requestFrame = (cb) => requestAnimationFrame(cb),
  cancelFrame = (h) => cancelAnimationFrame(h),
}: Options): WebViewService {
  let current: NativePage | null = null;

  const listening = Promise.all([
    InAppBrowser.addListener('urlChangeEvent', (e) => current?.addressChanged(e.url)),
    InAppBrowser.addListener('browserPageLoaded', () => current?.finished()),
    InAppBrowser.addListener('pageLoadError', () => current?.failed()),
    InAppBrowser.addListener('closeEvent', () => current?.closedBySystem()),
    VidoraShell.addListener('webPageProgress', (e) => current?.progressed(e.progress)),
  ]).catch((error) => log.log('Web view unavailable: ' + errorText(error)));

  interface NativePage extends WebViewHandle {
    addressChanged(url: string): void;
    progressed(percent: number): void;
    finished(): void;
    failed(): void;
    closedBySystem(): void;
  }

  function create(callbacks: WebViewCallbacks): WebViewHandle {
    // One native page at a time: a new screen's page takes over from an older one.
    current?.dispose();
    let url: string | null = null;
    // Nothing is reported of the blank page the window opens on, only from the first page after it.
    let started = false;
    let open = false;
    let opening: Promise<void> | null = null;
    let disposed = false;
    let frame: number | null = null;
    let placed = '';
    let progress = -1;

    const report = (what: string, error: unknown) => log.log(`WebView ${what} failed: ${errorText(error)}`);

    /** The native page's own answer; a page that is gone has no history. */
    const nativeState = async () => {
      if (!open) return null;
      try {
        const state = await VidoraShell.webPageState();
        if (!state.open) open = false;
        return state.open ? state : null;
      } catch (error) {
        report('history', error);
        return null;
      }
    };

    const page: NativePage = {
      addressChanged(address) {
        if (disposed || (address === blankPage && !started)) return;
        started = true;
        url = address;
        progress = -1;
        callbacks.onPageStarted(address);
      },
      progressed(percent) {
        if (disposed || !started || percent === progress) return;
        progress = percent;
        callbacks.onProgress(percent);
      },
      finished() {
        if (disposed || !started || url === null) return;
        page.progressed(100);
        callbacks.onPageFinished(url);
      },
      failed() {
        if (!disposed && started) callbacks.onError(pageLoadErrorText);
      },
      closedBySystem() {
        // The page closed itself: nothing is left to show, so the screen's back action runs.
        if (disposed || !open) return;
        open = false;
        opening = null;
        onSystemBack();
      },
      attach(slot) {
        const follow = () => {
          const box = pagePlacement(slot.getBoundingClientRect(), viewport(), pageFrame(), pageBand());
          const key = `${box.x},${box.y},${box.width},${box.height}`;
          if (key !== placed && url !== null && !disposed) {
            placed = key;
            if (!opening) {
              opening = listening
                .then(() =>
                  InAppBrowser.openWebView({
                    url: blankPage,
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
                  // Never the publisher's page where the shell could not take the bridge away first.
                  return VidoraShell.holdWebPage({ url: url! }).catch((error) => {
                    report('hold', error);
                    if (!disposed) callbacks.onError(pageLoadErrorText);
                  });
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
      canGoBack: async () => (await nativeState())?.canGoBack === true,
      async goBack() {
        const state = await nativeState();
        if (!state?.canGoBack) return;
        try {
          await InAppBrowser.goBack();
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
