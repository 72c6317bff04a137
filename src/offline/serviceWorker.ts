import { isNativeShell } from '../platform/nativeShell';
import { pageLine } from './lineActivity';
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

/**
 * Registers the worker. An installed app registers at once, so an update waiting takes over during
 * the splash; on a first visit the worker's downloads would share the line with the welcome screen
 * and the screens fetched ahead, so it registers once `quiet` resolves and no request is in flight.
 */
export function registerServiceWorker(quiet: Promise<unknown>): void {
  if (!supported()) return;
  const line = pageLine();
  const installed = navigator.serviceWorker.controller !== null;
  const when = installed ? Promise.resolve() : quiet.then(() => line.idle());
  void when
    .then(() => import('workbox-window'))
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

/**
 * Asks the service worker to fetch and keep the PDF reader's code and pdf.js's worker, at low
 * priority and once the line is idle: the student is one tap from needing them.
 */
export function warmPdfReader(): void {
  if (!supported()) return;
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: swMessages.warmReader }),
  );
}
