import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { settings } from './config/settings';
import { platform, startPlatform } from './appPlatform';
import type { FullScreenAd } from './platform/types';
import './fonts';
import './index.css';

/** Holds the app-open ad of this run once it has loaded; kept for the rest of the process. */
export const appOpenAd: { current: FullScreenAd | null } = { current: null };

/** Requests the one app-open ad of a run and shows it as soon as it loads; does not wait. */
export function loadAppOpenAd(): void {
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
  await startPlatform();
  await platform.ads.initialize();
  loadAppOpenAd();
  createRoot(document.getElementById('root')!).render(<MyApp platform={platform} />);
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Installed as a web app, the shell then opens without a network.
    window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => {}));
  }
}
