/*
 * Draws a fixed-height box once the banner has loaded, then hands that box's element to the banner
 * to fill.
 */
import { useEffect, useRef } from 'react';
import type { BannerPlacement } from './useBannerAd';

/** The banner's slot: present only while the banner is ready, and then exactly its slot's height. */
export function BannerSlot({ placement }: { placement: BannerPlacement }) {
  const { _bannerAd, _isBannerAdReady, slotHeight, gapBelow } = placement;
  const ref = useRef<HTMLDivElement>(null);
  // The ready flag must stay a dependency: setup() stores the banner before it loads, so when the
  // div first appears only the flag has changed.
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
        height: slotHeight,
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
