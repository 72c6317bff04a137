import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { settings } from './config/settings';
import { platform, startPlatform } from './appPlatform';
import type { FullScreenAd } from './platform/types';
import { registerServiceWorker } from './offline/serviceWorker';
import { afterWelcomeNeeds, laterScreensFetched } from './prefetch';
import { openPageCount, takeResumeRecord } from './navigation/resume';
import { errorText } from './lib/errorText';
import { pageLine } from './offline/lineActivity';

/** Holds the app-open ad of this run once it has loaded, until the student closes it. */
export const appOpenAd: { current: FullScreenAd | null } = { current: null };

/**
 * The app-open ad belongs to the start: it may cover the splash or the welcome screen's first two
 * seconds, never a page the student has opened. One that loads later than this after its request,
 * while the app is in the background, or once a page is open above the welcome screen, is dropped.
 */
export const APP_OPEN_SHOW_WITHIN_MS = 4000;

let appOpenRequested = false;

/**
 * Requests the one app-open ad of a run and shows it when it loads in time; does not wait. A
 * second call in the same run requests nothing (the Android shell refuses one too, across reloads).
 */
export function loadAppOpenAd(): void {
  if (appOpenRequested) return;
  appOpenRequested = true;
  let inTime = true;
  setTimeout(() => (inTime = false), APP_OPEN_SHOW_WITHIN_MS);
  const log = (line: string) => platform.log.log(line);
  platform.ads.loadAppOpen(
    settings.appOpenAdUnitId,
    {
      onLoaded(ad) {
        if (!inTime || document.visibilityState !== 'visible' || openPageCount() > 1) {
          ad.dispose();
          return log('App-open ad dropped: it came after the start');
        }
        appOpenAd.current = ad;
        ad.show().catch((error: unknown) => {
          appOpenAd.current = null;
          log('App-open ad failed to show: ' + errorText(error));
        });
      },
      onFailed: log,
      onDismissed() {
        appOpenAd.current = null;
      },
    },
    APP_OPEN_SHOW_WITHIN_MS,
  );
}

export async function main(): Promise<void> {
  // A start again within the same visit (a chunk the browser kept as failed) brings the student
  // back to the open screens, and the run's one app-open ad has been shown already.
  const resume = takeResumeRecord();
  // Counted from the first request on: the service worker and the decorations wait for a quiet line.
  pageLine();
  const styles = import('./styles').catch(() => undefined);
  await startPlatform();
  await platform.ads.initialize();
  await styles;
  if (!resume) loadAppOpenAd();
  createRoot(document.getElementById('root')!).render(<MyApp platform={platform} resume={resume} />);
  // The later screens' chunks follow once the welcome screen's own needs have come.
  void afterWelcomeNeeds();
  registerServiceWorker(laterScreensFetched());
}
