import type { CSSProperties } from 'react';

/** A full pushed page: its top runs up under the status bar, the other system insets are kept clear. */
export const pushedPageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  paddingLeft: 'var(--safe-left)',
  paddingRight: 'var(--safe-right)',
  paddingBottom: 'var(--safe-bottom)',
};
