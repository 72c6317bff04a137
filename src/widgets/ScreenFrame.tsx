import type { CSSProperties, ReactNode } from 'react';
import { BackBar } from './BackBar';
import { pushedPageStyle } from './pushedPageStyle';

/**
 * A pushed page: its header, its body, and at the foot its banner's slot (`BannerSlot`, there only
 * while the banner is ready). The slot is handed in, so the pages drawn before the component
 * library (the chunk loader's) carry no ad code.
 */
export function ScreenFrame({
  header,
  children,
  banner,
  style,
}: {
  header?: ReactNode;
  children: ReactNode;
  banner?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div style={style ? { ...pushedPageStyle, ...style } : pushedPageStyle}>
      {header}
      {children}
      {banner}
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
