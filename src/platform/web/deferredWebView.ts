import { errorText } from '../../lib/errorText';
import type { WebViewHandle, WebViewService } from '../types';

/**
 * The browser's web view with its code in a later chunk: only the web page screens use it, so the
 * welcome screen's script need not carry it. A page's calls made before the code has come are
 * played in their order once it has; a page disposed before then never opens a frame.
 */
export function deferredWebView(load: () => Promise<WebViewService>): WebViewService {
  return {
    create(callbacks) {
      let handle: WebViewHandle | undefined;
      let disposed = false;
      const waiting: Array<(h: WebViewHandle) => void> = [];
      const ready = load().then(
        (service) => {
          if (disposed) return undefined;
          handle = service.create(callbacks);
          for (const step of waiting.splice(0)) step(handle);
          return handle;
        },
        (error: unknown) => {
          // The page stays blank: its screen hears of it as of any page that could not load.
          if (!disposed) callbacks.onError(errorText(error));
          return undefined;
        },
      );
      const soon = (step: (h: WebViewHandle) => void) => {
        if (handle) step(handle);
        else if (!disposed) waiting.push(step);
      };
      return {
        attach(slot) {
          let detach: (() => void) | undefined;
          let detached = false;
          soon((h) => {
            if (!detached) detach = h.attach(slot);
          });
          return () => {
            detached = true;
            detach?.();
          };
        },
        loadUrl: (url) => soon((h) => h.loadUrl(url)),
        async canGoBack() {
          const h = await ready;
          return h ? h.canGoBack() : false;
        },
        async goBack() {
          await (await ready)?.goBack();
        },
        async currentUrl() {
          const h = await ready;
          return h ? h.currentUrl() : null;
        },
        dispose() {
          disposed = true;
          waiting.length = 0;
          handle?.dispose();
        },
      };
    },
  };
}
