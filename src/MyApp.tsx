import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { Navigator, type PageBuilder } from './navigation/Navigator';
import { PlatformContext } from './platform/PlatformContext';
import type { Platform } from './platform/types';
import { SplashScreen } from './screens/SplashScreen';
import { MainScreen } from './screens/lazy';
import { SnackBarHost } from './widgets/SnackBarHost';

// The default light theme in the classic Material look.
const theme = createTheme({ palette: { mode: 'light' } });

/** The app's only named route; no screen navigates by name, but it stays registered. */
export const appRoutes: Readonly<Record<string, PageBuilder>> = {
  '/main': () => <MainScreen />,
};

export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Navigator home={() => <SplashScreen />} routes={appRoutes} />
        <SnackBarHost />
      </ThemeProvider>
    </PlatformContext.Provider>
  );
}
