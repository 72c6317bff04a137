import type { AdsService, Platform } from './types';
import { settings } from '../config/settings';
import { isNativeShell } from './nativeShell';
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

/**
 * Picks the shell's implementations once, at start-up. Under Capacitor the native services load
 * as their own chunk and stand in for the browser's; what the shell lacks stays the browser's.
 */
export async function createPlatform(notify: (message: string) => void): Promise<Platform> {
  const web = createWebPlatform({ ads: createAds(), notify });
  if (!isNativeShell()) return web;
  const { createNativePlatform } = await import('./native/nativePlatform');
  const { ads, ...native } = createNativePlatform(settings);
  return { ...web, ...native, ads: ads ?? web.ads };
}
