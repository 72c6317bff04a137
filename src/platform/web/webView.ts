import type { WebViewCallbacks, WebViewHandle, WebViewService } from '../types';
import { iframeSandbox } from './iframeSandbox';

// Scripts, forms and pop-ups run; no top-navigation token, so a page can never take over the app.
// Same-origin keeps each site's own origin (its cookies and sign-in).
const pageTokens = ['allow-scripts', 'allow-forms', 'allow-same-origin', 'allow-popups', 'allow-modals'];
export const webViewSandbox = pageTokens.join(' ');
// A site served from the app's own origin would, with scripts and its origin, reach into the app;
// such a page runs in an origin of its own instead.
const ownOriginTokens = pageTokens.filter((token) => token !== 'allow-same-origin');
export const ownOriginSandbox = ownOriginTokens.join(' ');

/**
 * The embedded web page as an iframe. A frame on another origin tells the app neither its address,
 * its progress nor its history, so: pages the app asks for are reported by address; pages the frame
 * opens itself are reported as finished at an unknown address; progress is known only at the end.
 * Its own navigations join the browser's session history, where the browser's back button walks
 * them before the app hears of a back action; the app can go back only over the steps it counted.
 */
export function createWebViewService(win: Window = window): WebViewService {
  return {
    create(callbacks: WebViewCallbacks): WebViewHandle {
      const frame = win.document.createElement('iframe');
      frame.setAttribute('sandbox', webViewSandbox);
      frame.setAttribute('title', 'Web page');
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
      let disposed = false;
      let requested: string | null = null;
      let historyLength = win.history.length;
      // Entries the frame has added above the app's own, as far as history's length tells.
      let frameSteps = 0;
      let loadedOnce = false;

      const sandboxFor = (url: string): string => {
        try {
          const own = new URL(url, win.location.href).origin === win.location.origin;
          return iframeSandbox(url, own ? ownOriginTokens : pageTokens, win.location.origin);
        } catch {
          return ownOriginSandbox;
        }
      };

      /** The frame's address when it is readable (same origin), else null. */
      const readableUrl = (): string | null => {
        try {
          const href = frame.contentWindow?.location.href;
          return href && href !== 'about:blank' ? href : null;
        } catch {
          return null;
        }
      };

      const onLoad = () => {
        if (disposed || (!loadedOnce && requested === null)) return;
        loadedOnce = true;
        const length = win.history.length;
        // Only a new entry changes history's length (it grows, or shrinks when it drops the entries
        // ahead); the app's own loads replace. So a change is the frame going somewhere itself,
        // also when a link was followed before the app's page had finished.
        const newEntry = length !== historyLength;
        const ownLoad = newEntry ? null : requested;
        requested = null;
        if (ownLoad === null) {
          // Else most likely a step back.
          if (newEntry) frameSteps++;
          else frameSteps = Math.max(0, frameSteps - 1);
          callbacks.onPageStarted(readableUrl());
        }
        historyLength = length;
        callbacks.onProgress(100);
        callbacks.onPageFinished(ownLoad === null ? readableUrl() : (readableUrl() ?? ownLoad));
      };
      frame.addEventListener('load', onLoad);

      // A back action the app hears of lies below every entry the frame added. Captured, so it is
      // counted before the app's own listener asks this page whether it can go back.
      const onPopState = () => {
        frameSteps = 0;
        historyLength = win.history.length;
      };
      win.addEventListener('popstate', onPopState, { capture: true });

      return {
        attach(slot) {
          slot.append(frame);
          return () => frame.remove();
        },
        loadUrl(url) {
          if (disposed) return;
          requested = url;
          // Applies from this navigation on.
          frame.setAttribute('sandbox', sandboxFor(url));
          callbacks.onPageStarted(url);
          callbacks.onProgress(0);
          // Replacing keeps the app's own loads out of the browser's history.
          try {
            if (frame.isConnected && frame.contentWindow && loadedOnce)
              frame.contentWindow.location.replace(url);
            else frame.src = url;
          } catch {
            frame.src = url;
          }
        },
        async canGoBack() {
          return !disposed && frameSteps > 0;
        },
        async goBack() {
          // The frame's load that follows counts the step down.
          if (disposed || frameSteps === 0) return;
          win.history.back();
        },
        async currentUrl() {
          return readableUrl();
        },
        dispose() {
          // Closed over pages it had followed (the close button): step back over the entries the
          // frame added, so the next back action reaches the app. Counted low rather than high,
          // so this never crosses an entry of the app's own.
          if (frameSteps > 0) win.history.go(-frameSteps);
          disposed = true;
          frame.removeEventListener('load', onLoad);
          win.removeEventListener('popstate', onPopState, { capture: true });
          frame.remove();
        },
      };
    },
  };
}
