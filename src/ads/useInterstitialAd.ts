import { useCallback, useRef, useState } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import type { FullScreenAd } from '../platform/types';

/** The chapters screen's interstitial: loaded on initialisation, shown on leaving. */
export function useInterstitialAd(unitId: string) {
  const platform = usePlatform();
  const [state, setState] = useState<{
    _interstitialAd: FullScreenAd | null;
    _isInterstitialAdReady: boolean;
  }>({
    _interstitialAd: null,
    _isInterstitialAdReady: false,
  });
  const held = useRef<FullScreenAd | null>(null);
  const ready = useRef(false);
  const disposed = useRef(false);
  // Set once the screen is being left: it closes, so no later load is kept.
  const leaving = useRef(false);

  const _loadInterstitialAd = useCallback(() => {
    platform.ads.loadInterstitial(unitId, {
      onLoaded(ad) {
        // A screen that is closing or has closed keeps nothing: the late ad is released at once.
        if (disposed.current || leaving.current) {
          ad.dispose();
          return;
        }
        held.current = ad;
        ready.current = true;
        setState({ _interstitialAd: ad, _isInterstitialAdReady: true });
      },
      onFailed(error) {
        platform.log.log('InterstitialAd failed to load: ' + error);
      },
    });
  }, [platform, unitId]);

  /**
   * On leaving the screen: shows the loaded ad (waiting for the show call) and requests the next one,
   * which the closing screen releases as soon as it loads. True when an ad was shown.
   */
  const showIfReady = useCallback(async (): Promise<boolean> => {
    leaving.current = true;
    if (!ready.current) return false;
    const ad = held.current;
    if (ad) await ad.show();
    _loadInterstitialAd();
    return ad !== null;
  }, [_loadInterstitialAd]);

  const dispose = useCallback(() => {
    disposed.current = true;
    held.current?.dispose();
  }, []);

  return { ...state, _loadInterstitialAd, showIfReady, dispose };
}
