import { isNativeShell } from '../platform/nativeShell';
import { swMessages } from './swProtocol';

// The service worker lets the installed app start with no network. A new version found while the
// app runs waits; at the next start the page lets it take over and reloads once, during the splash,
// so a running screen is never swapped for new code.

// The Android shell serves the app from its own package: there a worker would only keep an old
// version alive across an update.
function supported(): boolean {
  if (!import.meta.env.PROD) return false;
  if (isNativeShell()) return false;
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export function registerServiceWorker(): void {
  if (!supported()) return;
  void import('workbox-window')
    .then(({ Workbox }) => {
      const wb = new Workbox('/sw.js');
      wb.addEventListener('waiting', (event) => {
        if (!event.wasWaitingBeforeRegister) return;
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      });
      return wb.register();
    })
    .catch(() => undefined);
}

/** Asks the service worker to keep the PDF reader's code, once the welcome screen is idle. */
export function warmHeavyChunks(): void {
  if (!supported()) return;
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: swMessages.warm }),
  );
}
