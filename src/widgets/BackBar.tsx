import type { CSSProperties, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/Navigator';

/**
 * A pushed page's top row, 56 high: the usual back arrow in its 56-wide slot, which asks the page's
 * back guard before it pops, then the page's own title and actions.
 */
export function BackBar({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const navigator = useNavigator();
  return (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingRight: 16, ...style }}>
      <div style={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="Back" sx={{ color: '#fff' }} onClick={() => void navigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
      </div>
      {children}
    </div>
  );
}
