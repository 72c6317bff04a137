import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { settings } from './config/settings';
import { platform, startPlatform } from './appPlatform';
import type { FullScreenAd } from './platform/types';
import { registerServiceWorker } from './offline/serviceWorker';
import { afterWelcomeNeeds, laterScreensFetched } from './prefetch';
import { takeResumeRecord } from './navigation/resume';
import { pageLine } from './offline/lineActivity';

/** Holds the app-open ad of this run once it has loaded; kept for the rest of the process. */
export const appOpenAd: { current: FullScreenAd | null } = { current: null };

let appOpenRequested = false;

/**
 * Requests the one app-open ad of a run and shows it as soon as it loads; does not wait. A second
 * call in the same run requests nothing (the Android shell refuses one too, across reloads).
 */
export function loadAppOpenAd(): void {
  if (appOpenRequested) return;
  appOpenRequested = true;
  platform.ads.loadAppOpen(settings.appOpenAdUnitId, {
    onLoaded(ad) {
      appOpenAd.current = ad;
      void ad.show();
    },
    onFailed(error) {
      platform.log.log(error);
    },
  });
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
