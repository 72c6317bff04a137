import type { CSSProperties, ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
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
}: {
  header?: ReactNode;
  children: ReactNode;
  banner?: BannerPlacement;
}) {
  return (
    <div style={pushedPageStyle}>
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
  elevation = 0,
  sx,
  backBarStyle,
}: {
  children: ReactNode;
  below?: ReactNode;
  elevation?: number;
  sx?: SxProps<Theme>;
  backBarStyle?: CSSProperties;
}) {
  return (
    <Paper
      component="header"
      square
      elevation={elevation}
      sx={[{ flex: 'none', pt: 'var(--safe-top)' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <BackBar style={backBarStyle}>{children}</BackBar>
      {below}
    </Paper>
  );
}
