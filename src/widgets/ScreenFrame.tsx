import type { CSSProperties, ReactNode } from 'react';
import { BannerSlot } from '../ads/BannerSlot';
import type { BannerPlacement } from '../ads/useBannerAd';
import { BackBar } from './BackBar';
import { pushedPageStyle } from './pushedPageStyle';

/**
 * A pushed page: its header, its body, and at the foot its banner's slot, which is there only while
 * the banner is ready.
 */
export function ScreenFrame({
  header,
  children,
  banner,
  style,
}: {
  header?: ReactNode;
  children: ReactNode;
  banner?: BannerPlacement;
  style?: CSSProperties;
}) {
  return (
    <div style={style ? { ...pushedPageStyle, ...style } : pushedPageStyle}>
      {header}
      {children}
      {banner && <BannerSlot placement={banner} />}
    </div>
  );
}

/**
 * A page's header: its colour runs up under the status bar, its back bar (the arrow, then the
 * page's title and actions) just below it, then whatever the page adds under that row.
 */
export function StatusBarHeader({
  children,
  below,
  style,
  backBarStyle,
}: {
  children: ReactNode;
  below?: ReactNode;
  style?: CSSProperties;
  backBarStyle?: CSSProperties;
}) {
  return (
    <header style={{ flex: 'none', paddingTop: 'var(--safe-top)', ...style }}>
      <BackBar style={backBarStyle}>{children}</BackBar>
      {below}
    </header>
  );
}
