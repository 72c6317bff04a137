import type { Platform } from '../types';
import type { AdNetwork } from '../../config/settingsSchema';
import { createNoAds } from '../noAds';
import { createTestAds } from '../testAds';
import { createWebBack } from './webBack';
import { createWebFileCache } from './webFileCache';
import { createWebShare } from './webShare';

interface Options {
  adNetwork: AdNetwork;
  testAdLoadDelayMs: number;
  notify: (message: string) => void;
}

const orientationLock: Record<string, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export function createWebPlatform({ adNetwork, testAdLoadDelayMs, notify }: Options): Platform {
  return {
    // A browser has no mobile ad SDK: the AdMob choice serves no ads here.
    ads:
      adNetwork === 'test'
        ? createTestAds({ delayMs: testAdLoadDelayMs })
        : createNoAds(adNetwork === 'admob' ? 'The ad network is not available in a browser' : undefined),
    links: {
      canOpen: async (url) => {
        try {
          const { protocol } = new URL(url);
          return ['https:', 'http:', 'mailto:', 'tel:'].includes(protocol);
        } catch {
          return false;
        }
      },
      open: async (url) => {
        // With noopener the browser hands back no window, so there is nothing more to learn here.
        window.open(url, '_blank', 'noopener');
        return true;
      },
    },
    share: createWebShare(notify),
    orientation: {
      async setPreferred(orientations) {
        const screenOrientation = screen.orientation as LockableOrientation | undefined;
        if (!screenOrientation?.lock) return;
        const portrait = orientations.every((o) => o.startsWith('portrait'));
        const landscape = orientations.every((o) => o.startsWith('landscape'));
        try {
          if (orientations.length === 1) await screenOrientation.lock(orientationLock[orientations[0]]);
          else if (portrait) await screenOrientation.lock('portrait');
          else if (landscape) await screenOrientation.lock('landscape');
          else screenOrientation.unlock();
        } catch {
          // A browser tab that is not full screen or installed may not lock: the page still works.
        }
      },
    },
    systemUi: {
      async setMode(mode) {
        try {
          if (mode === 'immersiveSticky' && !document.fullscreenElement) {
            await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
          } else if (mode === 'edgeToEdge' && document.fullscreenElement) {
            await document.exitFullscreen();
          }
        } catch {
          // Full screen needs a user gesture in a browser; without one the page stays as it is.
        }
      },
    },
    back: createWebBack(),
    appInfo: { version: async () => __APP_VERSION__ },
    store: {
      async request(url) {
        const response = await fetch(url, { credentials: 'omit' });
        if (!response.ok) throw new Error(`Store listing answered ${response.status}`);
        return response.text();
      },
    },
    hosts: {
      // A browser cannot resolve names; reaching the host over HTTPS is the closest honest probe.
      async lookup(host) {
        await fetch(`https://${host}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
        return [host];
      },
    },
    fileCache: createWebFileCache(),
    log: { log: (line) => console.log(line) },
  };
}
