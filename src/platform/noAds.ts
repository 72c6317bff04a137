import type { AdsService, AdSize, BannerAd } from './types';

/** No ad network at all: every load fails at once, so every slot stays absent. */
export function createNoAds(reason = 'No ad network in this build'): AdsService {
  return {
    initialize: async () => {},
    inlineAdaptiveBannerSize: (width: number, maxHeight: number): AdSize => ({ width, height: maxHeight }),
    createBanner(unitId, size, listener): BannerAd {
      return {
        unitId,
        size,
        load: () => queueMicrotask(() => listener.onFailed(reason)),
        attach: () => () => {},
        dispose: () => {},
      };
    },
    loadInterstitial: (_unitId, callbacks) => queueMicrotask(() => callbacks.onFailed(reason)),
    loadAppOpen: (_unitId, callbacks) => queueMicrotask(() => callbacks.onFailed(reason)),
  };
}
