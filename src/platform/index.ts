import type { AdsService, Platform } from './types';
import { settings } from '../config/settings';
import { createNoAds } from './noAds';
import { createTestAds } from './testAds';
import { createWebPlatform } from './web/webPlatform';

function createAds(): AdsService {
  switch (settings.adNetwork) {
    case 'test':
      return createTestAds({ delayMs: settings.testAdLoadDelayMs });
    case 'admob':
      // A browser has no mobile ad SDK: the AdMob choice serves no ads here.
      return createNoAds('The ad network is not available in a browser');
    case 'none':
      return createNoAds();
  }
}

/** Picks the shell's implementations once, at start-up. The Android shell plugs in under native/. */
export function createPlatform(notify: (message: string) => void): Platform {
  return createWebPlatform({ ads: createAds(), notify });
}
