import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fontFamilies } from './fontFamilies';

// The component library's theme, in a chunk of its own: only the screens above the welcome screen
// draw with the library, so the splash and the welcome screen never wait for its code. The page-wide
// baseline the library would write (box sizing, body font and colour) stands in index.css.

// The default light theme in the classic Material look. Every control built on the button base takes
// a 48 × 48 finger: one drawn smaller keeps its look and reaches further with an invisible layer.
export const theme = createTheme({
  palette: { mode: 'light' },
  typography: { fontFamily: fontFamilies.default },
  components: {
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&::after': {
            content: '""',
            position: 'absolute',
            top: 'min(0px, calc((100% - 48px) / 2))',
            bottom: 'min(0px, calc((100% - 48px) / 2))',
            left: 'min(0px, calc((100% - 48px) / 2))',
            right: 'min(0px, calc((100% - 48px) / 2))',
          },
        },
      },
    },
    // A list row is a control too: never shorter than a finger.
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
  },
});

/** A page drawn with the component library, under the app's theme. */
export function ThemedPage({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
