import type { AdsService, Platform } from './types';
import { settings } from '../config/settings';
import { isNativeShell } from './nativeShell';
import { createNoAds } from './noAds';
import { createWebPlatform } from './web/webPlatform';

async function createAds(): Promise<AdsService> {
  switch (settings.adNetwork) {
    case 'test': {
      // Only builds for this machine use the stand-in: a shipped build never fetches its code.
      const { createTestAds } = await import('./testAds');
      return createTestAds({ delayMs: settings.testAdLoadDelayMs });
    }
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
  const web = createWebPlatform({ ads: await createAds(), notify });
  if (!isNativeShell()) return web;
  const { createNativePlatform } = await import('./native/nativePlatform');
  const { ads, ...native } = createNativePlatform(settings);
  return { ...web, ...native, ads: ads ?? web.ads };
}
