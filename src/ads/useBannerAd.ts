import { useCallback, useRef, useState } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import type { BannerAd } from '../platform/types';
import { settings } from '../config/settings';
import { bannerPlacements, type BannerPlacementName } from './bannerPlacements';

export interface BannerPlacement {
  /** The screen's banner, present from its initialisation on. */
  readonly _bannerAd: BannerAd | null;
  readonly _isBannerAdReady: boolean;
  /** The slot's height while the banner is ready; the banner inside may be lower. */
  readonly slotHeight: number;
  /** Space kept under the slot, present and absent with it. */
  readonly gapBelow: number;
  /** Creates the banner and starts its load without waiting; part of the screen's initialisation. */
  setup(): void;
  /** Releases the banner, loaded or not; later callbacks change nothing. */
  dispose(): void;
}

/**
 * One banner placement: an inline adaptive banner 320 wide, up to its row's maximum height. The
 * screen calls setup() and dispose() inside its own initialisation and disposal, in the order it needs.
 */
export function useBannerAd(placement: BannerPlacementName): BannerPlacement {
  const { unitIdSetting, maxHeight, slotHeight, gapBelow } = bannerPlacements[placement];
  const unitId = settings[unitIdSetting];
  const platform = usePlatform();
  const [_isBannerAdReady, setIsBannerAdReady] = useState(false);
  const [_bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const live = useRef<{ ad: BannerAd; disposed: boolean } | null>(null);

  const setup = useCallback(() => {
    const size = platform.ads.inlineAdaptiveBannerSize(320, maxHeight);
    const holder: { ad: BannerAd | null; disposed: boolean } = { ad: null, disposed: false };
    const ad = platform.ads.createBanner(unitId, size, {
      onLoaded: () => {
        if (!holder.disposed) setIsBannerAdReady(true);
      },
      onFailed: () => {
        if (!holder.disposed) setIsBannerAdReady(false);
      },
    });
    holder.ad = ad;
    live.current = holder as { ad: BannerAd; disposed: boolean };
    ad.load();
    setBannerAd(ad);
  }, [platform, unitId, maxHeight]);

  const dispose = useCallback(() => {
    const holder = live.current;
    if (!holder || holder.disposed) return;
    holder.disposed = true;
    holder.ad.dispose();
  }, []);

  return { _bannerAd, _isBannerAdReady, slotHeight, gapBelow, setup, dispose };
}
