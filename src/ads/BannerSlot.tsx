import { useEffect, useRef } from 'react';
import type { BannerPlacement } from './useBannerAd';

interface Props {
  placement: BannerPlacement;
  /** The slot's height; the banner inside may be lower. */
  height: number;
  /** Space kept under the slot, present and absent with it. */
  gapBelow?: number;
}

/** The banner's slot: present only while the banner is ready, and then exactly `height` high. */
export function BannerSlot({ placement, height, gapBelow = 0 }: Props) {
  const { _bannerAd, _isBannerAdReady } = placement;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!_isBannerAdReady || !_bannerAd || !ref.current) return;
    return _bannerAd.attach(ref.current);
  }, [_bannerAd, _isBannerAdReady]);
  if (!_isBannerAdReady || !_bannerAd) return null;
  return (
    <div
      ref={ref}
      data-banner-slot={_bannerAd.unitId}
      style={{
        height,
        width: '100%',
        flex: 'none',
        marginBottom: gapBelow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    />
  );
}
