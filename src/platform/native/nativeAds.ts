import { AdMob, MaxAdContentRating } from '@capacitor-community/admob';
import type { AdContentRating } from '../../config/settingsSchema';
import type { AdsService, AdSize, BannerAd, BannerListener, DebugLog, FullScreenAd } from '../types';
import { errorText } from '../../lib/errorText';
import { VidoraAds, type AdAudience } from './plugins';

interface Options {
  childDirected: boolean;
  underAgeOfConsent: boolean;
  maxContentRating: AdContentRating;
  log: DebugLog;
  /** The page's frame clock; the banner follows its slot once a frame. */
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
  document?: Document;
}

const ratings: Record<AdContentRating, MaxAdContentRating> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

/**
 * Google Mobile Ads on Android. The community AdMob plugin starts the SDK with the audience
 * settings and serves the interstitial; the app's own plugin serves inline adaptive banners (drawn
 * by the SDK above the page, over their slots) and the app-open ad, which that plugin lacks.
 */
export function createNativeAds({
  childDirected,
  underAgeOfConsent,
  maxContentRating,
  log,
  requestFrame = (cb) => requestAnimationFrame(cb),
  cancelFrame = (h) => cancelAnimationFrame(h),
  document: doc = document,
}: Options): AdsService {
  const audience: AdAudience = { childDirected, underAgeOfConsent, maxContentRating };
  const listeners = new Map<string, { loaded(size: AdSize): void; failed(error: string): void }>();
  let nextId = 1;
  let appOpenDismissed: (() => void) | undefined;

  const listening = Promise.all([
    VidoraAds.addListener('bannerLoaded', (e) => listeners.get(e.id)?.loaded(e)),
    VidoraAds.addListener('bannerFailed', (e) => listeners.get(e.id)?.failed(e.error)),
    VidoraAds.addListener('appOpenDismissed', () => appOpenDismissed?.()),
  ]).catch((error) => log.log('Banner ads unavailable: ' + errorText(error)));

  function createBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd {
    const id = `banner-${nextId++}`;
    let disposed = false;
    let shown: AdSize = size;
    let frame: number | null = null;
    let placed = '';

    const place = (x: number, y: number, visible: boolean) => {
      const key = visible ? `${Math.round(x)},${Math.round(y)}` : 'hidden';
      if (key === placed || disposed) return;
      placed = key;
      VidoraAds.placeBanner({ id, x, y, visible }).catch((error) =>
        log.log('Banner ad: ' + errorText(error)),
      );
    };

    listeners.set(id, {
      loaded(actual) {
        if (disposed) return;
        shown = { width: actual.width, height: actual.height };
        listener.onLoaded();
      },
      failed(error) {
        if (!disposed) listener.onFailed(error);
      },
    });

    return {
      unitId,
      size,
      load() {
        void listening.then(() => {
          // Released while the listeners were being set up: no native banner may outlive it.
          if (disposed) return;
          VidoraAds.createBanner({
            id,
            unitId,
            width: size.width,
            maxHeight: size.height,
            ...audience,
          }).catch((error) => {
            if (!disposed) listener.onFailed(errorText(error));
          });
        });
      },
      attach(slot) {
        // The SDK's view floats above the page: each frame it takes the slot's place, centred in
        // it, and hides while the slot is off screen or covered by a page pushed above.
        const follow = () => {
          const r = slot.getBoundingClientRect();
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          const top = r.width > 0 && r.height > 0 ? doc.elementFromPoint(cx, cy) : null;
          const visible = top !== null && slot.contains(top);
          place(cx - shown.width / 2, cy - shown.height / 2, visible);
          frame = requestFrame(follow);
        };
        follow();
        return () => {
          if (frame !== null) cancelFrame(frame);
          frame = null;
          place(0, 0, false);
        };
      },
      dispose() {
        if (disposed) return;
        if (frame !== null) cancelFrame(frame);
        disposed = true;
        listeners.delete(id);
        VidoraAds.removeBanner({ id }).catch((error) => log.log('Banner ad: ' + errorText(error)));
      },
    };
  }

  return {
    async initialize() {
      try {
        await AdMob.initialize({
          tagForChildDirectedTreatment: childDirected,
          tagForUnderAgeOfConsent: underAgeOfConsent,
          maxAdContentRating: ratings[maxContentRating],
        });
      } catch (error) {
        // Start-up goes on without ads: each load then fails on its own.
        log.log('Ad network failed to start: ' + errorText(error));
        return;
      }
      // The AdMob plugin knows only the older tags: the age treatment and the non-personalised
      // requests are the app's own plugin's, set before the first request.
      await VidoraAds.setAudience(audience).catch((error) => log.log('Ad audience: ' + errorText(error)));
    },
    // The SDK settles the height, up to the maximum, when the banner loads.
    inlineAdaptiveBannerSize: (width, maxHeight) => ({ width, height: maxHeight }),
    createBanner,
    loadInterstitial(unitId, callbacks) {
      // The AdMob plugin's requests carry the tags only once the SDK's configuration has them:
      // without them no request is sent.
      VidoraAds.setAudience(audience)
        .then(() => AdMob.prepareInterstitial({ adId: unitId }))
        .then(
          () => {
            const ad: FullScreenAd = {
              unitId,
              show: () =>
                AdMob.showInterstitial().catch((error) => log.log('Interstitial ad: ' + errorText(error))),
              // The plugin holds one interstitial and replaces it on the next load: nothing to free.
              dispose: () => {},
            };
            callbacks.onLoaded(ad);
          },
          (error) => callbacks.onFailed(errorText(error)),
        );
    },
    loadAppOpen(unitId, callbacks, showWithinMs) {
      appOpenDismissed = callbacks.onDismissed;
      // The shell keeps the start's time limit too, and the foreground: it refuses a show past either.
      VidoraAds.loadAppOpen({ unitId, showWithinMs, ...audience }).then(
        () =>
          callbacks.onLoaded({
            unitId,
            // Resolves once the SDK reports the ad shown; rejects with why it could not show it.
            show: () => VidoraAds.showAppOpen(),
            dispose: () =>
              void VidoraAds.releaseAppOpen().catch((error) => log.log('App-open ad: ' + errorText(error))),
          }),
        (error) => callbacks.onFailed(errorText(error)),
      );
    },
  };
}
