import type { AdsService, AdSize, BannerAd, FullScreenAd, FullScreenAdCallbacks } from './types';

// A local stand-in for the ad network: deterministic loads after a fixed delay, clearly labelled
// creatives of the requested size, and the network's own refusals: an empty unit id, or no network.

export const emptyUnitIdError = 'Error: Invalid ad unit id (code 1, domain com.google.android.gms.ads)';
export const offlineError = 'Error: Network error (code 2, domain com.google.android.gms.ads)';

interface Options {
  delayMs: number;
  document?: Document;
}

/**
 * A null size leaves width and height to the surrounding layout. With a size, border-box keeps the
 * 2px border inside it: 320 × 80 stays 320 × 80 outside and leaves 316 × 76 for the content.
 */
function creative(doc: Document, label: string, size: AdSize | null): HTMLElement {
  const el = doc.createElement('div');
  el.dataset.testAd = label;
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', label);
  el.textContent = label;
  Object.assign(el.style, {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'repeating-linear-gradient(45deg,#fff3e0 0 10px,#ffe0b2 10px 20px)',
    border: '2px dashed #e65100',
    color: '#bf360c',
    font: '600 14px system-ui, sans-serif',
    ...(size ? { width: `${size.width}px`, height: `${size.height}px`, margin: '0 auto' } : {}),
  });
  return el;
}

export function createTestAds({ delayMs, document: doc = document }: Options): AdsService {
  const later = (fn: () => void) => setTimeout(fn, delayMs);
  // Why a load is refused, if it is: a real network serves nothing to a phone without data.
  const refusal = (unitId: string): string | null =>
    unitId === '' ? emptyUnitIdError : doc.defaultView?.navigator.onLine === false ? offlineError : null;

  function fullScreen(kind: string, unitId: string, callbacks: FullScreenAdCallbacks): FullScreenAd {
    let overlay: HTMLElement | null = null;
    return {
      unitId,
      async show() {
        if (overlay) return;
        const layer = doc.createElement('div');
        layer.setAttribute('role', 'dialog');
        layer.setAttribute('aria-label', `Test ${kind} ad`);
        Object.assign(layer.style, {
          position: 'fixed',
          inset: '0',
          zIndex: '2147483000',
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
        });
        const body = creative(doc, `Test ${kind} ad`, null);
        body.style.flex = '1';
        const close = doc.createElement('button');
        close.type = 'button';
        close.textContent = 'Close ad';
        Object.assign(close.style, { position: 'absolute', top: '12px', right: '12px', padding: '8px 12px' });
        close.addEventListener('click', () => {
          layer.remove();
          overlay = null;
          callbacks.onDismissed?.();
        });
        layer.append(body, close);
        doc.body.append(layer);
        overlay = layer;
      },
      dispose() {
        // A shown ad stays until the student closes it, as a real full-screen ad does.
      },
    };
  }

  function loadFullScreen(kind: string, unitId: string, callbacks: FullScreenAdCallbacks) {
    // Requests and loads are counted on the page, so a flow can tell how many a start asked for and
    // wait for one to have arrived instead of waiting for a time.
    const count = (name: string) =>
      doc.documentElement.setAttribute(name, String(Number(doc.documentElement.getAttribute(name)) + 1));
    count(`data-test-${kind}-requests`);
    const error = refusal(unitId);
    if (error !== null) {
      queueMicrotask(() => callbacks.onFailed(error));
      return;
    }
    later(() => {
      count(`data-test-${kind}-loads`);
      callbacks.onLoaded(fullScreen(kind, unitId, callbacks));
    });
  }

  return {
    initialize: async () => {},
    inlineAdaptiveBannerSize: (width, maxHeight) => ({ width, height: maxHeight }),
    createBanner(unitId, size, listener): BannerAd {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let disposed = false;
      return {
        unitId,
        size,
        load() {
          const error = refusal(unitId);
          if (error !== null) {
            queueMicrotask(() => !disposed && listener.onFailed(error));
            return;
          }
          timer = later(() => !disposed && listener.onLoaded());
        },
        attach(slot) {
          const el = creative(doc, `Test ad ${size.width} × ${size.height}`, size);
          slot.append(el);
          return () => el.remove();
        },
        dispose() {
          disposed = true;
          clearTimeout(timer);
        },
      };
    },
    loadInterstitial: (unitId, callbacks) => loadFullScreen('interstitial', unitId, callbacks),
    loadAppOpen: (unitId, callbacks) => loadFullScreen('app-open', unitId, callbacks),
  };
}
